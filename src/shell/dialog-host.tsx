// The dialog host, loaded once the first screen is up: its code (MUI's dialog, modal, focus
// trap and transitions) draws nothing until a dialog opens, and every screen that opens one
// imports that code itself. A dialog asked for before the host is there shows once it is.
import { lazy, Suspense, useEffect, useState } from 'react';
import type { DialogHost as Host } from '../platform/ui/dialogs';

const LazyHost = lazy(async () => ({
  default: (await import('../platform/ui/dialogs')).DialogHost,
}));

export function DialogHost(props: Parameters<typeof Host>[0]) {
  // Mounted after the first commit, so that its code is not fetched ahead of the first paint.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return mounted ? (
    <Suspense fallback={null}>
      <LazyHost {...props} />
    </Suspense>
  ) : null;
}

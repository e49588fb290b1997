// The dialog host, loaded once the first screen is up: its code (MUI's dialog, modal, focus
// trap and transitions) draws nothing until a dialog opens, and every screen that opens one
// imports that code itself. A dialog asked for before the host is there shows once it is.
import { useEffect, useState } from 'react';
import type { DialogHost as Host } from '../platform/ui/dialogs';

const RETRY_MS = 2000;

export function DialogHost(props: Parameters<typeof Host>[0]) {
  const [Loaded, setLoaded] = useState<typeof Host | undefined>(undefined);
  // Asked for once the first frame is drawn: the effect itself still runs inside the first
  // commit, and the import's bookkeeping there would hold back the first screen.
  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      import('../platform/ui/dialogs').then(
        (module) => {
          if (live) setLoaded(() => module.DialogHost);
        },
        (error: unknown) => {
          // Without the host no dialog could show: a failed fetch is tried again.
          console.error('Loading the dialog host failed', error);
          if (live) retry = setTimeout(load, RETRY_MS);
        },
      );
    };
    const frame = requestAnimationFrame(() => {
      retry = setTimeout(load, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(retry);
    };
  }, []);
  return Loaded ? <Loaded {...props} /> : null;
}

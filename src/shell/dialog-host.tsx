// The dialog host, loaded once the first screen has settled: its code (MUI's dialog, modal,
// focus trap and transitions) draws nothing until a dialog opens, and every screen that opens
// one imports that code itself. A dialog asked for before the host is there shows once it is.
import { useEffect, useState } from 'react';
import { whenSettled } from '../platform/idle';
import type { DialogHost as Host } from '../ui/dialogs';

const RETRY_MS = 2000;

export function DialogHost(props: Parameters<typeof Host>[0]) {
  const [Loaded, setLoaded] = useState<typeof Host | undefined>(undefined);
  // Fetched any sooner, its files would share the line with the first screen's own code, and
  // on a journal opened at start-up with its list's.
  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      import('../ui/dialogs').then(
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
    void whenSettled().then(() => {
      if (live) load();
    });
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, []);
  return Loaded ? <Loaded {...props} /> : null;
}

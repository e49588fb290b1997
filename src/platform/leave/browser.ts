// The browser's own "leave site?" question, through `beforeunload`. The browser words it and
// asks only after the user has interacted with the page; the app cannot word it differently.
import type { LeaveGuard } from './types';

type UnloadTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export class BrowserLeaveGuard implements LeaveGuard {
  constructor(private readonly target: UnloadTarget = window) {}

  guard(holdsUnsaved: () => boolean) {
    // Asked at the moment of leaving: the screen's state changes without telling anyone.
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!holdsUnsaved()) return;
      event.preventDefault();
      // Engines before the standard's preventDefault ask only when a return value is set.
      event.returnValue = '';
    };
    this.target.addEventListener('beforeunload', onBeforeUnload);
    return () => this.target.removeEventListener('beforeunload', onBeforeUnload);
  }
}

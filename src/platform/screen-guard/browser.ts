// The page's visibility and the cover over its content. One style rule hides every child of
// the body but the lock's element, so MUI's portals (dialogs, menus, toasts) go with the app;
// it is set in the visibility event itself, before the browser takes the app switcher's
// picture. Hidden content is not drawn, not focusable and not in the accessibility tree.
import { LOCK_ELEMENT_ID, type ScreenGuard } from './types';

const COVERED_CLASS = 'app-lock-covered';
const COVER_RULE = `html.${COVERED_CLASS} body > :not(#${LOCK_ELEMENT_ID}) { display: none !important; }`;

export class BrowserScreenGuard implements ScreenGuard {
  constructor(private readonly document: Document = window.document) {}

  isHidden() {
    return this.document.visibilityState === 'hidden';
  }

  listen(listener: (hidden: boolean) => void) {
    const onChange = () => listener(this.isHidden());
    this.document.addEventListener('visibilitychange', onChange);
    return () => this.document.removeEventListener('visibilitychange', onChange);
  }

  cover(on: boolean) {
    if (on && !this.document.getElementById(`${LOCK_ELEMENT_ID}-rule`)) {
      const rule = this.document.createElement('style');
      rule.id = `${LOCK_ELEMENT_ID}-rule`;
      rule.textContent = COVER_RULE;
      this.document.head.append(rule);
    }
    this.document.documentElement.classList.toggle(COVERED_CLASS, on);
  }

  lockElement() {
    let element = this.document.getElementById(LOCK_ELEMENT_ID);
    if (!element) {
      element = this.document.createElement('div');
      element.id = LOCK_ELEMENT_ID;
      this.document.body.append(element);
    }
    return element;
  }

  // A browser has no such flag: covering the content is what a page can do.
  async setSecure(_on: boolean) {}
}

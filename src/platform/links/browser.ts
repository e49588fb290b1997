// Opens web links in a new browsing context that cannot reach back into the app (noopener).
import type { LinkOpener } from './types';

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

export function parseOpenable(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined; // not an absolute address: nothing to open
  }
  return ALLOWED.has(parsed.protocol) ? parsed : undefined;
}

export class BrowserLinkOpener implements LinkOpener {
  constructor(private readonly openWindow: (url: string) => void = defaultOpen) {}

  async canOpen(url: string) {
    return parseOpenable(url) !== undefined;
  }

  async open(url: string) {
    const parsed = parseOpenable(url);
    if (!parsed) throw new Error(`Refusing to open ${url}`);
    this.openWindow(parsed.href);
  }
}

function defaultOpen(url: string) {
  window.open(url, '_blank', 'noopener,noreferrer');
}

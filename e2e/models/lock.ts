// The app lock: its screen (the pad, the device unlock button, the recovery code), the cover
// over a hidden page, the settings rows and pages that set, change and turn it off, and the
// page's visibility, which the test sets (a headless browser keeps every tab visible).
import { expect, type Locator, type Page } from '@playwright/test';

export type LockAfterName = 'immediately' | 'after1Minute' | 'after5Minutes';

export class LockModel {
  readonly screen: Locator;
  readonly cover: Locator;
  readonly status: Locator;
  readonly forgot: Locator;
  readonly recoveryCode: Locator;
  readonly turnOff: Locator;
  readonly deviceUnlock: Locator;
  readonly note: Locator;
  /** The settings row's switch. */
  readonly switch: Locator;
  readonly changeRow: Locator;
  readonly next: Locator;
  readonly shownCode: Locator;
  readonly written: Locator;
  readonly deviceOption: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('lock-screen');
    this.cover = page.getByTestId('lock-cover');
    this.status = page.getByRole('status');
    this.forgot = page.getByRole('button', { name: 'Forgot the passcode?' });
    this.recoveryCode = page.getByRole('textbox', { name: 'Recovery code' });
    this.turnOff = page.getByRole('button', { name: 'Turn off the lock' });
    this.deviceUnlock = page.getByRole('button', { name: "Unlock with this device's screen lock" });
    this.note = page.getByText(/The journal itself is not encrypted on the device/);
    this.switch = page.getByRole('switch', { name: /^App lock/ });
    this.changeRow = page.getByRole('button', { name: /^Change the app lock/ });
    this.next = page.getByRole('button', { name: 'Next', exact: true });
    this.shownCode = page.getByTestId('recovery-code');
    this.written = page.getByRole('button', { name: 'I have written it down' });
    this.deviceOption = page.getByRole('checkbox', {
      name: "Also unlock with this device's screen lock",
    });
  }

  key(digit: string) {
    return this.page.getByRole('button', { name: digit, exact: true });
  }

  async enter(digits: string) {
    for (const digit of digits) await this.key(digit).click();
  }

  /** Sets the page's visibility as the browser would as the app goes to the background. */
  async setHidden(hidden: boolean) {
    await this.page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  /**
   * Stores a lock as the app does (PBKDF2-SHA-256, 600,000 rounds) with `passcode` and the
   * recovery code `recovery`, then reloads into it.
   */
  async seed(passcode: string, recovery: string, lockAfter: LockAfterName = 'immediately') {
    await this.page.evaluate(
      async ({ code, recoveryCode, after }) => {
        const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
        const hash = async (secret: string) => {
          const salt = crypto.getRandomValues(new Uint8Array(16));
          const key = await crypto.subtle.importKey(
            'raw',
            new TextEncoder().encode(secret),
            'PBKDF2',
            false,
            ['deriveBits'],
          );
          const bits = await crypto.subtle.deriveBits(
            { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 600_000 },
            key,
            256,
          );
          return { salt: b64(salt), hash: b64(new Uint8Array(bits)) };
        };
        const pass = await hash(code);
        const rec = await hash(recoveryCode);
        localStorage.setItem(
          'appLock',
          JSON.stringify({
            version: 1,
            iterations: 600_000,
            length: code.length,
            salt: pass.salt,
            hash: pass.hash,
            recoverySalt: rec.salt,
            recoveryHash: rec.hash,
            lockAfter: after,
          }),
        );
      },
      { code: passcode, recoveryCode: recovery, after: lockAfter },
    );
    await this.page.reload();
    await expect(this.screen).toBeVisible();
  }

  stored(key: 'appLock' | 'appLockTries') {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }

  /** Moves the stored time of the last wrong try `ms` into the past. */
  async age(ms: number) {
    await this.page.evaluate((by) => {
      const tries = JSON.parse(localStorage.getItem('appLockTries')!);
      tries.last -= by;
      localStorage.setItem('appLockTries', JSON.stringify(tries));
    }, ms);
  }
}

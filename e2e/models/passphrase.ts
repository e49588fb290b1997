// The passphrase dialogs of the data management screen: the one that protects an export
// (the passphrase asked twice) and the one that opens a protected archive for import.
import type { Locator, Page } from '@playwright/test';

export class PassphraseModel {
  /** The switch that protects the next export. */
  readonly protect: Locator;
  readonly dialog: Locator;
  readonly passphrase: Locator;
  readonly repeat: Locator;
  /** The dialog's "Export" or "Open" button. */
  readonly submit: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.protect = page.getByRole('switch', { name: 'Protect the archive with a passphrase' });
    this.dialog = page.getByRole('dialog');
    this.passphrase = this.dialog.getByLabel('Passphrase', { exact: true });
    this.repeat = this.dialog.getByLabel('Repeat the passphrase');
    this.submit = this.dialog.getByRole('button', { name: /^(Export|Open)$/ });
    this.cancel = this.dialog.getByRole('button', { name: 'Cancel' });
  }

  /** Types `passphrase` (and `repeated` where the dialog asks twice) and submits. */
  async enter(passphrase: string, repeated?: string) {
    await this.passphrase.fill(passphrase);
    if (repeated !== undefined) await this.repeat.fill(repeated);
    await this.submit.click();
  }
}

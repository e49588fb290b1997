import { readFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { ArchiveModel } from './models/archive';
import { PassphraseModel } from './models/passphrase';
import { SettingsModel } from './models/settings';

const PASSPHRASE = 'a long enough passphrase';
const GNU = readFileSync('e2e/fixtures/archives/gnu.tar');

/** The open dialog passes axe, its error text and contrast included. */
async function expectAccessible(page: Page) {
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  expect(violations.map((v) => v.id)).toEqual([]);
}

/** Data management with the journal of the gnu fixture (three entries). */
async function withJournal(page: Page) {
  const archive = new ArchiveModel(page);
  await archive.open();
  await archive.importBytes(GNU);
  expect(await archive.toastTexts()).toEqual(['3 journal entries imported']);
  return { archive, passphrase: new PassphraseModel(page) };
}

async function protectedExport(archive: ArchiveModel, passphrase: PassphraseModel) {
  await passphrase.protect.check();
  await archive.exportButton.click();
  await passphrase.enter(PASSPHRASE, PASSPHRASE);
  expect(await archive.toastTexts()).toEqual(['Export completed']);
  return archive.picked();
}

test('a protected export asks twice, refuses a weak passphrase, and imports again with it', async ({
  page,
}) => {
  const { archive, passphrase } = await withJournal(page);
  await expect(passphrase.protect).not.toBeChecked();
  await passphrase.protect.check();
  await archive.exportButton.click();
  await expect(passphrase.dialog).toContainText('Protect the archive');

  // Refused with its reason; the dialog stays open for another try.
  await passphrase.enter('too short', 'too short');
  await expect(passphrase.dialog).toContainText(
    'A passphrase needs at least 10 characters: a shorter one can be guessed by trying.',
  );
  await passphrase.enter(PASSPHRASE, `${PASSPHRASE}!`);
  await expect(passphrase.dialog).toContainText('The two passphrases are not the same.');
  await passphrase.enter(PASSPHRASE, PASSPHRASE);
  expect(await archive.toastTexts()).toEqual(['Export completed']);
  const sealed = await archive.picked();
  expect(sealed.name).toMatch(/^vertella-journal_\d{12}\.tar\.age$/);
  expect(sealed.bytes.subarray(0, 22).toString('latin1')).toBe('age-encryption.org/v1\n');
  // The passphrase went nowhere but into the archive.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(PASSPHRASE);

  // A plain export is still the default once the switch is off.
  await passphrase.protect.uncheck();
  await archive.exportButton.click();
  expect(await archive.toastTexts()).toEqual(['Export completed']);
  expect((await archive.picked()).name).toMatch(/^vertella-journal_\d{12}\.tar$/);

  await archive.importBytes(sealed.bytes, sealed.name);
  await expect(passphrase.dialog).toContainText('Open the protected archive');
  await expect(passphrase.repeat).toHaveCount(0);
  await passphrase.enter('not the passphrase');
  await expect(passphrase.dialog).toContainText('The passphrase does not open this archive.');
  await passphrase.enter(PASSPHRASE);
  expect(await archive.toastTexts()).toEqual(['3 journal entries imported']);
});

test('cancelling either dialog, or the back button, cancels its run', async ({ page }) => {
  const { archive, passphrase } = await withJournal(page);
  await passphrase.protect.check();
  await archive.exportButton.click();
  await passphrase.cancel.click();
  expect(await archive.toastTexts()).toEqual(['Export canceled']);

  const sealed = await protectedExport(archive, passphrase);
  // The back button closes the dialog as Cancel does, and the page stays.
  await archive.importBytes(sealed.bytes, sealed.name);
  await expect(passphrase.dialog).toBeVisible();
  await page.goBack();
  await expect(passphrase.dialog).toHaveCount(0);
  expect(await archive.toastTexts()).toEqual(['Import canceled']);
  await expect(archive.title).toBeVisible();
});

test('a damaged protected archive says so and stores nothing', async ({ page, browser }) => {
  const { archive, passphrase } = await withJournal(page);
  const sealed = await protectedExport(archive, passphrase);
  // A flipped byte near the end: the entries before it have already been read when it is found.
  const damaged = Buffer.from(sealed.bytes);
  damaged[damaged.length - 40] ^= 1;

  const other = await browser.newContext({ timezoneId: 'Europe/Berlin', locale: 'en-US' });
  try {
    const fresh = new ArchiveModel(await other.newPage());
    await fresh.open();
    await fresh.importBytes(damaged, sealed.name);
    await new PassphraseModel(fresh.page).enter(PASSPHRASE);
    expect(await fresh.toastTexts()).toEqual([
      'Import failed',
      'The archive is damaged: part of it does not pass its check.',
      '0 journal entries imported before the import stopped',
    ]);
    const written = Object.keys(await fresh.storageFiles()).filter(
      (f) => f.startsWith('/documents/media/') || f.startsWith('/documents/temp/import/'),
    );
    expect(written).toEqual([]);
    // The journal is still empty: its export is the two end blocks alone.
    await fresh.exportButton.click();
    expect(await fresh.toastTexts()).toEqual(['Export completed']);
    expect((await fresh.picked()).bytes).toEqual(Buffer.alloc(1024));
  } finally {
    await other.close();
  }
});

for (const theme of ['Light', 'Dark'] as const) {
  test(`the passphrase dialogs in the ${theme.toLowerCase()} theme`, async ({ page }, info) => {
    const settings = new SettingsModel(page);
    const archive = new ArchiveModel(page);
    await archive.prepare();
    await settings.open();
    await settings.chooseTheme(theme);
    await settings.importExport.click();
    const passphrase = new PassphraseModel(page);
    await passphrase.protect.check();
    await page.screenshot({ path: info.outputPath(`screen-${theme}.png`), fullPage: true });
    await archive.exportButton.click();
    await passphrase.passphrase.fill('short');
    await passphrase.repeat.fill('short');
    await passphrase.submit.click();
    await expect(passphrase.dialog).toContainText('at least 10 characters');
    await page.screenshot({ path: info.outputPath(`seal-${theme}.png`) });
    await expectAccessible(page);
    await passphrase.cancel.click();
    expect(await archive.toastTexts()).toEqual(['Export canceled']);

    const sealed = await protectedExport(archive, passphrase);
    await archive.importBytes(sealed.bytes, sealed.name);
    await passphrase.enter('not the passphrase');
    await expect(passphrase.dialog).toContainText('does not open');
    await page.screenshot({ path: info.outputPath(`open-${theme}.png`) });
    await expectAccessible(page);
  });
}

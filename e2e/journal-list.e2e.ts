import { expect, test, type Page } from '@playwright/test';
import { tarOf } from '../src/db/archive/testing';
import { ArchiveModel } from './models/archive';
import { HomeModel } from './models/home';
import { JournalEditorModel, JournalListModel, PHOTOS, storedPhotos } from './models/journal';

/** Three entries made through the app, oldest first; the second one has a photo. */
async function threeEntries(page: Page) {
  const list = new JournalListModel(page);
  await list.open();
  for (const name of ['Dr Ames', 'Dr Bell', 'Dr Cole']) {
    await list.addEntry({ doctorName: name, photos: name === 'Dr Bell' ? [PHOTOS.front] : [] });
  }
  await expect(list.rows).toHaveCount(3);
  for (const [i, name] of ['Dr Ames', 'Dr Bell', 'Dr Cole'].entries()) {
    await expect(list.summary(i)).toHaveText(name);
  }
  return list;
}

const pressed = (list: JournalListModel, i: number) => list.row(i);

test('a long press starts selecting; the last unselected row ends it', async ({ page }) => {
  const list = await threeEntries(page);
  await expect(list.close).toHaveCount(0);
  await list.longPress(0);
  await expect(pressed(list, 0)).toHaveAttribute('aria-pressed', 'true');
  await expect(list.close).toBeVisible();
  await expect(list.deleteSelected).toBeVisible();
  await expect(list.selectAll).toBeVisible();
  await expect(list.add).toHaveCount(0);

  await list.row(1).click();
  await expect(pressed(list, 1)).toHaveAttribute('aria-pressed', 'true');
  await list.row(1).click();
  await list.row(0).click();
  await expect(list.add).toBeVisible();
  await expect(pressed(list, 0)).not.toHaveAttribute('aria-pressed');

  // A long press on a selected row unselects it.
  await list.longPress(2);
  await list.longPress(1);
  await expect(pressed(list, 1)).toHaveAttribute('aria-pressed', 'true');
  await list.longPress(1);
  await expect(pressed(list, 1)).toHaveAttribute('aria-pressed', 'false');
  await list.close.click();
  await expect(list.add).toBeVisible();
  await expect(pressed(list, 2)).not.toHaveAttribute('aria-pressed');
});

test('select all, then cancel, dismiss and delete', async ({ page }) => {
  const list = await threeEntries(page);
  expect(await storedPhotos(page)).toHaveLength(1);

  // A right click selects as a long press does.
  await list.row(1).click({ button: 'right' });
  await expect(pressed(list, 1)).toHaveAttribute('aria-pressed', 'true');
  await list.selectAll.click();
  for (let i = 0; i < 3; i++)
    await expect(pressed(list, i)).toHaveAttribute('aria-pressed', 'true');

  await list.deleteSelected.click();
  await expect(list.deleteDialog).toContainText(
    'This will permanently delete the selected journal entries. This cannot be undone. Are you sure you wish to continue?',
  );
  await expect(list.deleteDialog.getByRole('button')).toHaveText(['Cancel', 'Continue']);
  await list.deleteDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(list.add).toBeVisible();
  await expect(list.rows).toHaveCount(3);

  await list.longPress(0);
  await list.row(2).click();
  await list.deleteSelected.click();
  // Escape goes to the dialog only once it is up; before that it is the page's.
  await expect(list.deleteDialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(list.deleteDialog).toBeHidden();
  await expect(pressed(list, 0)).toHaveAttribute('aria-pressed', 'true');
  await expect(pressed(list, 2)).toHaveAttribute('aria-pressed', 'true');

  await list.deleteSelected.click();
  await list.deleteDialog.getByRole('button', { name: 'Continue' }).click();
  await expect(list.add).toBeVisible();
  await expect(list.rows).toHaveCount(1);
  await expect(list.summary(0)).toHaveText('Dr Bell');

  await list.longPress(0);
  await list.selectAll.click();
  await list.deleteSelected.click();
  await list.deleteDialog.getByRole('button', { name: 'Continue' }).click();
  await expect(list.rows).toHaveCount(0);
  await expect.poll(() => storedPhotos(page)).toEqual([]);
  await list.open();
  await expect(list.rows).toHaveCount(0);
});

test.describe("when the dialog's code cannot be fetched", () => {
  // The page's own requests only, so that the blocked file cannot come from the offline copy.
  test.use({ serviceWorkers: 'block' });

  test('deleting says so, deletes nothing and keeps the selection', async ({ page }) => {
    const list = await threeEntries(page);
    await page.route(/\/assets\/dialogs-[\w-]+\.js$/, (route) => route.abort());
    await list.open();
    await expect(list.rows).toHaveCount(3);
    await list.longPress(0);
    await list.deleteSelected.click();
    await expect(page.getByTestId('toast')).toHaveText('The delete dialog could not be opened');
    await expect(list.deleteDialog).toBeHidden();
    await expect(pressed(list, 0)).toHaveAttribute('aria-pressed', 'true');
    await list.open();
    await expect(list.rows).toHaveCount(3);
  });
});

test('the keyboard can select too', async ({ page }) => {
  const list = await threeEntries(page);
  await list.row(2).focus();
  await page.keyboard.press('ContextMenu');
  await expect(pressed(list, 2)).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Enter');
  await expect(list.add).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Editing journal entry' })).toBeVisible();
});

test('the avatar is the first photo, the camera placeholder without one', async ({ page }) => {
  const list = await threeEntries(page);
  const photo = (i: number) => list.rows.nth(i).locator('.row-avatar canvas');
  const placeholder = (i: number) => list.rows.nth(i).locator('.row-avatar svg');
  await expect(photo(1)).toBeVisible();
  await expect(placeholder(1)).toHaveCount(0);
  for (const i of [0, 2]) {
    await expect(photo(i)).toBeHidden();
    await expect(placeholder(i)).toBeVisible();
  }

  // A first photo whose file is gone leaves the placeholder.
  const [file] = await storedPhotos(page);
  await page.evaluate(async (relative) => {
    let dir = await navigator.storage.getDirectory();
    const parts = ['documents', 'media', 'gallery', ...relative.split('/')];
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    await dir.removeEntry(name);
  }, file);
  await list.open();
  await expect(list.rows).toHaveCount(3);
  await expect(placeholder(1)).toBeVisible();
  await expect(photo(1)).toBeHidden();
});

test('a row lays out its avatar, date and summary line, and its pencil at the right', async ({
  page,
}) => {
  const list = await threeEntries(page);
  const row = list.rows.first();
  const box = async (selector: string) => (await row.locator(selector).boundingBox())!;
  const [card, avatar, title, subtitle, pencil] = await Promise.all(
    ['.row-card', '.row-avatar', '.row-title', '.row-subtitle', '.row-icon'].map(box),
  );
  expect(avatar.x - card.x).toBeCloseTo(16, 0);
  expect(avatar.width).toBeCloseTo(40, 0);
  // The texts start 16 px after the avatar, the line under the date, both up to the pencil.
  expect(title.x - (avatar.x + avatar.width)).toBeCloseTo(16, 0);
  expect(subtitle.x).toBeCloseTo(title.x, 0);
  expect(subtitle.y).toBeGreaterThanOrEqual(title.y + title.height - 1);
  expect(pencil.x - (subtitle.x + subtitle.width)).toBeCloseTo(8, 0);
  expect(card.x + card.width - (pencil.x + pencil.width)).toBeCloseTo(16, 0);
});

test('an empty journal says how to add an entry, until there is one', async ({ page }) => {
  const list = new JournalListModel(page);
  await list.open();
  await expect(list.emptyLine).toBeVisible();
  await expect(list.rows).toHaveCount(0);
  await list.addEntry({ doctorName: 'Dr Ames' });
  await expect(list.rows).toHaveCount(1);
  await expect(list.emptyLine).toHaveCount(0);

  await list.longPress(0);
  await list.deleteSelected.click();
  await list.deleteDialog.getByRole('button', { name: 'Continue' }).click();
  await expect(list.rows).toHaveCount(0);
  await expect(list.emptyLine).toBeVisible();
});

/** An archive holding entry 1 with `doctorName` and `height`. */
/** Records every text a summary line of the list ever shows, from now on. */
async function watchSummaries(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { summaries: string[] }).summaries = seen;
    const note = () => {
      for (const line of document.querySelectorAll('[data-testid="entry-summary"]')) {
        const text = line.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { summaries: string[] }).summaries);
}

test('the list shows only what is stored: never an edit discarded, a saved one at once', async ({
  page,
}) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.add.click();
  await editor.doctorName.fill('Dr Ames');
  await editor.save.click();
  await expect(list.summary(0)).toHaveText('Dr Ames');

  const seen = await watchSummaries(page);
  await list.row(0).click();
  await editor.doctorName.fill('Dr Typed');
  await editor.tab('Measurements').click();
  await editor.back.click();
  await editor.dialogButton('Discard').click();
  await expect(list.add).toBeVisible();
  await expect(list.summary(0)).toHaveText('Dr Ames');
  expect((await seen()).filter((text) => text.includes('Typed'))).toEqual([]);

  await list.row(0).click();
  await expect(editor.doctorName).toHaveValue('Dr Ames');
  await editor.doctorName.fill('Dr Bell');
  await editor.save.click();
  await expect(list.summary(0)).toHaveText('Dr Bell');
  // Once the saved line is there, the old one never comes back.
  const texts = await seen();
  expect(texts.slice(texts.indexOf('Dr Bell'))).toEqual(['Dr Bell']);
});

const archiveOf = (doctorName: string, height: number) =>
  tarOf([
    {
      name: 'entries/1.json',
      content:
        `{"export_version":1.0,"export_identifier":"1","images":[],"entry":{"id":1,` +
        `"date":1700000000000,"notes":null,"doctorName":"${doctorName}","angles":null,` +
        `"rotation":null,"height":${height.toFixed(1)},"isBraced":null}}`,
    },
  ]);

test('on a tablet, an import that changes a shown entry changes its line', async ({
  page,
}, testInfo) => {
  test.skip(
    testInfo.project.name !== 'tablet',
    'Only the tablet keeps the list under the settings',
  );
  const home = new HomeModel(page);
  const list = new JournalListModel(page);
  const archive = new ArchiveModel(page);
  await archive.prepare();
  await home.open();
  await home.tile('Journal').click();
  await expect(list.emptyLine).toBeVisible();

  const importThenBack = async (bytes: Uint8Array) => {
    await home.settings.click();
    await page.getByRole('button', { name: 'Import/Export' }).click();
    await archive.importBytes(bytes);
    expect(await archive.toastTexts()).toEqual(['1 journal entries imported']);
    await archive.back.click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(home.title).toBeVisible();
  };
  await importThenBack(await archiveOf('Dr Ames', 170));
  await expect(list.summary(0)).toHaveText('Dr Ames |  Height: 170.0cm');
  await importThenBack(await archiveOf('Dr Bell', 171.5));
  await expect(list.rows).toHaveCount(1);
  await expect(list.summary(0)).toHaveText('Dr Bell |  Height: 171.5cm');
});

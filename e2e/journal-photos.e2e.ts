import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { ArchiveModel } from './models/archive';
import {
  JournalEditorModel,
  JournalListModel,
  PHOTOS,
  PhotoViewerModel,
  storedPhotos,
} from './models/journal';

/** A stored entry with two photos, opened again on its photo tab. */
async function entryWithTwoPhotos(page: Page) {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.addEntry({ photos: [PHOTOS.front, PHOTOS.back] });
  await expect(list.rows).toHaveCount(1);
  await list.row(0).click();
  await editor.tab('Photos').click();
  await expect(editor.photos).toHaveCount(2);
  return { list, editor, viewer: new PhotoViewerModel(page) };
}

test('a photo removed in the viewer goes when the entry is saved', async ({ page }) => {
  const { list, editor, viewer } = await entryWithTwoPhotos(page);
  const before = await storedPhotos(page);

  await editor.photos.first().click();
  await expect(viewer.image).toBeVisible();
  await viewer.remove.click();
  await expect(viewer.dialog).toContainText(
    'This will permanently delete the selected image. This cannot be undone. Are you sure you wish to continue?',
  );
  await expect(viewer.dialog.getByRole('button')).toHaveText(['Cancel', 'Continue']);
  await viewer.dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(viewer.image).toBeVisible();

  await viewer.remove.click();
  await viewer.dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(editor.photos).toHaveCount(1);
  // Only marked: the file stays until the save.
  expect(await storedPhotos(page)).toEqual(before);

  await editor.save.click();
  await expect(list.rows).toHaveCount(1);
  await expect.poll(() => storedPhotos(page)).toHaveLength(1);
  // The list shows what the store holds: the removed photo (the first, highest id) is gone
  // from the avatar too, which now draws the remaining one.
  await expect(list.rows.nth(0).locator('canvas')).toBeVisible();
  await list.row(0).click();
  await editor.tab('Photos').click();
  await expect(editor.photos).toHaveCount(1);
});

test("discarding brings a removed photo back; the viewer's back arrow changes nothing", async ({
  page,
}) => {
  const { list, editor, viewer } = await entryWithTwoPhotos(page);
  await editor.photos.last().click();
  await viewer.back.click();
  await expect(editor.photos).toHaveCount(2);

  await editor.photos.last().click();
  await viewer.remove.click();
  await viewer.dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(editor.photos).toHaveCount(1);
  await editor.back.click();
  await editor.dialogButton('Discard').click();
  await expect(list.rows).toHaveCount(1);
  expect(await storedPhotos(page)).toHaveLength(2);
  await list.row(0).click();
  await editor.tab('Photos').click();
  await expect(editor.photos).toHaveCount(2);
  await editor.back.click();
  await expect(editor.unsavedDialog).toHaveCount(0);
});

test('a photo added to a stored entry keeps the unsaved edits of the other tabs', async ({
  page,
}) => {
  const { list, editor } = await entryWithTwoPhotos(page);
  await editor.tab('Details').click();
  await editor.doctorName.fill('Dr Cole');
  await editor.tab('Photos').click();
  await editor.takePhoto(PHOTOS.side, 3);
  await editor.tab('Details').click();
  await expect(editor.doctorName).toHaveValue('Dr Cole');
  // Leaving with "Discard" keeps the added photo attached: it was stored when picked.
  await editor.back.click();
  await editor.dialogButton('Discard').click();
  await expect(list.rows).toHaveCount(1);
  await list.row(0).click();
  await expect(editor.doctorName).toHaveValue('');
  await editor.tab('Photos').click();
  await expect(editor.photos).toHaveCount(3);
});

test('a cancelled picker stores nothing', async ({ page }) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.add.click();
  await editor.tab('Photos').click();
  const chooser = page.waitForEvent('filechooser');
  await editor.gallery.click();
  const input = (await chooser).element();
  await input.dispatchEvent('cancel');
  await expect(editor.photos).toHaveCount(0);
  expect(await storedPhotos(page)).toEqual([]);
  await editor.back.click();
  await expect(editor.unsavedDialog).toHaveCount(0);
});

test('the grid has three columns on phones and one per 200 pixels on tablets', async ({
  page,
}, testInfo) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.add.click();
  await editor.tab('Photos').click();
  await editor.pickFromGallery([PHOTOS.front, PHOTOS.back, PHOTOS.side, PHOTOS.front], 4);
  const tops = await page
    .getByRole('list', { name: 'Photos' })
    .getByRole('listitem')
    .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
  const firstRow = tops.filter((top) => top === tops[0]).length;
  expect(firstRow).toBe(testInfo.project.name === 'tablet' ? 4 : 3);
});

test('a pick that runs out of room keeps no copy of the photos it could not add', async ({
  page,
}) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.add.click();
  await editor.tab('Photos').click();
  // Five photos of 1 MB (a small JPEG, padded), with room for one or two.
  const jpeg = readFileSync(PHOTOS.front);
  const photo = Buffer.concat([jpeg, Buffer.alloc((1 << 20) - jpeg.length)]);
  await new ArchiveModel(page).capStorage(2_500_000);
  const chooser = page.waitForEvent('filechooser');
  await editor.gallery.click();
  await (
    await chooser
  ).setFiles(
    [0, 1, 2, 3, 4].map((n) => ({ name: `p${n}.jpg`, mimeType: 'image/jpeg', buffer: photo })),
  );
  await expect(editor.toast).toHaveText('Some photos could not be added.');
  // Every file left in the photo directory is a photo the entry shows, once the grid has
  // been read again after the pick.
  await expect
    .poll(async () => (await storedPhotos(page)).length - (await editor.photos.count()))
    .toBe(0);
  expect(await editor.photos.count()).toBeLessThan(5);
});

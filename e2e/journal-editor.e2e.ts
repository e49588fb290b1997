/*
 * Drives the journal's list and its entry editor in a browser, from filling in every field to
 * saves and deletions that are refused. Each test opens the list, enters the editor through the
 * add button or a stored row, and reads the outcome back from the rows, the reopened fields or the
 * stored photo files. The tests share no data: Playwright gives each one a fresh browser context,
 * so the list starts empty. Init scripts and dialog handlers have to be in place before the list
 * is first opened, and a storage quota is attached before it is filled and freed before the retry.
 */
import { expect, test } from '@playwright/test';
import {
  JournalEditorModel,
  JournalListModel,
  PHOTOS,
  PhotoViewerModel,
  StorageQuota,
  storedPhotos,
  todayText,
} from './models/journal';

/** The summary as drawn, blanks and all (Playwright's text checks fold them). */
const summaryOf = (list: JournalListModel, index: number) =>
  expect.poll(() => list.summary(index).evaluate((e) => e.textContent));

test('creates an entry with every field and photos, and lists it with its summary', async ({
  page,
}) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await expect(list.rows).toHaveCount(0);

  await list.add.click();
  await expect(editor.title).toHaveText('New journal entry');
  await expect(editor.date).toHaveValue(todayText());
  // Dates read day/month/year, so characters 3 and 4 are the month: 17/06/2024 gives 06. The
  // picker is only told a year and a day, so today's month has to carry over into the expected
  // date.
  const month = todayText().slice(3, 5);
  await editor.date.click();
  await editor.picker.chooseYear(2024);
  await editor.picker.day(5).click();
  await editor.picker.ok.click();
  await expect(editor.picker.dialog).toBeHidden();
  await expect(editor.date).toHaveValue(`05/${month}/2024`);
  await editor.doctorName.fill('Dr Lee');
  await editor.notes.fill('Back pain\nafter school');

  await editor.tab('Measurements').click();
  // The first curve takes the focus when its tab opens, which is why the next line can type
  // without a click. Typing before the focus has arrived would lose the digits.
  await expect(editor.curve(1)).toBeFocused();
  await page.keyboard.type('12.5');
  await editor.addCurve.click();
  await editor.curve(2).click();
  await page.keyboard.type('30');
  await editor.brace.check();
  await editor.rotation.click();
  await page.keyboard.type('7');
  await editor.height.click();
  await page.keyboard.type('170');
  await expect(page.getByText('cm', { exact: true })).toBeVisible();

  await editor.tab('Photos').click();
  await expect(editor.photos).toHaveCount(0);
  await editor.pickFromGallery([PHOTOS.front, PHOTOS.back], 2);
  await editor.takePhoto(PHOTOS.side, 3);
  const files = await storedPhotos(page);
  expect(files).toHaveLength(3);
  // The number in the file name is the photo's place in the gallery pick, counted from 0, and the
  // name after it ends at ten characters. Filtering by pattern keeps the check independent of the
  // order in which the files are listed.
  expect(files.filter((f) => /-0-spine-fron\.jpg$/.test(f))).toHaveLength(1);
  expect(files.filter((f) => /-1-spine-back\.jpg$/.test(f))).toHaveLength(1);

  await editor.save.click();
  await expect(list.rows).toHaveCount(1);
  await expect(list.date(0)).toHaveText(`05/${month}/2024`);
  // The line break in the notes becomes a blank and each number gets one decimal, so 7 reads 7.0°.
  // The double blanks before the labels are part of the text. The brace and the photos are set on
  // this entry but do not appear here.
  const summary =
    'Dr Lee | Back pain after school |  Angles: 12.5°, 30.0° |  Rotation: 7.0° |  Height: 170.0cm';
  await summaryOf(list, 0).toBe(summary);
  await expect(list.rows.nth(0).locator('canvas')).toBeVisible();

  // Everything survives a reload.
  await list.open();
  await summaryOf(list, 0).toBe(summary);
  await list.row(0).click();
  await expect(editor.title).toHaveText('Editing journal entry');
  await expect(editor.doctorName).toHaveValue('Dr Lee');
  await expect(editor.notes).toHaveValue('Back pain\nafter school');
  await editor.tab('Measurements').click();
  // Numbers come back with one decimal whatever was typed: 30 returns as 30.0.
  await expect(editor.curve(1)).toHaveValue('12.5');
  await expect(editor.curve(2)).toHaveValue('30.0');
  await expect(editor.brace).toBeChecked();
  await expect(editor.rotation).toHaveValue('7.0');
  await expect(editor.height).toHaveValue('170.0');
  await editor.tab('Photos').click();
  await expect(editor.photos).toHaveCount(3);
  await editor.back.click();
  // Looking through the tabs of this stored entry is no change, although merely showing the curves
  // of a new entry is one.
  await expect(editor.unsavedDialog).toHaveCount(0);
  await expect(list.rows).toHaveCount(1);
});

test('discarding edits of a stored entry keeps what was stored', async ({ page }) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.addEntry({ doctorName: 'Dr Ames' });
  await list.row(0).click();
  await editor.doctorName.fill('Dr Bell');
  await editor.back.click();
  await expect(editor.unsavedDialog).toContainText(
    "You've made changes to this journal entry since it was last saved. Would you like to save your changes?",
  );
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // labels.
  await expect(editor.unsavedDialog.getByRole('button')).toHaveText(['Discard', 'Save and exit']);
  await editor.dialogButton('Discard').click();
  await summaryOf(list, 0).toBe('Dr Ames');
  // Opened again because the row alone would not show whether the editor still held the discarded
  // text.
  await list.row(0).click();
  await expect(editor.doctorName).toHaveValue('Dr Ames');
});

test('the guard runs on browser back, stays when dismissed, and saves on request', async ({
  page,
}) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.addEntry({ doctorName: 'Dr Ames' });
  await list.row(0).click();
  await editor.notes.fill('Follow-up in May');

  // The step back must be caught while the editor stays in place, or the edit would be gone before
  // the question could be answered.
  await page.goBack();
  await expect(editor.unsavedDialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(editor.unsavedDialog).toBeHidden();
  await expect(editor.notes).toHaveValue('Follow-up in May');

  // A second browser back asks again; tapping outside the dialog dismisses it too.
  await page.goBack();
  await expect(editor.unsavedDialog).toBeVisible();
  // A point in the corner of the viewport, away from the dialog. The editor's title is checked
  // afterwards because the tap must dismiss the question without also leaving the editor.
  await page.mouse.click(5, 5);
  await expect(editor.unsavedDialog).toBeHidden();
  await expect(editor.title).toHaveText('Editing journal entry');

  await editor.back.click();
  await editor.dialogButton('Save and exit').click();
  await summaryOf(list, 0).toBe('Dr Ames | Follow-up in May');
});

test('an untouched new entry leaves at once; one whose curves were shown asks', async ({
  page,
}) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.add.click();
  await editor.back.click();
  await expect(list.add).toBeVisible();
  await expect(editor.unsavedDialog).toHaveCount(0);

  await list.add.click();
  // Nothing is typed here: showing this tab is enough to make a new entry count as changed.
  // Returning to Details before leaving shows that the change outlasts the tab.
  await editor.tab('Measurements').click();
  await expect(editor.curve(1)).toBeVisible();
  await editor.tab('Details').click();
  await editor.back.click();
  await expect(editor.unsavedDialog).toBeVisible();
  await editor.dialogButton('Discard').click();
  await expect(list.rows).toHaveCount(0);

  // The save button stores even an untouched entry.
  await list.add.click();
  await editor.save.click();
  await expect(list.rows).toHaveCount(1);
  await expect(list.date(0)).toHaveText(todayText());
  await summaryOf(list, 0).toBe('');
});

test('the tabs swipe sideways, and a tab tap closes the keyboard', async ({ page }) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.add.click();
  await editor.doctorName.click();
  await editor.tab('Photos').click();
  await expect(editor.camera).toBeVisible();
  // No focused text field stands for a closed keyboard, since the on-screen keyboard itself cannot
  // be seen from the page.
  await expect(page.locator('input:focus, textarea:focus')).toHaveCount(0);
  // Jumping over the curves did not show them, so the new entry is still untouched.
  await editor.back.click();
  await expect(list.add).toBeVisible();

  await list.add.click();
  const curvesHeading = page.locator('h2', { hasText: 'Scoliosis Angle' });
  // Across more than half the page, so that a slow drag still turns it.
  const swipe = async (direction: -1 | 1, whileDragging?: () => Promise<void>) => {
    const box = (await page.getByRole('tabpanel').first().boundingBox())!;
    const dx = direction * box.width * 0.6;
    const y = box.y + 400;
    const x = box.x + box.width * (direction < 0 ? 0.8 : 0.2);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small moves make a drag the page can follow; a single jump would give it no course to
    // track.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
    await whileDragging?.();
    await page.mouse.up();
  };
  // The page dragged into view is there while the finger moves it.
  await swipe(-1, () => expect(curvesHeading).toBeAttached());
  await expect(editor.tab('Measurements')).toHaveAttribute('aria-selected', 'true');
  await expect(editor.curve(1)).toBeVisible();
  await swipe(1);
  await expect(editor.tab('Details')).toHaveAttribute('aria-selected', 'true');
  await expect(editor.doctorName).toBeVisible();
  await editor.back.click();
  // This time the curves were passed on the way, so the new entry counts as changed, unlike after
  // the direct jump to Photos above.
  await expect(editor.unsavedDialog).toBeVisible();
});

test('a new entry discarded after picking a photo leaves no file and no row', async ({ page }) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.add.click();
  await editor.tab('Photos').click();
  await editor.pickFromGallery([PHOTOS.front], 1);
  // The file is written as soon as the photo is picked, before any save, so discarding has to
  // remove it again.
  expect(await storedPhotos(page)).toHaveLength(1);
  await editor.back.click();
  await editor.dialogButton('Discard').click();
  await expect(list.rows).toHaveCount(0);
  // Polled because the file may still be on its way out when the list is already showing.
  await expect.poll(() => storedPhotos(page)).toEqual([]);
  await list.open();
  await expect(list.rows).toHaveCount(0);
});

test('the numeric fields take digits and one point within the limits', async ({ page }) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.add.click();
  await editor.tab('Measurements').click();
  const curve = editor.curve(1);
  await expect(curve).toBeFocused();
  await expect(curve).toHaveAttribute('inputmode', 'decimal');

  // 361 would pass the limit, so its last digit is refused and 36 stays. The 0 typed next gives
  // 360, which is accepted: the limit itself is allowed.
  await page.keyboard.type('361');
  await expect(curve).toHaveValue('36');
  await page.keyboard.type('0');
  await expect(curve).toHaveValue('360');
  await curve.fill('');
  // Three decimals are the most the field takes, so the 6 is dropped.
  await page.keyboard.type('12.1256');
  await expect(curve).toHaveValue('12.125');
  await page.keyboard.type('a-');
  await expect(curve).toHaveValue('12.125');

  // A refused edit leaves the caret where it was.
  await curve.fill('12');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('x');
  // The caret stands between 1 and 2, and the refused x must not move it. The 9 then gives 192,
  // the point goes in after the 9 to make 19.2, and the 7 follows it: 19.72. A caret thrown to the
  // end would give 129 at the first step.
  await page.keyboard.type('9');
  await expect(curve).toHaveValue('192');
  await page.keyboard.type('.');
  await page.keyboard.type('7');
  await expect(curve).toHaveValue('19.72');
  await curve.fill('360');
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  // After the 3 a 5 would make 3560, above the limit, so it is refused. A point at the same place
  // makes 3.60, which is within it.
  await page.keyboard.type('5');
  await expect(curve).toHaveValue('360');
  await page.keyboard.type('.');
  await expect(curve).toHaveValue('3.60');

  for (const field of [editor.rotation, editor.height]) {
    await field.click();
    // A point needs a digit before it, whether it is typed alone or arrives with the rest of the
    // value, as .5 does. 0.5 is accepted.
    await page.keyboard.type('.');
    await expect(field).toHaveValue('');
    await field.fill('.5');
    await expect(field).toHaveValue('');
    await field.fill('0.5');
    await expect(field).toHaveValue('0.5');
  }
});

test('curves: the empty first row, removal renumbers, five at most', async ({ page }) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.add.click();
  await editor.tab('Measurements').click();
  await expect(editor.curve(1)).toHaveValue('');
  // With no curve in the list there is nothing to remove, although an empty row is drawn.
  await expect(page.getByRole('button', { name: 'Remove curve entry' })).toHaveCount(0);

  // The first tap turns the empty list into one absent curve, still the single row.
  await editor.addCurve.click();
  await expect(editor.curve(2)).toHaveCount(0);
  await editor.addCurve.click();
  await editor.addCurve.click();
  await editor.curve(3).click();
  await page.keyboard.type('33');
  // Taps two and three brought the rows to three. Removing the second moves 33 from row 3 to row
  // 2, which shows that the values shift along with the numbers.
  await editor.removeCurve(2).click();
  await expect(editor.curve(3)).toHaveCount(0);
  await expect(editor.curve(2)).toHaveValue('33.0');

  // Two rows are left, so three taps reach the limit of five without a message. Only the tap after
  // that is refused.
  for (let i = 0; i < 3; i++) await editor.addCurve.click();
  await expect(editor.curve(5)).toBeVisible();
  await expect(editor.snackbar).toHaveCount(0);
  await editor.addCurve.click();
  await expect(editor.snackbar).toHaveText('Maximum number of values have already been added');
  // Wholly on screen and centred, not carried off by the swiping tab track.
  const { width, height } = page.viewportSize()!;
  const box = (await editor.snackbar.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
  await expect(editor.snackbar).toBeInViewport({ ratio: 1 });
  await expect(editor.curve(6)).toHaveCount(0);
  // The message has to go by itself; nothing in the test dismisses it.
  await expect(editor.snackbar).toBeHidden({ timeout: 6000 });
});

test('the date picker offers whole days from 1 January 2000 to today', async ({ page }) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  const { picker } = editor;
  await list.open();
  await list.add.click();
  const today = todayText();
  const [day, month, year] = today.split('/').map(Number);

  await editor.date.click();
  await expect(picker.nextMonth).toBeDisabled();
  // JavaScript counts months from 0, so the 1-based month points at the following one, and day 0
  // of that is the last day of the month wanted: month 6 of 2024 gives 30 June.
  const daysInMonth = new Date(year, month, 0).getDate();
  // On the last day of a month there is no next day in the grid to check.
  if (day < daysInMonth) await expect(picker.day(day + 1)).toBeDisabled();
  await picker.toYears.click();
  await expect(picker.years.first()).toHaveText('2000');
  await expect(picker.years.last()).toHaveText(String(year));
  await picker.dialog.getByRole('radio', { name: '2000' }).click();
  // Steps back from today's month to January 2000. With m at 6 the click leads to May, which is
  // index 4, hence m - 2. Waiting for each heading keeps the clicks from outrunning the grid. In
  // January the loop does not run at all.
  for (let m = month; m > 1; m--) {
    await picker.previousMonth.click();
    await expect(picker.dialog.getByRole('grid')).toHaveAccessibleName(
      new Date(2000, m - 2, 1).toLocaleString('en-US', { month: 'long', year: 'numeric' }),
    );
  }
  await expect(picker.previousMonth).toBeDisabled();
  await picker.cancel.click();
  await expect(editor.date).toHaveValue(today);

  // The back button closes the picker without an answer, and only the picker.
  await editor.date.click();
  await picker.day(1).click();
  await page.goBack();
  await expect(picker.dialog).toBeHidden();
  await expect(editor.date).toHaveValue(today);
  await expect(editor.title).toHaveText('New journal entry');

  // Keeping today and confirming moves the entry to today's midnight: a change.
  await editor.date.click();
  await picker.ok.click();
  await expect(editor.date).toHaveValue(today);
  await editor.back.click();
  await expect(editor.unsavedDialog).toBeVisible();
});

test('with storage full a save keeps the editor open with every edit, and saves once space is back', async ({
  page,
}) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  const viewer = new PhotoViewerModel(page);
  await list.open();
  await list.addEntry({ doctorName: 'Dr Ames', photos: [PHOTOS.front, PHOTOS.back] });
  await summaryOf(list, 0).toBe('Dr Ames');
  // The names are noted while both photos are stored, to compare with after the failed save.
  const photos = await storedPhotos(page);

  await list.row(0).click();
  await editor.doctorName.fill('Dr Bell');
  await editor.notes.fill('Follow-up in May');
  await editor.tab('Photos').click();
  await editor.photos.first().click();
  await viewer.remove.click();
  await viewer.dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(editor.photos).toHaveCount(1);

  const quota = await StorageQuota.attach(page);
  await quota.fill();
  await editor.save.click();
  await expect(editor.toast).toHaveText('The journal entry could not be saved.');
  await expect(editor.title).toHaveText('Editing journal entry');
  await expect(editor.save).toBeEnabled();
  await expect(editor.photos).toHaveCount(1);
  // Removing a photo in the editor touches only the open entry. Its file must outlast the failed
  // save, because the stored entry still refers to it.
  expect(await storedPhotos(page)).toEqual(photos);
  await editor.tab('Details').click();
  await expect(editor.doctorName).toHaveValue('Dr Bell');
  await expect(editor.notes).toHaveValue('Follow-up in May');

  await quota.free();
  await editor.save.click();
  await summaryOf(list, 0).toBe('Dr Bell | Follow-up in May');
  // Only the save that succeeds deletes the removed photo's file, which brings the two files down
  // to one.
  await expect.poll(() => storedPhotos(page)).toHaveLength(1);
  await list.open();
  await summaryOf(list, 0).toBe('Dr Bell | Follow-up in May');
});

test('with storage full discarding a new entry keeps it and its photo until it can', async ({
  page,
}) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.add.click();
  await editor.doctorName.fill('Dr Lee');
  await editor.tab('Photos').click();
  await editor.pickFromGallery([PHOTOS.front], 1);
  const quota = await StorageQuota.attach(page);
  await quota.fill();
  await editor.back.click();
  await editor.dialogButton('Discard').click();
  // Discarding a new entry also needs to write to storage, so it can fail as a save does. The
  // editor then stays open with the photo, and the same dialog can be used again once there is
  // space.
  await expect(editor.toast).toHaveText('The journal entry could not be deleted.');
  await expect(editor.title).toHaveText('New journal entry');
  await expect(editor.photos).toHaveCount(1);
  expect(await storedPhotos(page)).toHaveLength(1);

  await quota.free();
  await editor.back.click();
  await editor.dialogButton('Discard').click();
  await expect(list.rows).toHaveCount(0);
  await expect.poll(() => storedPhotos(page)).toEqual([]);
});

test('a double tap on Save saves once and closes the editor once', async ({ page }) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.add.click();
  await editor.doctorName.fill('Dr Lee');
  // Both clicks arrive before the test checks anything. A second insert would show as another row,
  // and a refused one as a toast, so both are ruled out below.
  await editor.save.dblclick();
  await expect(list.rows).toHaveCount(1);
  await summaryOf(list, 0).toBe('Dr Lee');
  await expect(editor.toast).toHaveCount(0);
});

test('a refused "Save and exit" stays in the editor; discarding then keeps the stored entry', async ({
  page,
}) => {
  // Two entries made in the same millisecond share an id: the second insert is refused.
  await page.addInitScript(() => {
    // Only Date.now is fixed; new Date() without arguments still reads the real clock. The script
    // runs before the app's own code on each load, so it has to be added before the list is
    // opened.
    Date.now = () => 1_700_000_000_000;
  });
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.addEntry({ doctorName: 'Dr Ames' });
  await list.add.click();
  await editor.doctorName.fill('Dr Bell');
  await editor.back.click();
  await editor.dialogButton('Save and exit').click();
  await expect(editor.toast).toHaveText('The journal entry could not be saved.');
  await expect(editor.title).toHaveText('New journal entry');
  await expect(editor.doctorName).toHaveValue('Dr Bell');

  await editor.back.click();
  await editor.dialogButton('Discard').click();
  // The draft and the stored entry share an id, so a discard that deleted by id alone would take
  // Dr Ames away too.
  await expect(list.rows).toHaveCount(1);
  await summaryOf(list, 0).toBe('Dr Ames');
});

test("reloading or closing the page with unsaved changes asks the browser's question", async ({
  page,
}) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  const asked: string[] = [];
  // Once a dialog listener is registered Playwright no longer dismisses dialogs itself, so each
  // one has to be answered here or the page hangs. The type is pushed before the length is read,
  // so the first dialog sees 1 and is dismissed, and later ones are accepted.
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    // Closing is refused, so the page stays; a reload is let through.
    void (asked.length === 1 ? dialog.dismiss() : dialog.accept());
  });
  await list.open();
  await list.add.click();
  // Typed, not filled: Chromium asks only on a page the user has interacted with.
  await editor.doctorName.click();
  await page.keyboard.type('Dr Lee');

  // With runBeforeUnload the call does not wait for the page to close, so the question is polled
  // for before the page is checked to be still open.
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => asked).toEqual(['beforeunload']);
  expect(page.isClosed()).toBe(false);
  await expect(editor.doctorName).toHaveValue('Dr Lee');

  await page.reload();
  expect(asked).toEqual(['beforeunload', 'beforeunload']);
  // Let through: the app starts afresh, and the entry left unsaved is not there.
  await list.open();
  await expect(list.rows).toHaveCount(0);

  // Nothing unsaved: no question.
  await list.add.click();
  await editor.doctorName.click();
  await page.keyboard.type('Dr Ames');
  await editor.save.click();
  await expect(list.rows).toHaveCount(1);
  await page.reload();
  // The count is still two after the third attempt to leave: the saved entry raised no further
  // question.
  expect(asked).toHaveLength(2);
});

// Measuring the chest rotation with the phone: the button where the device reports its
// orientation, the live and highest readings from tilts set through the DevTools protocol,
// the zero, and what "Use", "Cancel" and back do to the entry. Time on the page is the test's
// own clock, so that "held for half a second" does not hang on the machine's speed.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { JournalEditorModel, JournalListModel } from './models/journal';
import { MeasureRotationModel, PhoneTilt } from './models/scoliometer';

const MEASURE = 'Measure with this phone';

/** Opens a new entry's measurements tab on a phone that lies flat. */
async function openMeasurements(page: Page) {
  const tilt = await PhoneTilt.attach(page);
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await tilt.set(0.5);
  await list.add.click();
  await editor.tab('Measurements').click();
  return { tilt, list, editor };
}

/** Opens the page with the page's clock stopped at `time`; it moves only as the test says. */
async function openPage(page: Page, time = new Date('2026-03-14T10:00:00+01:00')) {
  await page.clock.install({ time });
  await page.clock.pauseAt(time.getTime() + 1000);
  await page.getByRole('button', { name: MEASURE }).click();
  const measure = new MeasureRotationModel(page);
  await expect(measure.title).toBeVisible();
  return measure;
}

test('a sequence of tilts gives the live and the highest reading, and Use fills the field', async ({
  page,
}) => {
  const { tilt, editor } = await openMeasurements(page);
  const measure = await openPage(page);
  await expect(measure.drawing).toBeVisible();
  await expect(measure.use).toBeDisabled();

  // Each row: a tilt (beta, gamma), how long it is held, then the live and highest shown.
  const steps: [number, number, number, string, string][] = [
    [-7, 0, 600, '7.0° left', 'Highest: 7.0° left'],
    // A shake of 100 ms moves the live reading but not the highest.
    [25, 0, 100, '3.5° right', 'Highest: 7.0° left'],
    [-7.2, 0, 1000, '7.0° left', 'Highest: 7.0° left'],
    // Further down the back it slopes along the spine (gamma): the tilt across still counts.
    [7.4, 30, 900, '7.5° right', 'Highest: 7.5° right'],
    [2, 0, 1000, '2.0° right', 'Highest: 7.5° right'],
    [88, 0, 300, 'Lay the phone flat across the back', 'Highest: 7.5° right'],
  ];
  for (const [beta, gamma, ms, live, highest] of steps) {
    await tilt.set(beta, gamma);
    await page.clock.runFor(ms);
    await expect(measure.live).toHaveText(live);
    await expect(measure.highest).toHaveText(highest);
  }

  await measure.startAgain.click();
  await expect(measure.highest).toHaveText('Highest: none yet');
  await tilt.set(4.5);
  await page.clock.runFor(600);
  await tilt.set(7.5);
  await page.clock.runFor(900);
  await expect(measure.highest).toHaveText('Highest: 7.5° right');

  await measure.use.click();
  await page.clock.resume();
  await expect(measure.title).toBeHidden();
  await expect(editor.rotation).toHaveValue('7.5');
  // The entry has changed and is not saved: leaving asks.
  await editor.back.click();
  await expect(editor.unsavedDialog).toBeVisible();
});

test('the zero is measured on a table, remembered on the device, and taken off', async ({
  page,
}) => {
  const { tilt } = await openMeasurements(page);
  let measure = await openPage(page);
  await expect(measure.zeroStatus).toHaveText('No zero set on this phone yet.');

  // Not flat: nothing is stored.
  await tilt.set(8);
  await measure.setZero.click();
  await page.clock.runFor(1100);
  await expect(measure.zeroStatus).toContainText('more than 5° from level');

  await tilt.set(1.5);
  await measure.setZero.click();
  await expect(measure.zeroStatus).toHaveText('Keep the phone still…');
  await page.clock.runFor(1100);
  await expect(measure.zeroStatus).toHaveText('Zero set on Mar 14, 2026');
  await page.clock.runFor(200);
  await expect(measure.live).toHaveText('0.0°');

  await tilt.set(9);
  await page.clock.runFor(600);
  await expect(measure.live).toHaveText('7.5° right');
  await tilt.set(0);
  await page.clock.runFor(600);
  await expect(measure.live).toHaveText('1.5° left');

  await page.clock.resume();
  await page.reload();
  const list = new JournalListModel(page);
  await list.open();
  await list.add.click();
  await new JournalEditorModel(page).tab('Measurements').click();
  await page.getByRole('button', { name: MEASURE }).click();
  measure = new MeasureRotationModel(page);
  await expect(measure.zeroStatus).toHaveText('Zero set on Mar 14, 2026');
  await tilt.set(3);
  await expect(measure.live).toHaveText('1.5° right');
});

for (const leave of ['Cancel', 'Back'] as const) {
  test(`${leave} leaves the entry as it was`, async ({ page }) => {
    const { tilt, list, editor } = await openMeasurements(page);
    await editor.rotation.fill('3');
    await editor.save.click();
    await expect(list.rows).toHaveCount(1);
    await list.row(0).click();
    await editor.tab('Measurements').click();
    await expect(editor.rotation).toHaveValue('3.0');

    const measure = await openPage(page);
    await tilt.set(12);
    await page.clock.runFor(600);
    await expect(measure.use).toHaveText('Use 12.0°');
    await (leave === 'Cancel' ? measure.cancel : measure.back).click();
    await page.clock.resume();
    await expect(measure.title).toBeHidden();
    await expect(editor.rotation).toHaveValue('3.0');
    // Unchanged: leaving the editor asks nothing.
    await editor.back.click();
    await expect(list.rows).toHaveCount(1);
    await expect(editor.unsavedDialog).toBeHidden();
  });
}

test('a refused motion permission is told, and no page opens', async ({ page }) => {
  await page.addInitScript(() => {
    (
      DeviceOrientationEvent as unknown as { requestPermission: () => Promise<string> }
    ).requestPermission = async () => 'denied';
  });
  const { editor } = await openMeasurements(page);
  await page.getByRole('button', { name: MEASURE }).click();
  await expect(editor.toast).toHaveText('This phone did not allow the app to read its tilt.');
  await expect(new MeasureRotationModel(page).title).toHaveCount(0);
});

test('a device that reports no orientation shows no button', async ({ page }) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.open();
  await list.add.click();
  await editor.tab('Measurements').click();
  await expect(editor.rotation).toBeVisible();
  // The device's answer (one event with no angles, or none at all) comes within 1.5 s.
  await page.waitForTimeout(2000);
  await expect(page.getByRole('button', { name: MEASURE })).toHaveCount(0);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the page passes axe in the ${theme} theme`, async ({ page }) => {
    await page.addInitScript((t) => localStorage.setItem('darkMode', t), theme);
    const { tilt } = await openMeasurements(page);
    await expect(page.locator('#app')).toHaveAttribute('data-theme', theme);
    const measure = await openPage(page);
    await tilt.set(-6);
    await page.clock.runFor(600);
    await expect(measure.highest).toHaveText('Highest: 6.0° left');
    await page.clock.resume();
    await page.waitForTimeout(300);
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => ({ rule: v.id, targets: v.nodes.map((n) => n.target) }))).toEqual(
      [],
    );
  });
}

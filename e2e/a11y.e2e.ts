// Every screen, in both themes, on the phone and the tablet viewport, passes axe-core.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { HomeModel } from './models/home';
import { JournalEditorModel, JournalListModel, PHOTOS, PhotoViewerModel } from './models/journal';
import { SettingsModel } from './models/settings';

async function checkAxe(page: Page, screen: string) {
  // Let the theme change and the page transitions settle before reading colours.
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const summary = violations.map((v) => ({
    screen,
    rule: v.id,
    targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
  }));
  expect.soft(summary).toEqual([]);
}

for (const theme of ['light', 'dark'] as const) {
  test(`every screen passes axe in the ${theme} theme`, async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    const tablet = testInfo.project.name === 'tablet';
    await page.addInitScript((t) => localStorage.setItem('darkMode', t), theme);
    const home = new HomeModel(page);
    await home.open();
    await expect(page.locator('#app')).toHaveAttribute('data-theme', theme);
    await checkAxe(page, 'dashboard');

    const list = new JournalListModel(page);
    const editor = new JournalEditorModel(page);
    await list.open();
    await checkAxe(page, 'journal list, empty');
    await list.add.click();
    await editor.doctorName.fill('Dr Lee');
    await editor.notes.fill('Check-up');
    await checkAxe(page, 'editor, details');
    await editor.tab('Measurements').click();
    await editor.curve(1).fill('12.5');
    await editor.rotation.fill('5');
    await editor.height.fill('160');
    await checkAxe(page, 'editor, measurements');
    for (let i = 0; i < 5; i++) await editor.addCurve.click();
    await expect(editor.snackbar).toBeVisible();
    await checkAxe(page, 'editor, measurements, curve limit');
    await editor.tab('Photos').click();
    await editor.pickFromGallery([PHOTOS.front], 1);
    await checkAxe(page, 'editor, photos');
    await editor.photos.first().click();
    const viewer = new PhotoViewerModel(page);
    await expect(viewer.remove).toBeVisible();
    await checkAxe(page, 'photo viewer');
    await viewer.back.click();
    await editor.back.click();
    await expect(editor.unsavedDialog).toBeVisible();
    await checkAxe(page, 'unsaved changes dialog');
    await editor.dialogButton('Save and exit').click();
    await expect(list.rows).toHaveCount(1);
    await checkAxe(page, 'journal list, one entry');

    await home.open();
    await expect(page.getByTestId('export-reminder')).toBeVisible();
    await checkAxe(page, 'dashboard, export reminder');
    if (tablet) await home.tile('Track').click();
    else await home.card('Track').click();
    await expect(page.getByText(/Once you've recorded some more/).first()).toBeVisible();
    await checkAxe(page, 'track');

    await home.open();
    if (tablet) await home.tile('Learn').click();
    else await home.card('Learn').click();
    await expect(page.getByRole('tab', { name: 'What is Scoliosis?' })).toBeVisible();
    await expect(page.getByRole('article').first()).toBeVisible();
    await checkAxe(page, 'learn');

    const settings = new SettingsModel(page);
    await settings.open();
    await checkAxe(page, 'settings');
    await settings.importExport.click();
    await expect(page.getByRole('heading', { name: 'Data management' })).toBeVisible();
    await checkAxe(page, 'data management');
  });
}

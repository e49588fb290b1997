// The app lock in Chromium: off by default, set in the settings, standing at start-up with
// nothing of the journal behind it, covering a hidden page and locking after the chosen time,
// wrong tries that wait longer across reloads, the recovery code, the device's screen lock
// through a virtual authenticator, and the lock turned off only with the passcode.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { HomeModel } from './models/home';
import { JournalListModel } from './models/journal';
import { LockModel, type LockAfterName } from './models/lock';
import { SettingsModel } from './models/settings';

const PASSCODE = '135790';
const RECOVERY = '7KQ2-M9XD-1B4F-ZR8W-3HPC';

/** Whether the app's content is drawn: the cover hides it in the visibility event itself. */
const appShown = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.getElementById('root')!).display !== 'none');

async function seeded(page: Page, lockAfter: LockAfterName = 'immediately') {
  const lock = new LockModel(page);
  await new HomeModel(page).open();
  await lock.seed(PASSCODE, RECOVERY, lockAfter);
  return lock;
}

test('with the lock off the app starts at once and a hidden page stays as it is', async ({
  page,
}) => {
  const home = new HomeModel(page);
  const lock = new LockModel(page);
  await home.open();
  await expect(lock.screen).toHaveCount(0);
  await lock.setHidden(true);
  expect(await appShown(page)).toBe(true);
  await expect(lock.cover).toHaveCount(0);
  await lock.setHidden(false);
  await expect(home.title).toBeVisible();
  const settings = new SettingsModel(page);
  await home.settings.click();
  await expect(lock.switch).not.toBeChecked();
  await expect(page.getByText('Ask for a passcode when the app opens')).toBeVisible();
  expect(await lock.stored('appLock')).toBeNull();
  await expect(settings.title).toBeVisible();
});

test('setting the lock asks twice, shows the recovery code once, and the lock stands at start-up', async ({
  page,
}) => {
  const home = new HomeModel(page);
  const settings = new SettingsModel(page);
  const lock = new LockModel(page);
  const list = new JournalListModel(page);
  // A journal entry whose name must not be on the page while it is locked.
  await list.open();
  await list.addEntry({ doctorName: 'Dr Hidden' });
  await expect(list.rows).toHaveCount(1);

  await settings.open();
  await lock.switch.click();
  await expect(page.getByRole('heading', { name: 'Choose a passcode' })).toBeVisible();
  await lock.enter('123');
  await expect(lock.next).toBeDisabled();
  await lock.enter('4');
  await lock.next.click();
  await lock.enter('1243');
  await expect(page.getByText('The two passcodes differ. Choose one again.')).toBeVisible();
  await page.keyboard.type(PASSCODE);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Enter the passcode again' })).toBeVisible();
  await lock.enter(PASSCODE);
  await page.getByRole('radio', { name: 'After 1 minute' }).check();
  // No authenticator here: the device's screen lock is not offered.
  await expect(lock.deviceOption).toHaveCount(0);
  await page.getByRole('button', { name: 'Turn on the lock' }).click();
  await expect(lock.shownCode).toHaveText(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){4}$/);
  const code = await lock.shownCode.textContent();
  const stored = (await lock.stored('appLock'))!;
  expect(stored).not.toContain(PASSCODE);
  expect(stored).not.toContain(code!);
  expect(JSON.parse(stored)).toMatchObject({ iterations: 600_000, lockAfter: 'after1Minute' });
  await lock.written.click();
  await expect(lock.switch).toBeChecked();
  await expect(
    page.getByText('Locks at start-up and after 1 minute in the background'),
  ).toBeVisible();

  await page.reload();
  await expect(lock.screen).toBeVisible();
  await expect(lock.note).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Enter your passcode' })).toBeVisible();
  // Nothing of the app is rendered behind the lock, and the title tells nothing.
  await expect(page.locator('#app')).toHaveCount(0);
  expect(await page.content()).not.toContain('Dr Hidden');
  await expect(page).toHaveTitle('Vertella');
  await lock.enter(PASSCODE);
  await expect(home.title).toBeVisible();
  await expect(lock.screen).toHaveCount(0);
});

test.describe('the background time', () => {
  for (const [lockAfter, away, locks] of [
    ['immediately', 0, true],
    ['after1Minute', 30_000, false],
    ['after1Minute', 61_000, true],
    ['after5Minutes', 240_000, false],
    ['after5Minutes', 301_000, true],
  ] as const) {
    test(`${lockAfter}: ${away / 1000} s away ${locks ? 'locks' : 'does not lock'}`, async ({
      page,
    }) => {
      await page.clock.install();
      const lock = await seeded(page, lockAfter);
      await lock.enter(PASSCODE);
      const settings = new SettingsModel(page);
      await new HomeModel(page).settings.click();
      await expect(settings.title).toBeVisible();

      await lock.setHidden(true);
      // Covered within the visibility event, before the browser draws again.
      expect(await appShown(page)).toBe(false);
      await expect(lock.screen.or(lock.cover)).toBeVisible();
      await expect(page).toHaveTitle('Vertella');
      await page.clock.fastForward(away);
      await lock.setHidden(false);
      if (locks) {
        await expect(lock.screen).toBeVisible();
        expect(await appShown(page)).toBe(false);
        await lock.enter(PASSCODE);
      }
      await expect(lock.screen).toHaveCount(0);
      await expect(lock.cover).toHaveCount(0);
      // The page stack under the lock is as it was.
      await expect(settings.title).toBeVisible();
      expect(await appShown(page)).toBe(true);
    });
  }
});

test('the back button leaves the pages under the lock as they are', async ({ page }) => {
  const lock = await seeded(page);
  await lock.enter(PASSCODE);
  const settings = new SettingsModel(page);
  await new HomeModel(page).settings.click();
  await expect(settings.title).toBeVisible();
  await lock.setHidden(true);
  await lock.setHidden(false);
  await expect(lock.screen).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(lock.screen).toBeVisible();
  await lock.enter(PASSCODE);
  await expect(settings.title).toBeVisible();
  // Unlocked, back works again.
  await settings.back.click();
  await expect(new HomeModel(page).title).toBeVisible();
});

test('wrong tries wait longer after five, and a reload does not end the wait', async ({ page }) => {
  const lock = await seeded(page);
  for (let i = 0; i < 4; i++) {
    await lock.enter('000000');
    await expect(lock.status).toHaveText('Wrong passcode.');
  }
  await lock.enter('000000');
  await expect(lock.status).toHaveText(/^Wrong passcode\. Try again in (30|29) seconds\.$/);
  await expect(lock.key('1')).toBeDisabled();

  await page.reload();
  await expect(lock.status).toHaveText(/^Try again in \d+ seconds\.$/);
  await expect(lock.key('1')).toBeDisabled();
  await page.keyboard.type(PASSCODE);
  await expect(lock.screen).toBeVisible();

  // Thirty seconds later: one more wrong try waits a minute.
  await lock.age(30_000);
  await page.reload();
  await expect(lock.key('1')).toBeEnabled();
  await lock.enter('000000');
  await expect(lock.status).toHaveText(/^Wrong passcode\. Try again in (1 minute|5\d seconds)\.$/);
  expect(JSON.parse((await lock.stored('appLockTries'))!).failures).toBe(6);
  await lock.age(60_000);
  await page.reload();
  await lock.enter(PASSCODE);
  await expect(new HomeModel(page).title).toBeVisible();
  expect(await lock.stored('appLockTries')).toBeNull();
});

test('the recovery code turns the lock off; another code does not', async ({ page }) => {
  const lock = await seeded(page);
  await lock.forgot.click();
  await expect(lock.note).toBeVisible();
  await lock.recoveryCode.fill('7KQ2-M9XD-1B4F-ZR8W-3HPD');
  await lock.turnOff.click();
  await expect(page.getByText('This is not the recovery code.')).toBeVisible();
  await expect(lock.screen).toBeVisible();
  // As written by hand: lower case, spaces, an O for a zero.
  await lock.recoveryCode.fill('7kq2 m9xd ib4f zr8w 3hpc');
  await lock.turnOff.click();
  await expect(new HomeModel(page).title).toBeVisible();
  expect(await lock.stored('appLock')).toBeNull();
  await page.reload();
  await expect(new HomeModel(page).title).toBeVisible();
  await expect(lock.screen).toHaveCount(0);
});

test('turning the lock off needs the passcode', async ({ page }) => {
  const lock = await seeded(page);
  await lock.enter(PASSCODE);
  const settings = new SettingsModel(page);
  await new HomeModel(page).settings.click();
  await expect(lock.switch).toBeChecked();
  await lock.switch.click();
  await expect(page.getByRole('heading', { name: 'Enter your current passcode' })).toBeVisible();
  await lock.enter('246802');
  await expect(lock.status).toHaveText('Wrong passcode.');
  expect(await lock.stored('appLock')).not.toBeNull();
  await lock.enter(PASSCODE);
  await expect(settings.title).toBeVisible();
  await expect(lock.switch).not.toBeChecked();
  expect(await lock.stored('appLock')).toBeNull();
  // Off means off: a hidden page is no longer covered.
  await lock.setHidden(true);
  expect(await appShown(page)).toBe(true);
});

test('changing the lock needs the passcode and keeps the recovery code', async ({ page }) => {
  const lock = await seeded(page);
  await lock.enter(PASSCODE);
  await new HomeModel(page).settings.click();
  await lock.changeRow.click();
  await lock.enter(PASSCODE);
  await lock.enter('2468');
  await lock.next.click();
  await lock.enter('2468');
  await page.getByRole('radio', { name: 'After 5 minutes' }).check();
  await page.getByRole('button', { name: 'Save the lock' }).click();
  await expect(
    page.getByText('Locks at start-up and after 5 minutes in the background'),
  ).toBeVisible();
  await page.reload();
  await lock.enter(PASSCODE.slice(0, 4));
  await expect(lock.status).toHaveText('Wrong passcode.');
  await lock.enter('2468');
  await expect(new HomeModel(page).title).toBeVisible();
  await page.reload();
  await lock.forgot.click();
  await lock.recoveryCode.fill(RECOVERY);
  await lock.turnOff.click();
  await expect(new HomeModel(page).title).toBeVisible();
});

test.describe("the device's screen lock", () => {
  test('unlocks through a verifying platform authenticator, and not without verification', async ({
    page,
  }, testInfo) => {
    // WebAuthn takes a host name, not an address, for the site.
    const origin = new URL(testInfo.project.use.baseURL!);
    origin.hostname = 'localhost';
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: false,
        hasUserVerification: true,
        isUserVerified: true,
      },
    });
    const lock = new LockModel(page);
    const home = new HomeModel(page);
    await page.goto(origin.href);
    await home.settings.click();
    await lock.switch.click();
    await lock.enter('1470');
    await lock.next.click();
    await lock.enter('1470');
    await lock.deviceOption.check();
    await page.getByRole('button', { name: 'Turn on the lock' }).click();
    await lock.written.click();
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    expect(JSON.parse((await lock.stored('appLock'))!).deviceCredential).toBeTruthy();

    await page.reload();
    await lock.deviceUnlock.click();
    await expect(home.title).toBeVisible();

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.reload();
    await lock.deviceUnlock.click();
    await expect(lock.status).toHaveText(
      "The device's screen lock did not unlock. Try again or use the passcode.",
    );
    await expect(lock.screen).toBeVisible();
    await expect(page.locator('#app')).toHaveCount(0);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`the lock's screens pass axe in the ${theme} theme`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.addInitScript((t) => localStorage.setItem('darkMode', t), theme);
    const lock = new LockModel(page);
    const check = async (view: string) => {
      await page.waitForTimeout(300);
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect
        .soft(violations.map((v) => ({ view, rule: v.id, targets: v.nodes.map((n) => n.target) })))
        .toEqual([]);
    };
    await new SettingsModel(page).open();
    await lock.switch.click();
    await lock.enter('24');
    await check('choosing');
    await lock.enter('68');
    await lock.next.click();
    await lock.enter('2468');
    await expect(page.getByRole('radio', { name: 'Immediately' })).toBeChecked();
    await check('options');
    await page.getByRole('button', { name: 'Turn on the lock' }).click();
    await expect(lock.shownCode).toBeVisible();
    await check('recovery code');
    await lock.written.click();
    await expect(lock.changeRow).toBeVisible();
    await check('settings with the lock on');

    await page.reload();
    await expect(lock.screen).toHaveAttribute('data-theme', theme);
    await lock.enter('1111');
    await expect(lock.status).toHaveText('Wrong passcode.');
    await check('lock screen');
    await lock.forgot.click();
    await check('recovery');
  });
}

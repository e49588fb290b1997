// The chest rotation page and the phone's tilt behind it: the orientation the page reads is
// set through the DevTools protocol, and each change waits until the page has heard it.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { AppBarModel } from './app-bar';

export class PhoneTilt {
  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
  ) {}

  static async attach(page: Page) {
    return new PhoneTilt(page, await page.context().newCDPSession(page));
  }

  /** The phone's orientation from now on; the browser sends an event only when it changes. */
  async set(beta: number, gamma = 0) {
    // Other events may come first: the browser repeats the last reading to a sensor that
    // starts again (the page's first listener).
    await this.page.evaluate((target) => {
      (window as unknown as { heardTilt: Promise<void> }).heardTilt = new Promise((resolve) => {
        const onEvent = (e: DeviceOrientationEvent) => {
          if (e.beta === null || Math.abs(e.beta - target) > 0.01) return;
          window.removeEventListener('deviceorientation', onEvent);
          resolve();
        };
        window.addEventListener('deviceorientation', onEvent);
      });
    }, beta);
    await this.session.send('DeviceOrientation.setDeviceOrientationOverride', {
      alpha: 0,
      beta,
      gamma,
    });
    await this.page.evaluate(() => (window as unknown as { heardTilt: Promise<void> }).heardTilt);
  }
}

export class MeasureRotationModel {
  readonly title: Locator;
  readonly back: Locator;
  readonly live: Locator;
  readonly highest: Locator;
  readonly startAgain: Locator;
  readonly setZero: Locator;
  readonly zeroStatus: Locator;
  readonly use: Locator;
  readonly cancel: Locator;
  readonly drawing: Locator;

  constructor(readonly page: Page) {
    const bar = new AppBarModel(page, 'Measure chest rotation');
    this.title = bar.title;
    this.back = bar.back;
    this.live = page.getByTestId('live-reading');
    this.highest = page.getByRole('status').filter({ hasText: /^Highest/ });
    this.startAgain = page.getByRole('button', { name: 'Start again' });
    this.setZero = page.getByRole('button', { name: 'Set zero' });
    this.zeroStatus = page.getByRole('status').filter({ hasNotText: /^Highest/ });
    this.use = page.getByRole('button', { name: /^Use/ });
    this.cancel = page.getByRole('button', { name: 'Cancel' });
    this.drawing = page.getByRole('img', { name: /bent forward/ });
  }
}

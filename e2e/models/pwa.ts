// The installed web app as Chromium sees it: a browser profile kept on disk (installability
// is never granted to an incognito one), the service worker, and Chrome's install check.
import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test';

export class PwaModel {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /**
   * A fresh persistent profile with the project's browser, viewport, locale and time zone,
   * in `profile` (a folder of the test's own by default).
   */
  static async launch(
    testInfo: TestInfo,
    baseURL: string | undefined,
    profile = testInfo.outputPath('profile'),
  ): Promise<PwaModel> {
    const use = testInfo.project.use;
    const context = await chromium.launchPersistentContext(profile, {
      ...use.launchOptions,
      headless: true,
      baseURL,
      viewport: use.viewport,
      hasTouch: use.hasTouch,
      locale: use.locale,
      timezoneId: use.timezoneId,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    return new PwaModel(context, page);
  }

  /** Chrome's own install check: the reasons it would refuse to install the app. */
  async installabilityErrors(): Promise<string[]> {
    const session = await this.context.newCDPSession(this.page);
    try {
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
      return installabilityErrors.map(
        (e) => `${e.errorId}${e.errorArguments.map((a) => ` ${a.name}=${a.value}`).join('')}`,
      );
    } finally {
      await session.detach();
    }
  }

  /** Waits until a service worker is active for the page's scope; gives its script URL. */
  async activeWorker(): Promise<string> {
    return this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active!.scriptURL;
    });
  }

  /** The script URL of the worker controlling the page, if one does. */
  async controller(): Promise<string | undefined> {
    return this.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  }

  /** Resolves when a service worker whose script URL matches `script` becomes active. */
  async activation(page: Page, script: RegExp): Promise<void> {
    const session = await this.context.newCDPSession(page);
    const active = new Promise<void>((resolve) => {
      session.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        if (versions.some((v) => script.test(v.scriptURL) && v.status === 'activated')) {
          resolve();
        }
      });
    });
    await session.send('ServiceWorker.enable');
    await active;
    await session.detach();
  }

  /** The manifest as the page links it. */
  async manifest(): Promise<Record<string, unknown>> {
    return this.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
  }

  async close() {
    await this.context.close();
  }
}

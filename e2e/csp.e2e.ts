import { expect, test, type Request } from '@playwright/test';
import { AppModel } from './models/app';
import { TourModel } from './models/pwa-tour';

declare global {
  interface Window {
    policyViolations: string[];
  }
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.policyViolations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
});

test('the app asks nothing of any other origin on any screen', async ({ page, baseURL }) => {
  const requests: Request[] = [];
  page.context().on('request', (request) => requests.push(request));
  await new AppModel(page).open();
  await new TourModel(page).everyScreen('Dr. Okafor', 'e2e/fixtures/spine-front.jpg');

  const own = new URL(baseURL!).origin;
  const elsewhere = requests
    .map((request) => request.url())
    .filter((url) => !url.startsWith('blob:') && !url.startsWith('data:'))
    .filter((url) => new URL(url).origin !== own);
  expect(elsewhere).toEqual([]);
  expect(requests.length).toBeGreaterThan(0);
  // The app itself needs nothing the policy refuses.
  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
});

test('the policy refuses scripts, images and connections from elsewhere', async ({ page }) => {
  await new AppModel(page).open();
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true;';
    document.head.append(script);
    const image = new Image();
    const imageFailed = new Promise<boolean>((resolve) => {
      image.onerror = () => resolve(true);
      image.onload = () => resolve(false);
    });
    image.src = 'https://example.org/pixel.png';
    const fetched = await fetch('https://example.org/').then(
      () => true,
      () => false,
    );
    return {
      inlineRan: (window as unknown as { inlineRan?: boolean }).inlineRan ?? false,
      imageFailed: await imageFailed,
      fetched,
    };
  });
  expect(outcome).toEqual({ inlineRan: false, imageFailed: true, fetched: false });
  await expect
    .poll(() => page.evaluate(() => window.policyViolations.map((v) => v.split(' ')[0])))
    .toEqual(expect.arrayContaining(['script-src-elem', 'img-src', 'connect-src']));
});

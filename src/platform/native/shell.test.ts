import { describe, expect, it, vi } from 'vitest';
import { NativeBackButton, type AppEvents } from './back-button';
import { NativeLinkOpener } from './links';

function fakeApp() {
  let listener: (() => void) | undefined;
  const remove = vi.fn(async () => {
    listener = undefined;
  });
  const app = {
    addListener: vi.fn(async (_: 'backButton', l: () => void) => {
      listener = l;
      return { remove };
    }),
    exitApp: vi.fn(async () => undefined),
  } satisfies AppEvents;
  return { app, remove, press: () => listener?.() };
}

describe('Android back button', () => {
  it('goes back while there is somewhere to go, and leaves the app at the dashboard', async () => {
    const { app, press } = fakeApp();
    const answers = [true, true, false];
    const goBack = vi.fn(() => answers.shift()!);
    new NativeBackButton(app).listen(goBack);
    await Promise.resolve();
    press();
    press();
    expect(app.exitApp).not.toHaveBeenCalled();
    press();
    expect(goBack).toHaveBeenCalledTimes(3);
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('stops listening when asked', async () => {
    const { app, remove, press } = fakeApp();
    const goBack = vi.fn(() => false);
    const stop = new NativeBackButton(app).listen(goBack);
    stop();
    press();
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
    expect(goBack).not.toHaveBeenCalled();
    expect(app.exitApp).not.toHaveBeenCalled();
  });
});

describe('Android link opener', () => {
  it.each([
    ['https://www.srs.org/', 'browser'],
    ['http://example.org/a?b=c', 'browser'],
    ['mailto:someone@example.org', 'navigate'],
  ])('opens %s through the %s', async (url, way) => {
    const browser = { open: vi.fn(async () => undefined) };
    const navigate = vi.fn();
    await new NativeLinkOpener(browser, navigate).open(url);
    if (way === 'browser') expect(browser.open).toHaveBeenCalledWith({ url: new URL(url).href });
    else expect(navigate).toHaveBeenCalledWith(url);
    expect(browser.open.mock.calls.length + navigate.mock.calls.length).toBe(1);
  });

  it.each(['javascript:alert(1)', 'file:///data/data/app/x', '/learn'])(
    'refuses %s',
    async (url) => {
      const browser = { open: vi.fn(async () => undefined) };
      const navigate = vi.fn();
      const opener = new NativeLinkOpener(browser, navigate);
      expect(await opener.canOpen(url)).toBe(false);
      await expect(opener.open(url)).rejects.toThrow();
      expect(browser.open).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    },
  );
});

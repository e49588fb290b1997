// The app lock: from the tap on the passcode's last digit to the app's first screen, the
// passcode's slow hash included (PBKDF2-SHA-256, the rounds a new lock gets). Against an
// absolute goal: the user waits for this at every start.

const RUNS = 9;
const PASSCODE = '135790';

/** Stores a lock as the app makes one, with `passcode`; its recovery code is not used here. */
async function seedLock(page, passcode) {
  await page.evaluate(async (code) => {
    const b64 = (bytes) => btoa(String.fromCharCode(...bytes));
    const hash = async (secret) => {
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const key = await crypto.subtle.importKey(
        'raw',
        new TextEncoder().encode(secret),
        'PBKDF2',
        false,
        ['deriveBits'],
      );
      const bits = await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 600_000 },
        key,
        256,
      );
      return { salt: b64(salt), hash: b64(new Uint8Array(bits)) };
    };
    const pass = await hash(code);
    const recovery = await hash('0000-0000-0000-0000-0000');
    localStorage.setItem(
      'appLock',
      JSON.stringify({
        version: 1,
        iterations: 600_000,
        length: code.length,
        salt: pass.salt,
        hash: pass.hash,
        recoverySalt: recovery.salt,
        recoveryHash: recovery.hash,
        lockAfter: 'immediately',
      }),
    );
  }, passcode);
}

export const benchmarks = [
  {
    names: ['unlock'],
    async run(ctx) {
      const { page, close } = await ctx.newPage();
      await page.goto('/');
      await page.locator('#app h1').first().waitFor();
      await seedLock(page, PASSCODE);
      const times = [];
      for (let i = 0; i < RUNS; i++) {
        await page.reload();
        await page.getByTestId('lock-screen').waitFor();
        for (const digit of PASSCODE.slice(0, -1)) {
          await page.getByRole('button', { name: digit, exact: true }).click();
        }
        // The screens' code has loaded meanwhile, as it would while a person types.
        await page.waitForTimeout(500);
        times.push(
          await page.evaluate(
            (last) =>
              new Promise((resolve) => {
                const start = performance.now();
                new MutationObserver((_, observer) => {
                  if (document.querySelector('#app h1')) {
                    observer.disconnect();
                    resolve(performance.now() - start);
                  }
                }).observe(document, { childList: true, subtree: true });
                document.querySelector(`button[aria-label="${last}"]`).click();
              }),
            PASSCODE.at(-1),
          ),
        );
      }
      await close();
      return { unlock: { median: ctx.median(times), unit: 'ms', goal: 500 } };
    },
  },
];

// `npm test`: typecheck, lint, unit tests (Node and Chromium), the build, the Android project's
// sync with it, end-to-end tests, in that order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.js';
import { ensureChromium } from './chromium.js';
import { ensureTestTools } from './test-tools.js';

ensureDeps();
process.env.CHROMIUM_PATH = ensureChromium();
ensureTestTools();

const steps = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit', 'npm', ['run', '--silent', 'test:unit']],
  ['build', 'npm', ['run', '--silent', 'build']],
  // Copies the build into android/ and regenerates its plugin list; offline, no Gradle. CI=1
  // keeps Capacitor's CLI from prompting or reporting usage.
  ['android sync', 'node_modules/.bin/cap', ['sync', 'android'], { CI: '1' }],
  ['e2e', 'npm', ['run', '--silent', 'test:e2e']],
];

for (const [name, cmd, args, env] of steps) {
  console.log(`\n▶ ${name}`);
  const { status, error } = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (error) throw error;
  if (status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(status ?? 1);
  }
}
console.log('\n✔ all checks passed');

// `npm test`: typecheck, lint, unit tests (Node and Chromium), end-to-end tests, in that
// order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.js';
import { ensureChromium } from './chromium.js';

ensureDeps();
process.env.CHROMIUM_PATH = ensureChromium();

const steps = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit', 'npm', ['run', '--silent', 'test:unit']],
  ['build', 'npm', ['run', '--silent', 'build']],
  ['e2e', 'npm', ['run', '--silent', 'test:e2e']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const { status, error } = spawnSync(cmd, args, { stdio: 'inherit' });
  if (error) throw error;
  if (status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(status ?? 1);
  }
}
console.log('\n✔ all checks passed');

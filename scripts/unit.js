// `npm run test:unit [-- vitest arguments]`: the Node and Chromium unit tests, once in a time
// zone east of UTC and once west of it, so that a local day that slips in either direction
// fails a test. The zone reaches the tests through TEST_ZONE (vitest.config.js).
import { spawnSync } from 'node:child_process';

const ZONES = ['Europe/Berlin', 'America/Los_Angeles'];
const args = process.argv.slice(2);

for (const zone of ZONES) {
  console.log(`\n▶ unit tests in ${zone}`);
  const { status, error } = spawnSync(
    'node_modules/.bin/vitest',
    ['run', '--project', 'node', '--project', 'browser', ...args],
    { stdio: 'inherit', env: { ...process.env, TEST_ZONE: zone } },
  );
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}

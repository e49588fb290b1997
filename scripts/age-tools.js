// Finds the age tool and expect, with which the archive tests open protected exports and
// protect archives the way a user elsewhere would (age asks for a passphrase on a terminal,
// and expect types it there). As root with either missing it installs Debian's packages;
// otherwise it says how.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const TOOLS = { age: 'age', expect: 'expect' };

const onPath = (name) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

const missing = () => Object.keys(TOOLS).filter((tool) => !onPath(tool));

export function ensureAgeTools() {
  if (missing().length === 0) return;
  const packages = missing().map((tool) => TOOLS[tool]);
  if (process.getuid?.() === 0) {
    console.log(`No ${missing().join(' or ')} found: installing Debian’s ${packages.join(', ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env });
    if (missing().length === 0) return;
  }
  console.error(
    `The tests need ${missing().join(', ')}. Install them ` +
      `(on Debian: sudo apt-get install ${packages.join(' ')}).`,
  );
  process.exit(1);
}

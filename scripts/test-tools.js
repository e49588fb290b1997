// Finds the Debian tools the tests drive: poppler's pdftotext, pdftoppm and pdfimages, which
// read the doctor's report back, and the age tool and expect, with which the archive tests
// open protected exports and protect archives the way a user elsewhere would (age asks for
// a passphrase on a terminal, and expect types it there). As root with any missing it
// installs their Debian packages in one go; otherwise it says how.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Each command with the Debian package that has it.
const TOOLS = {
  pdftotext: 'poppler-utils',
  pdftoppm: 'poppler-utils',
  pdfimages: 'poppler-utils',
  age: 'age',
  expect: 'expect',
};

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
const packagesOf = (tools) => [...new Set(tools.map((tool) => TOOLS[tool]))];

export function ensureTestTools() {
  if (missing().length === 0) return;
  if (process.getuid?.() === 0) {
    const packages = packagesOf(missing());
    console.log(`No ${missing().join(', ')} found: installing Debian’s ${packages.join(', ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env });
    if (missing().length === 0) return;
  }
  console.error(
    `The tests need ${missing().join(', ')}. Install them ` +
      `(on Debian: sudo apt-get install ${packagesOf(missing()).join(' ')}).`,
  );
  process.exit(1);
}

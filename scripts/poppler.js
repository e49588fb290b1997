// Finds poppler's pdftotext and pdftoppm, which the end-to-end tests read the doctor's report
// with. As root with them missing it installs Debian's poppler-utils; otherwise it says how.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const TOOLS = ['pdftotext', 'pdftoppm', 'pdfimages'];

const onPath = (name) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

const missing = () => TOOLS.filter((tool) => !onPath(tool));

export function ensurePoppler() {
  if (missing().length === 0) return;
  if (process.getuid?.() === 0) {
    console.log('No pdftotext found: installing Debian’s poppler-utils package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', 'poppler-utils'], { stdio: 'inherit', env });
    if (missing().length === 0) return;
  }
  console.error(
    `The tests need ${missing().join(', ')}. Install them ` +
      '(on Debian: sudo apt-get install poppler-utils).',
  );
  process.exit(1);
}

// Protected archives against the age tool: an export protected with a passphrase opens with
// `age -d` to the plain export of the same journal, a tar protected with `age -p` imports,
// and a wrong passphrase or a damaged file stores nothing. The tool asks for its passphrase
// on a terminal only, so expect types it there.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unpackTar } from 'modern-tar';
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { DB } from '../database';
import { CustomEntry, CustomImage } from '../records';
import { freshJournal } from '../testing';
import { ArchiveError } from './errors';
import { exportDatabaseToTar } from './export';
import { importToDatabaseFromTar } from './import';
import {
  isProtectedArchive,
  openProtectedArchive,
  passphraseProblem,
  passphraseSeal,
} from './protected';
import { allFiles, memoryDirectory, streamOf } from './testing';

const GALLERY = '/documents/media/gallery';
const PASSPHRASE = 'correct horse battery';
const AT = new Date(2024, 0, 2, 10, 30);

const temporary: string[] = [];
afterEach(() => {
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'vertella-protected-'));
  temporary.push(dir);
  return dir;
}

// Types the passphrase at each of the tool's prompts, then exits with the tool's status.
const TYPIST = `
set timeout 60
spawn age {*}$argv
expect {
  -re {(?i)passphrase[^:]*:} { send -- "$env(AGE_PASSPHRASE)\\r"; exp_continue }
  eof
}
lassign [wait] pid spawnid os_error status
exit $status
`;

/** Runs the age tool with `args`, typing `passphrase` on its terminal when it asks. */
function ageOnTerminal(args: string[], passphrase: string) {
  const script = join(tempDir(), 'typist.exp');
  writeFileSync(script, TYPIST);
  execFileSync('expect', ['-f', script, '--', ...args], {
    env: { ...process.env, AGE_PASSPHRASE: passphrase },
    stdio: 'pipe',
  });
}

const pattern = (size: number, seed: number) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) % 256);

/** Two entries, one with a photo of several of the format's 64 KiB chunks and an empty one. */
async function seedJournal() {
  const journal = await freshJournal();
  await DB.addEntry(new CustomEntry(1700000000000n, 1700000000000n, { notes: 'Ärztin "B"' }));
  await DB.addEntry(new CustomEntry(1n, 1699000000000n, { anglesString: 'null,20.0' }));
  const photos: [bigint, string, Uint8Array][] = [
    [17000000001000n, '1700000000000/1700000000000-1700000000100-0-IMG_1.jpg', pattern(200_000, 1)],
    [17000000002001n, '1700000000000/1700000000000-1700000000200-1-IMG_2.jpg', new Uint8Array()],
  ];
  await journal.files.createDirectory(`${GALLERY}/1700000000000`);
  for (const [id, filename, bytes] of photos) {
    await journal.files.writeBytes(`${GALLERY}/${filename}`, bytes);
    await DB.addImage(new CustomImage(id, 1700000000000n, filename));
  }
  return journal;
}

async function exportArchive(passphrase?: string) {
  const picked = memoryDirectory();
  const seal = passphrase === undefined ? undefined : passphraseSeal(passphrase);
  const { archiveName } = await exportDatabaseToTar(picked.directory, () => AT, {}, seal);
  return { name: archiveName, bytes: picked.files.get(archiveName)! };
}

/** The archive's members in order: name, type, mode and content; header times aside. */
async function members(tar: Uint8Array) {
  return (await unpackTar(tar)).map(({ header, data }) => [
    header.name,
    header.type,
    header.mode,
    Buffer.from(data ?? []).toString('hex'),
  ]);
}

/** Every row and photo file of the open journal, and what the import's work directory holds. */
async function snapshot() {
  const { files } = platform();
  return {
    entries: await DB.database.query('entry'),
    images: await DB.database.query('image'),
    photos: await allFiles(files, GALLERY),
    work: await allFiles(files, '/documents/temp/import'),
  };
}

/** The archive as a picked file (a Blob beside its stream, as the picker gives it) or a stream. */
const source = (bytes: Uint8Array, as: 'file' | 'stream' = 'file') => ({
  size: bytes.length,
  stream: () => streamOf(bytes, 4096),
  ...(as === 'file' ? { blob: new Blob([new Uint8Array(bytes)]) } : {}),
});

async function importProtected(bytes: Uint8Array, passphrase: string, as?: 'file' | 'stream') {
  const file = source(bytes, as);
  expect(await isProtectedArchive(file)).toBe(true);
  return importToDatabaseFromTar(await openProtectedArchive(file, passphrase));
}

// Each test runs scrypt at least twice, seconds of a loaded machine's processor.
const SCRYPT_TIME = { timeout: 20_000 };

describe('a protected export', SCRYPT_TIME, () => {
  it('opens with age -d to the plain export of the same journal', async () => {
    await seedJournal();
    const plain = await exportArchive();
    const sealed = await exportArchive(PASSPHRASE);
    expect(sealed.name).toBe('vertella-journal_202401021030.tar.age');
    expect(new TextDecoder().decode(sealed.bytes.subarray(0, 22))).toBe('age-encryption.org/v1\n');

    const dir = tempDir();
    writeFileSync(join(dir, sealed.name), sealed.bytes);
    ageOnTerminal(['-d', '-o', join(dir, 'opened.tar'), join(dir, sealed.name)], PASSPHRASE);
    const opened = new Uint8Array(readFileSync(join(dir, 'opened.tar')));
    expect(opened.length).toBe(plain.bytes.length);
    expect(await members(opened)).toEqual(await members(plain.bytes));
  });

  it('imports again into a fresh journal', async () => {
    await seedJournal();
    const { bytes } = await exportArchive(PASSPHRASE);
    const before = await snapshot();
    await freshJournal();
    expect(await importProtected(bytes, PASSPHRASE, 'stream')).toEqual({
      documents: 2,
      passedOverPhotos: 0,
    });
    expect(await snapshot()).toEqual(before);
  });
});

describe('a tar protected with age -p', () => {
  it('is told from a plain one by its first line and imports', async () => {
    await seedJournal();
    const plain = await exportArchive();
    const before = await snapshot();
    const dir = tempDir();
    writeFileSync(join(dir, 'journal.tar'), plain.bytes);
    ageOnTerminal(['-p', '-o', join(dir, 'journal.tar.age'), join(dir, 'journal.tar')], PASSPHRASE);
    const sealed = new Uint8Array(readFileSync(join(dir, 'journal.tar.age')));

    expect(await isProtectedArchive(source(plain.bytes))).toBe(false);
    await freshJournal();
    expect(await importProtected(sealed, PASSPHRASE)).toEqual({
      documents: 2,
      passedOverPhotos: 0,
    });
    expect(await snapshot()).toEqual(before);
    // The tool's own work factor, 2^18, takes its seconds of scrypt here.
  }, 30_000);
});

/** The byte offset where the payload's chunk `n` begins: after the header and the nonce. */
function chunkStart(bytes: Uint8Array, n: number) {
  const text = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  const headerEnd = text.indexOf('\n', text.indexOf('\n--- ') + 1) + 1;
  return headerEnd + 16 + n * (64 * 1024 + 16);
}

/** `bytes` with the payload's chunks 1 and 2 traded. */
function swapped(bytes: Uint8Array) {
  const copy = bytes.slice();
  copy.set(bytes.subarray(chunkStart(bytes, 2), chunkStart(bytes, 3)), chunkStart(bytes, 1));
  copy.set(bytes.subarray(chunkStart(bytes, 1), chunkStart(bytes, 2)), chunkStart(bytes, 2));
  return copy;
}

function flipped(bytes: Uint8Array, at: number) {
  const copy = bytes.slice();
  copy[at] ^= 0x01;
  return copy;
}

const DAMAGED = 'The archive is damaged: part of it does not pass its check.';

describe('a protected archive that cannot be opened stores nothing', SCRYPT_TIME, () => {
  const cases: [string, (sealed: Uint8Array) => Uint8Array, string, string][] = [
    [
      'a wrong passphrase',
      (b) => b,
      'wrong-passphrase',
      'The passphrase does not open this archive.',
    ],
    ['a flipped byte in the header', (b) => flipped(b, chunkStart(b, 0) - 20), 'damaged', DAMAGED],
    [
      'a flipped byte in the first chunk',
      (b) => flipped(b, chunkStart(b, 0) + 100),
      'damaged',
      DAMAGED,
    ],
    ['a flipped byte in the last chunk', (b) => flipped(b, b.length - 30), 'damaged', DAMAGED],
    [
      'a file cut short in its last chunk',
      (b) => b.subarray(0, b.length - 100),
      'damaged',
      DAMAGED,
    ],
    [
      'a file cut short at a chunk boundary',
      (b) => b.subarray(0, chunkStart(b, 3)),
      'damaged',
      DAMAGED,
    ],
    ['two chunks traded', swapped, 'damaged', DAMAGED],
    ['a file cut short in its header', (b) => b.subarray(0, 60), 'damaged', DAMAGED],
  ];

  it.each(cases)('%s', async (_, damage, code, message) => {
    await seedJournal();
    const { bytes } = await exportArchive(PASSPHRASE);
    // The journal that the archive would overwrite: an edited entry and a deleted photo.
    await DB._update(
      new CustomEntry(1700000000000n, 1700000000000n, { notes: 'edited since' }),
      'entry',
      'id = 1700000000000',
    );
    await DB.database.delete('image', 'id = ?', [17000000001000n]);
    const before = await snapshot();

    const passphrase = code === 'wrong-passphrase' ? 'not the passphrase' : PASSPHRASE;
    const failure = await importProtected(damage(bytes), passphrase).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArchiveError);
    expect(failure).toMatchObject({ code, message });
    expect(await snapshot()).toEqual(before);
  });
});

describe('passphraseProblem', () => {
  it.each([
    ['ten chars!', 'ten chars!', null],
    ['short', 'short', /at least 10 characters/],
    // Ten characters as the user sees them, though more UTF-16 units.
    ['🙂🙂🙂🙂🙂🙂🙂🙂🙂', '🙂🙂🙂🙂🙂🙂🙂🙂🙂', /at least 10 characters/],
    ['ten chars!', 'ten chars?', 'The two passphrases are not the same.'],
  ])('%s / %s', (passphrase, repeated, problem) => {
    const found = passphraseProblem(passphrase, repeated);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

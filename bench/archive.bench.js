// Archive figures: export and import of a journal of 200 photos of 5 MB (1 GB) against a raw
// OPFS copy of the same bytes, and the peak JS heap during each, array buffers included,
// which must stay flat whatever the journal's size. The heap is sampled in a run of its own
// after a forced collection, so the figure is what the page holds, not the garbage the
// collector has yet to reach. BENCH_ARCHIVE_PHOTOS and BENCH_ARCHIVE_MB change the journal
// (photos, and megabytes per photo); BENCH_ARCHIVE_MEMBERS the tiny members of the
// members figure. The protected ("encrypted") figures are set against the plain export and
// import of the same run.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newDiskPage, sampleHeap } from './disk-page.js';

const PHOTOS = Number(process.env.BENCH_ARCHIVE_PHOTOS ?? 200);
const MB = Number(process.env.BENCH_ARCHIVE_MB ?? 5);
// The figures are named after the journal's size: export-1GB for the default journal.
const SIZE = PHOTOS * MB >= 1000 ? `${Math.round((PHOTOS * MB) / 1000)}GB` : `${PHOTOS * MB}MB`;

let measured;

/** One page that seeds the journal, then times the runs while the heap is sampled. */
async function measure(ctx) {
  if (measured) return measured;
  const { page, close } = await newDiskPage(ctx, 'archive');
  const heap = await sampleHeap(page);
  await page.goto(`/bench/pages/archive.html?photos=${PHOTOS}&mb=${MB}`);
  await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 0 });
  const result = await page.evaluate(() => window.benchResult);
  const peaks = await heap.stop();
  await close();
  if (result.error) throw new Error(result.error);
  measured = {
    ...result,
    exportHeap: peaks['export-heap'],
    sealedExportHeap: peaks['export-encrypted-heap'],
    importHeap: peaks['import-heap'],
  };
  return measured;
}

const MEMBERS = Number(process.env.BENCH_ARCHIVE_MEMBERS ?? 50_000);
const MEMBERS_NAME = `import-${MEMBERS >= 1000 ? `${MEMBERS / 1000}k` : MEMBERS}-members`;

/**
 * Lists and extracts the page's last archive with GNU tar: the members, their order and sizes
 * as the seed says, every photo's bytes and every document's entry and photos.
 */
async function checkWithGnuTar(page, expected) {
  const downloaded = page.waitForEvent('download', { timeout: 600_000 });
  await page.evaluate(() => window.benchDownload());
  const download = await downloaded;
  const dir = mkdtempSync(join(tmpdir(), 'vertella-bench-export-tar-'));
  try {
    const archive = join(dir, 'journal.tar');
    await download.saveAs(archive);
    await download.delete();
    const listing = execFileSync('tar', ['tvf', archive], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const listed = listing
      .trim()
      .split('\n')
      .map((line) => {
        const [mode, , size, , , name] = line.split(/\s+/);
        return [name, mode.startsWith('d') ? null : Number(size)];
      });
    const documents = expected.filter(([name]) => name.startsWith('entries/'));
    const wrong = (what) => {
      throw new Error(`GNU tar: ${what}`);
    };
    if (listed.length !== expected.length)
      wrong(`${listed.length} members, not ${expected.length}`);
    for (const [i, [name, size]] of expected.entries()) {
      const [gotName, gotSize] = listed[i];
      const gotFileSize = name.startsWith('entries/') ? null : gotSize;
      if (gotName !== name || gotFileSize !== size) {
        wrong(`member ${i} is ${gotName} (${gotSize}), not ${name} (${size})`);
      }
    }
    const out = join(dir, 'out');
    execFileSync('mkdir', [out]);
    execFileSync('tar', ['xf', archive, '-C', out]);
    rmSync(archive);
    const photo = Buffer.from(await page.evaluate(() => window.benchPhoto()));
    for (const [name, size] of expected) {
      if (name.endsWith('/')) continue;
      const bytes = readFileSync(join(out, name));
      if (size !== null && !bytes.equals(photo.subarray(0, size))) wrong(`${name} differs`);
    }
    for (const [name] of documents) {
      const document = JSON.parse(readFileSync(join(out, name), 'utf8'));
      const id = name.slice('entries/'.length, -'.json'.length);
      const photos = expected.filter(([member]) => member.startsWith(`images/${id}/${id}-`));
      const listedPhotos = document.images.map((image) => `images/${image.filename}`);
      if (String(document.entry.id) !== id || listedPhotos.join() !== photos.map(([n]) => n).join())
        wrong(`${name} holds another entry or other photos`);
    }
    return listed.length;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const benchmarks = [
  {
    // 10,000 entries with 30,000 photos of 20 to 50 KB (about 1 GB), against a raw read of the
    // same files plus a raw write of a file of the archive's size; then the archive is listed
    // and extracted with GNU tar.
    names: ['export-10k', 'export-10k-heap', 'export-10k-progress-gap'],
    scale: true,
    async run(ctx) {
      const { page, close } = await newDiskPage(ctx, 'export-scale');
      try {
        const heap = await sampleHeap(page);
        await page.goto('/bench/pages/export-scale.html');
        await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 0 });
        const result = await page.evaluate(() => window.benchResult);
        const peaks = await heap.stop();
        if (result.error) throw new Error(result.error);
        const members = await checkWithGnuTar(page, result.expected);
        console.log(
          `export-10k: seeded in ${Math.round(result.seeding / 1000)} s; GNU tar lists and ` +
            `extracts all ${members} members as seeded`,
        );
        return {
          'export-10k': {
            median: ctx.median(result.exportTimes),
            baseline: ctx.median(result.rawTimes),
            unit: 'ms',
            goal: 2.5,
          },
          'export-10k-heap': { median: peaks['export-10k-heap'], unit: 'MB', goal: 100 },
          'export-10k-progress-gap': { median: result.longestGap, unit: 'ms', goal: 250 },
        };
      } finally {
        await close();
      }
    },
  },
  {
    // Members the import never reads cost only their reading: the goal is half of what
    // writing them out would take. The longest wait between progress reports shows that the
    // screen's bar moves throughout.
    names: [MEMBERS_NAME, `${MEMBERS_NAME}-progress-gap`],
    async run(ctx) {
      const { page, close } = await newDiskPage(ctx, 'archive');
      try {
        await page.goto(`/bench/pages/archive.html?members=${MEMBERS}&runs=3`);
        await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 0 });
        const result = await page.evaluate(() => window.benchResult);
        if (result.error) throw new Error(result.error);
        return {
          [MEMBERS_NAME]: {
            median: ctx.median(result.importTimes),
            baseline: ctx.median(result.rawTimes),
            unit: 'ms',
            goal: 0.5,
          },
          [`${MEMBERS_NAME}-progress-gap`]: { median: result.longestGap, unit: 'ms', goal: 250 },
        };
      } finally {
        await close();
      }
    },
  },
  {
    names: [`export-${SIZE}`, 'export-heap'],
    async run(ctx) {
      const m = await measure(ctx);
      return {
        [`export-${SIZE}`]: {
          median: ctx.median(m.exportTimes),
          baseline: ctx.median(m.rawExport),
          unit: 'ms',
          goal: 2.5,
        },
        'export-heap': { median: m.exportHeap, unit: 'MB', goal: 100 },
      };
    },
  },
  {
    names: [`export-${SIZE}-encrypted`, `export-${SIZE}-encrypted-heap`],
    async run(ctx) {
      const m = await measure(ctx);
      return {
        [`export-${SIZE}-encrypted`]: {
          median: ctx.median(m.sealedExportTimes),
          baseline: ctx.median(m.exportTimes),
          unit: 'ms',
          goal: 1.3,
        },
        [`export-${SIZE}-encrypted-heap`]: { median: m.sealedExportHeap, unit: 'MB', goal: 100 },
      };
    },
  },
  {
    names: [`import-${SIZE}`, 'import-heap'],
    async run(ctx) {
      const m = await measure(ctx);
      return {
        [`import-${SIZE}`]: {
          median: ctx.median(m.importTimes),
          baseline: ctx.median(m.rawImport),
          unit: 'ms',
          goal: 1.5,
        },
        'import-heap': { median: m.importHeap, unit: 'MB', goal: 100 },
      };
    },
  },
  {
    names: [`import-${SIZE}-encrypted`],
    async run(ctx) {
      const m = await measure(ctx);
      return {
        [`import-${SIZE}-encrypted`]: {
          median: ctx.median(m.sealedImportTimes),
          baseline: ctx.median(m.importTimes),
          unit: 'ms',
          goal: 1.3,
        },
      };
    },
  },
];

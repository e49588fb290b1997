import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseError } from '../../platform';
import type { MemoryPlatform } from '../../platform/testing';
import { DB } from '../database';
import { CustomEntry, CustomImage } from '../records';
import { failCommit, freshJournal } from '../testing';
import { importToDatabaseFromTar } from './import';
import { currentRunMark } from './run-mark';
import { allFiles, streamOf, tarOf, type Member } from './testing';

const GALLERY = '/documents/media/gallery';
const WORK = '/documents/temp/import';
let platform: MemoryPlatform;
/** Every file a tree filler was asked to write, by absolute path. */
let filled: string[];

beforeEach(async () => {
  platform = await freshJournal();
  filled = [];
  const treeFiller = platform.files.treeFiller.bind(platform.files);
  platform.files.treeFiller = (root) => {
    const filler = treeFiller(root);
    return {
      ...filler,
      openWrite: (relative) => {
        filled.push(`${root}/${relative}`);
        return filler.openWrite(relative);
      },
    };
  };
});

const doc = (id: number, photos: { id: number; filename: string }[]) =>
  `{"export_version":1.0,"export_identifier":"202401021030","images":[` +
  photos.map((p) => `{"id":${p.id},"entryID":${id},"filename":"${p.filename}"}`).join(',') +
  `],"entry":{"id":${id},"date":1700000000000,"notes":"n${id}","doctorName":null,` +
  `"angles":null,"rotation":null,"height":null,"isBraced":null}}`;
const bytesOf = (filename: string) => new TextEncoder().encode(`bytes of ${filename}`.repeat(40));

/** Three entries of two photos each, documents first, as the app's exports are written. */
function exported(): Member[] {
  const entries = [1, 2, 3].map((id) => ({
    id,
    photos: [1, 2].map((p) => ({ id: id * 10 + p, filename: `${id}/p${p}.jpg` })),
  }));
  return [
    ...entries.map(({ id, photos }) => ({ name: `entries/${id}.json`, content: doc(id, photos) })),
    ...entries.flatMap(({ photos }) =>
      photos.map((p) => ({ name: `images/${p.filename}`, content: bytesOf(p.filename) })),
    ),
  ];
}

const run = (bytes: Uint8Array) =>
  importToDatabaseFromTar({ size: bytes.length, stream: () => streamOf(bytes, 700) });

async function gallery() {
  return [...(await allFiles(platform.files, GALLERY)).keys()].sort();
}

describe('photos written straight to their place', () => {
  it.each<{
    what: string;
    members: () => Member[];
    before?: () => Promise<void>;
    straight: string[];
  }>([
    {
      what: 'documents before their photos',
      members: exported,
      straight: ['1/p1.jpg', '1/p2.jpg', '2/p1.jpg', '2/p2.jpg', '3/p1.jpg', '3/p2.jpg'],
    },
    {
      // The photos of entry 1 come before its document: those go through the work directory.
      what: 'some photos before their document',
      members: () => {
        const members = exported();
        const early = members.filter((m) => m.name.startsWith('images/1/'));
        return [...early, ...members.filter((m) => !early.includes(m))];
      },
      straight: ['2/p1.jpg', '2/p2.jpg', '3/p1.jpg', '3/p2.jpg'],
    },
    {
      // A file already in place is replaced only once its row is stored, as before.
      what: 'a photo whose file is there already',
      members: exported,
      before: async () => {
        await platform.files.createDirectory(`${GALLERY}/2`);
        await platform.files.writeText(`${GALLERY}/2/p2.jpg`, 'old bytes');
      },
      straight: ['1/p1.jpg', '1/p2.jpg', '2/p1.jpg', '3/p1.jpg', '3/p2.jpg'],
    },
  ])('with $what stores every photo, each written once', async ({ members, before, straight }) => {
    await before?.();
    expect(await run(await tarOf(members()))).toEqual({ documents: 3, passedOverPhotos: 0 });
    const photos = await DB.database.query('image', { orderBy: 'id' });
    expect(photos.map((row) => row.filename)).toEqual([
      '1/p1.jpg',
      '1/p2.jpg',
      '2/p1.jpg',
      '2/p2.jpg',
      '3/p1.jpg',
      '3/p2.jpg',
    ]);
    for (const { filename } of photos) {
      expect(await platform.files.readBytes(`${GALLERY}/${filename}`)).toEqual(
        bytesOf(filename as string),
      );
    }
    const photoWrites = filled.filter((path) => !path.startsWith(`${WORK}/entries/`));
    const through = photos
      .map((row) => row.filename as string)
      .filter((f) => !straight.includes(f));
    expect(photoWrites.sort()).toEqual(
      [
        ...straight.map((f) => `${GALLERY}/${f}`),
        ...through.map((f) => `${WORK}/images/${f}`),
      ].sort(),
    );
    expect(await allFiles(platform.files, WORK)).toEqual(new Map());
  });
});

describe('a run stopped after photos went straight to their place', () => {
  beforeEach(async () => {
    // A journal to leave as it is.
    await DB.addEntry(new CustomEntry(1n, 500n));
    await platform.files.createDirectory(`${GALLERY}/500`);
    await platform.files.writeText(`${GALLERY}/500/a.jpg`, 'mine');
    await DB.addImage(new CustomImage(5000n, 500n, '500/a.jpg'));
  });

  it.each<{
    what: string;
    bytes: () => Promise<Uint8Array>;
    unsized?: boolean;
    stop: () => void;
    stored: number[];
  }>([
    {
      what: 'an archive that ends amid its photos',
      bytes: async () => {
        const bytes = await tarOf(exported());
        // Cut within the fifth photo, the four before it written in full.
        return bytes.slice(0, bytes.length - 2 * 1536 - 1000);
      },
      stop: () => undefined,
      stored: [],
    },
    {
      what: 'a database error on the second entry',
      bytes: () => tarOf(exported()),
      stop: () => failCommit(2, new DatabaseError('disk I/O error', 'sqlite', 10)),
      stored: [1],
    },
    {
      what: 'a disk that fills amid the photos',
      bytes: () => tarOf(exported()),
      // Unsized, as a stream whose length is not known: the refusal before the run is not met.
      unsized: true,
      stop: () => {
        // Room for the run's mark and four and a half photos.
        platform.files.capacity = 4 + 10 + 4.5 * bytesOf('1/p1.jpg').length;
      },
      stored: [],
    },
  ])(
    'by $what leaves only the photos of the entries it stored',
    async ({ bytes, unsized, stop, stored }) => {
      const archive = await bytes();
      stop();
      const outcome = unsized
        ? importToDatabaseFromTar({ stream: () => streamOf(archive, 700) })
        : run(archive);
      await expect(outcome).rejects.toThrow();
      // Photos had gone straight to their place before the run stopped.
      expect(filled.filter((path) => path.startsWith(`${GALLERY}/`)).length).toBeGreaterThan(2);
      const ids = stored.map(BigInt);
      expect((await DB.getEntries()).map((e) => e.id).sort()).toEqual([500n, ...ids].sort());
      expect(await gallery()).toEqual(
        [
          `${GALLERY}/500/a.jpg`,
          ...stored.flatMap((id) => [`${GALLERY}/${id}/p1.jpg`, `${GALLERY}/${id}/p2.jpg`]),
        ].sort(),
      );
      expect(await platform.files.readText(`${GALLERY}/500/a.jpg`)).toBe('mine');
      expect(await allFiles(platform.files, WORK)).toEqual(new Map());
      expect(await currentRunMark()).toBeNull();
    },
  );

  it('removes a photo that went straight to its place and was then passed over', async () => {
    // Its id is entry 500's photo: the row check refuses it once the document is stored.
    const bytes = await tarOf([
      { name: 'entries/1.json', content: doc(1, [{ id: 5000, filename: '1/x.jpg' }]) },
      { name: 'images/1/x.jpg', content: 'x' },
    ]);
    expect(await run(bytes)).toEqual({ documents: 1, passedOverPhotos: 1 });
    expect(filled).toContain(`${GALLERY}/1/x.jpg`);
    expect(await gallery()).toEqual([`${GALLERY}/500/a.jpg`]);
  });
});

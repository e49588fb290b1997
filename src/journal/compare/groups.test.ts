import { describe, expect, it } from 'vitest';
import { CompleteEntry, CustomEntry, CustomImage } from '../../db/records';
import { anglesText, beforeAfter, gridRows, photoGroups } from './groups';

const entry = (id: number, date: number, angles?: string) =>
  new CustomEntry(BigInt(date), BigInt(id), { anglesString: angles });
const photos = (entryId: number, ids: number[]) =>
  ids.map((id) => new CustomImage(BigInt(id), BigInt(entryId), `${entryId}/${id}.jpg`));
const ids = (groups: { images: CustomImage[] }[]) =>
  groups.map((g) => g.images.map((i) => Number(i.id)));

describe('photoGroups', () => {
  it('lists every photo by appointment date, newest first, with the entry as edited', () => {
    const stored = [
      new CompleteEntry(entry(1, 1000), photos(1, [11, 10])),
      new CompleteEntry(entry(2, 3000), photos(2, [20])),
      new CompleteEntry(entry(3, 2000), []),
      new CompleteEntry(entry(4, 2000), photos(4, [40])),
      new CompleteEntry(entry(5, 2000), photos(5, [50])),
    ];
    // The editor moved entry 1 to the newest date and marked one of its photos.
    const editing = new CompleteEntry(entry(1, 1000, '12.5,null,30'), photos(1, [12, 11, 10]));
    editing.entry.date = 4000n;
    editing.imagesToDelete = photos(1, [11]);
    const groups = photoGroups(stored, editing);
    expect(groups.map((g) => Number(g.entry.id))).toEqual([1, 2, 5, 4]);
    expect(ids(groups)).toEqual([[12, 10], [20], [50], [40]]);
    expect(groups[0].entry).toBe(editing.entry);
  });

  it('holds a new entry that is not stored yet', () => {
    const editing = new CompleteEntry(entry(9, 5000), photos(9, [90]), false);
    const groups = photoGroups([new CompleteEntry(entry(1, 1000), photos(1, [10]))], editing);
    expect(ids(groups)).toEqual([[90], [10]]);
  });
});

it('puts a date row above each group and its photos a row at a time', () => {
  const groups = [
    { entry: entry(1, 2000), images: photos(1, [1, 2, 3, 4]) },
    { entry: entry(2, 1000), images: photos(2, [5]) },
  ];
  expect(gridRows(groups, 3).map((r) => (r.kind === 'date' ? 'date' : r.images.length))).toEqual([
    'date',
    3,
    1,
    'date',
    1,
  ]);
});

it.each([
  ['12.5,null,30', '12.5°, 30.0°'],
  ['null', undefined],
  [undefined, undefined],
])('writes the measured angles of %s', (angles, text) => {
  expect(anglesText(entry(1, 0, angles))).toBe(text);
});

it('puts the earlier appointment before the later one', () => {
  const early = { entry: entry(1, 1000), image: photos(1, [1])[0] };
  const late = { entry: entry(2, 2000), image: photos(2, [2])[0] };
  expect(beforeAfter(late, early)).toEqual([early, late]);
  expect(beforeAfter(early, late)).toEqual([early, late]);
});

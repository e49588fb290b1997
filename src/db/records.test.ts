import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type Row } from '../platform';
import { memoryPlatform } from '../platform/testing';
import { CompleteEntry, CustomEntry, CustomImage } from './records';

beforeEach(() => setPlatform(memoryPlatform()));

const row = (values: Row): Row => ({
  id: 1n,
  date: 2n,
  notes: null,
  doctorName: null,
  angles: null,
  rotation: null,
  height: null,
  isBraced: null,
  ...values,
});

describe('CustomEntry', () => {
  it.each<[string, Row, (number | null)[] | undefined]>([
    ['a legacy angle alone', row({ angle: 25, angles: null }), [25]],
    ['both columns: the text wins', row({ angle: 25, angles: '10.0,20.0' }), [10, 20]],
    ['an empty text', row({ angles: '' }), [null]],
    ['a blank after the comma', row({ angles: '12.5, 30' }), [12.5, 30]],
    ['an unreadable piece', row({ angles: '12.5,abc' }), [12.5, null]],
    ['hex and binary are not decimals', row({ angles: '0x10,0b1,7' }), [null, null, 7]],
    ['null pieces', row({ angles: 'null,20.0' }), [null, 20]],
    ['neither column', row({}), undefined],
  ])('reads %s', (_, r, angles) => {
    expect(CustomEntry.list([r])[0].angles).toEqual(angles);
  });

  it.each<[string, Row]>([
    ['text in "id"', row({ id: 'x' })],
    ['a decimal in "date"', row({ date: 2.5 })],
    ['an integer in "height"', row({ height: 5n })],
    ['a number in "notes"', row({ notes: 3 })],
    ['a decimal in "isBraced"', row({ isBraced: 1 })],
    ['text in the legacy "angle"', row({ angle: 'x' })],
  ])('fails on %s', (_, r) => {
    expect(() => CustomEntry.list([r])).toThrow(TypeError);
  });

  it('writes its row and stats maps in their key orders', () => {
    const entry = new CustomEntry(1700000000000n, 9007199254740993n, {
      anglesString: 'null,20.0',
      notes: 'n',
      doctorName: 'Dr',
      rotation: 5,
      height: 170,
      isBraced: 1n,
      angle: 3,
    });
    const map = entry.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'date',
      'notes',
      'doctorName',
      'angles',
      'rotation',
      'height',
      'isBraced',
    ]);
    expect(map).toEqual({
      id: 9007199254740993n,
      date: 1700000000000n,
      notes: 'n',
      doctorName: 'Dr',
      angles: 'null,20.0',
      rotation: 5,
      height: 170,
      isBraced: 1n,
    });
    const stats = entry.statsMap();
    expect(Object.keys(stats)).toEqual(['id', 'date', 'angles', 'rotation', 'height', 'isBraced']);
    expect(stats.angles).toEqual([null, 20]);
  });

  it.each<[(number | null)[] | undefined, string | null, string]>([
    [undefined, null, ''],
    [[], '', '°'],
    [[12, 30.5], '12.0,30.5', '12.0°, 30.5°'],
    [[null, 20], 'null,20.0', '0.0°, 20.0°'],
    [[1e21, 1e-7], '1e+21,1e-7', '1e+21°, 1e-7°'],
    [[-1], '-1.0', '-1.0°'],
  ])('writes the angles %j as %j and shows them as %j', async (angles, text, shown) => {
    const entry = new CustomEntry(0n, 0n);
    entry.angles = angles;
    expect(entry.toMap().angles).toBe(text);
    expect(await entry.anglesAsString).toBe(shown);
  });

  it('creates an entry dated as asked with the current instant as id', () => {
    const entry = CustomEntry.create(1709596800123.7, () => 1709600000000.9);
    expect([entry.date, entry.id]).toEqual([1709596800123n, 1709600000000n]);
    expect(entry.toMap()).toMatchObject({ notes: null, angles: null, isBraced: null });
  });
});

describe('CustomImage', () => {
  it('reads rows and prints id and file name', () => {
    const [image] = CustomImage.list([
      { id: 90071992547409931n, entryID: 1n, filename: '1/1-2-3-a.jpg' },
    ]);
    expect(String(image)).toBe('90071992547409931 | 1/1-2-3-a.jpg');
    expect(Object.keys(image.toMap())).toEqual(['id', 'entryID', 'filename']);
    expect(() => CustomImage.list([{ id: 1n, entryID: 1n, filename: null }])).toThrow(TypeError);
  });
});

describe('CompleteEntry.upToDate', () => {
  const make = () =>
    new CompleteEntry(new CustomEntry(1n, 1n), [
      new CustomImage(2n, 1n, '1/b.jpg'),
      new CustomImage(1n, 1n, '1/a.jpg'),
    ]);

  it.each<[string, (e: CompleteEntry) => void, boolean]>([
    ['fresh', () => undefined, true],
    ['a field changed', (e) => (e.entry.notes = ''), false],
    ['angles from absent to empty', (e) => (e.entry.angles = []), false],
    ['a photo more', (e) => e.images.push(new CustomImage(3n, 1n, '1/c.jpg')), false],
    ['a photo less', (e) => e.images.pop(), false],
    ['a photo marked', (e) => e.imagesToDelete.push(e.images[0]), false],
    ['the same photos in another order', (e) => e.images.reverse(), true],
    [
      'a value changed and changed back',
      (e) => {
        e.entry.height = 5;
        e.entry.height = undefined;
      },
      true,
    ],
  ])('%s: %s', (_, change, expected) => {
    const entry = make();
    change(entry);
    expect(entry.upToDate).toBe(expected);
  });

  it('keeps the photos in the order given: only its saved state is sorted', () => {
    const entry = make();
    expect(entry.images.map((i) => i.filename)).toEqual(['1/b.jpg', '1/a.jpg']);
    expect(entry.savedImageLocations).toEqual(['1/a.jpg', '1/b.jpg']);
  });
});

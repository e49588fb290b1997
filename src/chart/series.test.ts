/*
 * Checks the path from journal entries to chart lines: reading one value of an entry, collecting
 * values into lines per attribute and curve, filtering by brace, and titling the value axis.
 * Entries are built in memory and put newest first, the order `buildSeries` relies on and keeps.
 * The title tests also need a platform installed before `buildLabels` runs, because the unit
 * setting is read through it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CustomEntry, type CustomEntryValues } from '../db/records';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/testing';
import { ScoliosisAttributes } from '../attributes';
import { buildLabels, buildSeries, leftTitle, measureFn } from './series';

const { height, rotation, angle } = ScoliosisAttributes;
/**
 * Midnight UTC as a plain number. These tests compare instants and write no dates as text, so the
 * local zone plays no part.
 */
const day = (n: number) => Date.UTC(2024, 2, n);
/**
 * Counts up across the whole run, so entries differ in id even where a test gives them the same
 * date.
 */
let nextId = 1n;
const entry = (date: number, values: CustomEntryValues = {}) =>
  new CustomEntry(BigInt(date), nextId++, values);

/** The journal as `getEntries` gives it: newest first. */
const journal = (...entries: CustomEntry[]) =>
  entries.sort((a, b) => Number(b.date) - Number(a.date));

describe('measureFn and getValue', () => {
  // The string parses to 12, null and -1, which puts a measured, an absent and a cleared curve
  // into one entry.
  const full = entry(day(1), { height: 160.5, rotation: 0, anglesString: '12.0,null,-1.0' });
  const bare = entry(day(2), { notes: 'only notes' });
  it.each([
    ['height as stored', height, 0, full, 160.5],
    ['height ignores the index', height, 3, full, 160.5],
    ['a zero rotation', rotation, 0, full, 0],
    ['the first curve', angle, 0, full, 12],
    ['an absent element', angle, 1, full, undefined],
    ['-1 as stored', angle, 2, full, -1],
    ['past the end of the list', angle, 3, full, undefined],
    ['no height', height, 0, bare, undefined],
    ['no curve angles', angle, 0, bare, undefined],
  ])('%s', (_, attribute, index, e, expected) => {
    // A rotation of 0 has to survive, which is why `measureFn` falls back on null and undefined
    // and not on every falsy value. It also hands out -1 as stored; leaving cleared curves out is
    // the job of `chartedValue`, one step later.
    expect(measureFn(attribute, index, e)).toBe(expected);
  });

  it('gives the raw value under the attribute key, nothing for an entry without it', () => {
    // The list comes back whole, with its null and its -1 in place, so that an element's index
    // remains the curve's index.
    expect(angle.getValue(full)).toEqual([12, null, -1]);
    expect(height.getValue(full)).toBe(160.5);
    expect(angle.getValue(bare)).toBeNull();
    expect(height.getValue(bare)).toBeNull();
  });
});

describe('buildSeries', () => {
  // Lines are written as [date, value] pairs under the attribute's name. An attribute left out of
  // `series` is expected to have no lines at all.
  type Case = {
    name: string;
    data: CustomEntry[];
    series: Partial<Record<'height' | 'rotation' | 'angle', [number, number][][]>>;
  };
  // A line needs two points, and the count is taken per curve, not per entry. With -1, -1 and 12
  // the first curve has one measurement left and vanishes, while the second keeps 20 and 21. A
  // value of 0 does count as a point.
  const cases: Case[] = [
    {
      name: 'one entry charts nothing',
      data: journal(entry(day(1), { height: 160, rotation: 5, anglesString: '10,20' })),
      series: {},
    },
    {
      name: 'heights in two entries and a rotation in one chart the height only',
      data: journal(entry(day(1), { height: 160, rotation: 5 }), entry(day(9), { height: 161 })),
      series: {
        height: [
          [
            [day(9), 161],
            [day(1), 160],
          ],
        ],
      },
    },
    {
      name: 'rotations in three entries and no heights chart the rotation',
      data: journal(
        entry(day(1), { rotation: 4 }),
        entry(day(2), { rotation: 5, notes: 'x' }),
        entry(day(3), { rotation: 6 }),
        entry(day(4), { notes: 'only notes' }),
      ),
      series: {
        rotation: [
          [
            [day(3), 6],
            [day(2), 5],
            [day(1), 4],
          ],
        ],
      },
    },
    {
      name: 'curves close up: the third curve takes the second series position',
      data: journal(
        entry(day(1), { anglesString: '30,40,50' }),
        entry(day(2), { anglesString: '31' }),
        entry(day(3), { anglesString: '32,null,52' }),
      ),
      series: {
        angle: [
          [
            [day(3), 32],
            [day(2), 31],
            [day(1), 30],
          ],
          [
            [day(3), 52],
            [day(1), 50],
          ],
        ],
      },
    },
    {
      name: 'an absent element at index 1 feeds curves 0 and 2 only',
      data: journal(
        entry(day(1), { anglesString: '10,null,30' }),
        entry(day(2), { anglesString: '11,21,31' }),
      ),
      series: {
        angle: [
          [
            [day(2), 11],
            [day(1), 10],
          ],
          [
            [day(2), 31],
            [day(1), 30],
          ],
        ],
      },
    },
    {
      name: 'equal dates give two points with the same x',
      data: journal(entry(day(5), { anglesString: '1.0' }), entry(day(5), { anglesString: '0' })),
      series: {
        angle: [
          [
            [day(5), 1],
            [day(5), 0],
          ],
        ],
      },
    },
    {
      name: 'a cleared curve (-1) is no point, so two cleared values leave no line',
      data: journal(
        entry(day(1), { anglesString: '-1.0,20' }),
        entry(day(2), { anglesString: '-1.0,21' }),
        entry(day(3), { anglesString: '12,-1.0' }),
      ),
      series: {
        angle: [
          [
            [day(2), 21],
            [day(1), 20],
          ],
        ],
      },
    },
  ];

  it.each(cases)('$name', ({ data, series }) => {
    const map = buildSeries(data);
    // Turns the map into a plain object that can be compared with the table. The curve index and
    // the brace mark are dropped here; the brace tests below check both.
    const plain = Object.fromEntries(
      [...map].map(([attribute, lines]) => [
        attribute.name,
        lines.map((line) => line.points.map(({ x, y }) => [x, y])),
      ]),
    );
    expect(plain).toEqual(series);
  });

  describe('a journal measured in and out of a brace, with cleared curves', () => {
    // Day 3 has no brace value and must count as out of brace. Days 2 and 5 each hold a cleared
    // curve, so the curves differ in which days they have, and the rotation is missing on days 3
    // and 4.
    const data = journal(
      entry(day(1), { anglesString: '30,40', rotation: 5, isBraced: 0n }),
      entry(day(2), { anglesString: '18,-1.0', rotation: 3, isBraced: 1n }),
      entry(day(3), { anglesString: '31,41' }),
      entry(day(4), { anglesString: '17,25', isBraced: 1n }),
      entry(day(5), { anglesString: '-1.0,42', rotation: 6, isBraced: 0n }),
    );
    // [curve, [day, value, braced]...] per line; absent brace values count as out of brace.
    type Lines = [number, [number, number, boolean][]][];
    // Gives undefined when the attribute has no line under this filter, because `buildSeries` then
    // leaves its key out of the map instead of storing an empty list.
    const lines = (filter: 'all' | 'in' | 'out', attribute: typeof angle) =>
      buildSeries(data, filter)
        .get(attribute)
        ?.map((line) => [line.curve, line.points.map((p) => [p.x, p.y, p.braced])]);
    it.each<[string, 'all' | 'in' | 'out', Lines, Lines | undefined]>([
      [
        'all',
        'all',
        [
          [
            0,
            [
              [day(4), 17, true],
              [day(3), 31, false],
              [day(2), 18, true],
              [day(1), 30, false],
            ],
          ],
          [
            1,
            [
              [day(5), 42, false],
              [day(4), 25, true],
              [day(3), 41, false],
              [day(1), 40, false],
            ],
          ],
        ],
        [
          [
            0,
            [
              [day(5), 6, false],
              [day(2), 3, true],
              [day(1), 5, false],
            ],
          ],
        ],
      ],
      [
        'out of brace',
        'out',
        [
          [
            0,
            [
              [day(3), 31, false],
              [day(1), 30, false],
            ],
          ],
          [
            1,
            [
              [day(5), 42, false],
              [day(3), 41, false],
              [day(1), 40, false],
            ],
          ],
        ],
        [
          [
            0,
            [
              [day(5), 6, false],
              [day(1), 5, false],
            ],
          ],
        ],
      ],
      // The second curve keeps its name though it is the only line left, and in one entry.
      [
        'in brace',
        'in',
        [
          [
            0,
            [
              [day(4), 17, true],
              [day(2), 18, true],
            ],
          ],
        ],
        undefined,
      ],
    ])('%s', (_, filter, angles, rotations) => {
      // The filter applies before points are counted. In brace, days 2 and 4 remain: curve 0 has
      // 18 and 17 and forms a line, but curve 1 has just the 25, its other value being cleared, so
      // it gets none.
      expect(lines(filter, angle)).toEqual(angles);
      // The rotation follows the same rule: out of brace it keeps 5 and 6, in brace the single 3
      // is too little for a line.
      expect(lines(filter, rotation)).toEqual(rotations);
    });
  });

  it('keeps the attributes in chart order', () => {
    // Both entries carry all three attributes, as two points are needed for a key to appear.
    const data = journal(
      entry(day(1), { anglesString: '1', rotation: 1, height: 1 }),
      entry(day(2), { anglesString: '2', rotation: 2, height: 2 }),
    );
    // A Map lists its keys in the order they were added, and `buildSeries` adds them by walking
    // `ScoliosisAttributes.values`. The order of fields in the entries has no influence.
    expect([...buildSeries(data).keys()]).toEqual([height, rotation, angle]);
  });
});

describe('titles and messages', () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    platform = memoryPlatform();
    // Must come before any call to `buildLabels`, and is repeated for each test because the tests
    // change the stored units or make reading fail.
    setPlatform(platform);
  });

  it.each([
    ['metric', ['Height (cm)', 'Chest Rotation (degrees)', 'Scoliosis Angle (degrees)']],
    ['imperial', ['Height (inches)', 'Chest Rotation (degrees)', 'Scoliosis Angle (degrees)']],
  ])('titles the charts in %s units, read anew each time', async (units, titles) => {
    // The result is thrown away on purpose: this call reads the setting before it changes. Were
    // that first answer kept, the row whose units differ from it would get the wrong height title.
    await buildLabels();
    platform.preferences.values.set('units', units);
    const labels = await buildLabels();
    // The lookup cannot miss, since `buildLabels` sets a unit for every member of the same
    // `values` list. That list also fixes the order of the expected titles, of which just the
    // height's depends on the unit system.
    expect(ScoliosisAttributes.values.map((a) => leftTitle(a, labels.get(a)!))).toEqual(titles);
  });

  it('fails when the unit setting cannot be read', async () => {
    platform.preferences.failWith = new Error('store down');
    // `buildLabels` catches nothing, so the store's own error reaches the caller and no default
    // unit is put in its place.
    await expect(buildLabels()).rejects.toThrow('store down');
  });
});

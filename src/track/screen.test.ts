import { describe, expect, it } from 'vitest';
import { buildSeries } from '../chart/series';
import { CustomEntry, type CustomEntryValues } from '../db/records';
import { ScoliosisAttributes } from '../attributes';
import { NO_CHARTS_MESSAGE, bracedLine, emptyMessage, initialTab } from './screen';

const day = (n: number) => Date.UTC(2024, 2, n);
let nextId = 1n;
const journal = (...values: CustomEntryValues[]) =>
  values.map((v, i) => new CustomEntry(BigInt(day(values.length - i)), nextId++, v));

describe('the tab the phone opens on', () => {
  it.each<[string, CustomEntryValues[], number]>([
    ['nothing charted: the first', [{ height: 160, rotation: 5, anglesString: '10' }], 0],
    ['heights and one rotation: Height', [{ height: 161 }, { height: 160, rotation: 5 }], 0],
    ['rotations, no heights: Rotation', [{ rotation: 6 }, { rotation: 5 }, { notes: 'x' }], 1],
    ['angles alone: Angle', [{ anglesString: '31' }, { anglesString: '30' }], 2],
  ])('%s', (_, values, tab) => {
    expect(initialTab(buildSeries(journal(...values)))).toBe(tab);
  });
});

describe('the line on measurements taken in a brace', () => {
  const angles = (values: CustomEntryValues[], filter: 'all' | 'out' = 'all') =>
    buildSeries(journal(...values), filter).get(ScoliosisAttributes.angle)!;
  const mixed = [
    { anglesString: '17,25', isBraced: 1n },
    { anglesString: '31,41' },
    { anglesString: '18,-1.0', isBraced: 1n },
    { anglesString: '30,40', isBraced: 0n },
  ];

  it.each<[string, CustomEntryValues[], 'all' | 'out', string | undefined]>([
    // A cleared curve is no measurement, so it is not counted.
    [
      'counts every point of every curve',
      mixed,
      'all',
      '3 of 7 measurements in this chart were taken in a brace.',
    ],
    ['is not there when one kind is shown', mixed, 'out', undefined],
    [
      'words one braced measurement in the singular',
      [{ anglesString: '30', isBraced: 1n }, { anglesString: '31' }, { anglesString: '32' }],
      'all',
      '1 of 3 measurements in this chart was taken in a brace.',
    ],
  ])('%s', (_, values, filter, line) => {
    expect(bracedLine(angles(values, filter))).toBe(line);
  });
});

it('words the empty states exactly', () => {
  expect(ScoliosisAttributes.values.map(emptyMessage)).toEqual([
    "Once you've recorded some more height measurements check back here to track them",
    "Once you've recorded some more chest rotation measurements check back here to track them",
    "Once you've recorded some more scoliosis angle measurements check back here to track them",
  ]);
  expect(NO_CHARTS_MESSAGE).toBe(
    "Once you've recorded some more measurements check back here to track them",
  );
});

/*
 * Checks how measurement points turn into axis ranges, label texts, line order and a description
 * in words, all without a canvas. Pure functions get plain points or numbers and their results are
 * compared. Two tests go further and call the hooks that `buildChartConfig` puts on its axes, the
 * way chart.js would, because the date label count and the blanking of crowded values take effect
 * there. Dates are built in local time, as the labels are written, apart from one test that sets a
 * zone of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  DAY_MS,
  alternatingDateLabels,
  buildChartConfig,
  chartRanges,
  crowdedValueTicks,
  dateLabel,
  describeChart,
  inRisingTime,
  longDate,
  pointText,
  valueLabelBand,
} from './chart-config';
import { AppSettingsUnitType } from '../settings';

/**
 * Months count from 0, so 2 is March. Noon by default keeps a point well away from midnight, where
 * a small shift would change its day.
 */
const march = (day: number, hour = 12) => new Date(2024, 2, day, hour).getTime();
const colours = { labels: '#666', titles: '#000' };

describe('chartRanges', () => {
  it.each([
    {
      name: 'spans the points exactly, over every series',
      series: [
        [
          { x: march(9), y: 12.5 },
          { x: march(1), y: 14 },
        ],
        [
          { x: march(20), y: -1 },
          { x: march(3), y: 30 },
        ],
      ],
      x: [march(1), march(20)],
      y: [-1, 30],
    },
    {
      name: 'widens equal values by 1 either side',
      series: [
        [
          { x: march(9), y: 20 },
          { x: march(1), y: 20 },
        ],
      ],
      x: [march(1), march(9)],
      y: [19, 21],
    },
    {
      name: 'widens one date by a day either side',
      series: [
        [
          { x: march(5), y: 20 },
          { x: march(5), y: 25 },
        ],
      ],
      x: [march(5) - DAY_MS, march(5) + DAY_MS],
      y: [20, 25],
    },
  ])('$name', ({ series, x, y }) => {
    const ranges = chartRanges(series);
    // The bounds must equal the outermost points exactly, so any margin would show here. Widening
    // goes by axis: the values 20 and 20 become 19 to 21 while their two dates stay put, and a
    // single date with 20 and 25 widens in time but not in value.
    expect([ranges.x.min, ranges.x.max]).toEqual(x);
    expect([ranges.y.min, ranges.y.max]).toEqual(y);
  });
});

// The length of the formatted text decides, not the size of the number: 99.5 takes four characters
// and gets 45, 100 becomes "100.0" with five and gets 50, and 12.25 reaches five as well.
it.each([
  [99.5, 45],
  [-1, 45],
  [12, 45],
  [100, 50],
  [12.25, 50],
])('a largest value of %d reserves a value band of %d px', (largest, band) => {
  expect(valueLabelBand(largest)).toBe(band);
});

describe('date labels', () => {
  it('writes the local date as "MMMd" of en_US', () => {
    // 00:30 in Berlin is still the 4th in UTC.
    expect(dateLabel(march(5, 0) + 30 * 60_000)).toBe('Mar 5');
    // Axis values need not be whole milliseconds; `dateLabel` cuts the fraction off before it
    // makes the date.
    expect(dateLabel(new Date(2023, 11, 25).getTime() + 0.9)).toBe('Dec 25');
  });

  it('writes the local date west of UTC too', () => {
    const zone = process.env.TZ;
    // The zone has to change before `dateLabel` runs, since the formatting reads the local fields
    // of the date. New York is five hours behind UTC on this day.
    process.env.TZ = 'America/New_York';
    try {
      // 23:30 on 5 March in New York is already the 6th in UTC.
      expect(dateLabel(Date.UTC(2024, 2, 6, 4, 30))).toBe('Mar 5');
    } finally {
      process.env.TZ = zone;
    }
  });

  it('leaves every second request blank, counted from zero again on restart', () => {
    const dates = alternatingDateLabels();
    expect([march(5), march(6), march(7)].map(dates.label)).toEqual(['Mar 5', '', 'Mar 7']);
    // Three requests have been counted by now, so without the restart Mar 8 would fall on an odd
    // count and come out blank.
    dates.restart();
    expect([march(8), march(9)].map(dates.label)).toEqual(['Mar 8', '']);
  });

  it('starts each configuration at zero', () => {
    const series = [
      [
        { x: march(1), y: 1 },
        { x: march(2), y: 2 },
      ],
    ];
    const label = (config: ReturnType<typeof buildChartConfig>, value: number) =>
      (config.options.scales!.x!.ticks!.callback as (v: number) => string)(value);
    const first = buildChartConfig('Time', 'Height (cm)', series, colours);
    expect(label(first, march(5))).toBe('Mar 5');
    // The second configuration is asked between two requests to the first. With one counter shared
    // by both, this would be request number 1 and blank; with a counter each, it shows its date
    // and the first goes on to its own blank.
    expect(label(buildChartConfig('Time', 'Height (cm)', series, colours), march(5))).toBe('Mar 5');
    expect(label(first, march(6))).toBe('');
  });
});

describe('describeChart', () => {
  it('names the attribute, the points and the earliest and latest values', () => {
    // Newest first, as the journal gives it: the ends must be found by date, not by position in
    // the list.
    const series = [
      { x: march(20), y: 162.5 },
      { x: march(9), y: 161 },
      { x: march(1), y: 160 },
    ];
    expect(describeChart('Time', 'Height (cm)', [series])).toBe(
      'Height (cm) over Time: 3 points, from 160.0 on Mar 1, 2024 to 162.5 on Mar 20, 2024.',
    );
  });

  it('describes each line of several with its colour', () => {
    const line = (a: number, b: number) => [
      { x: march(2), y: b },
      { x: march(1), y: a },
    ];
    const lines = [line(30, 28), line(40, 41)];
    // Names and colours are independent: the second line is called "Curve 3" but takes the green
    // of position 1. The first line falls from 30 to 28, so the ends are the earliest and latest
    // values, not the lowest and highest.
    expect(describeChart('Time', 'Scoliosis Angle (degrees)', lines, ['Curve 1', 'Curve 3'])).toBe(
      'Scoliosis Angle (degrees) over Time, 2 lines.' +
        ' Curve 1, blue: 2 points, from 30.0 on Mar 1, 2024 to 28.0 on Mar 2, 2024.' +
        ' Curve 3, green: 2 points, from 40.0 on Mar 1, 2024 to 41.0 on Mar 2, 2024.',
    );
  });
});

describe('value labels near the bounds', () => {
  it.each([
    {
      name: 'a tick one unit under the top bound of a tall range goes',
      ticks: [8, 10, 15, 20, 25, 30, 31, 32],
      range: [8, 32],
      height: 300,
      blank: [false, false, false, false, false, false, true, false],
    },
    {
      name: 'a tick next to the lower bound goes too',
      ticks: [7.9, 8, 8.5, 9],
      range: [7.9, 9],
      height: 150,
      blank: [false, true, false, false],
    },
    {
      name: 'ticks a label height or more away stay',
      ticks: [0, 10, 20],
      range: [0, 20],
      height: 100,
      blank: [false, false, false],
    },
    {
      name: 'the bounds always stay, however close',
      ticks: [5, 5.01],
      range: [5, 5.01],
      height: 10,
      blank: [false, false],
    },
  ])('$name', ({ ticks, range, height, blank }) => {
    // 14.4 is the label height in pixels. In the first row 300 px over 24 units give 12.5 px a
    // unit, so 31 lies 12.5 px under the top and goes, while 30 lies 25 px away and stays. In the
    // second, 8 is about 13.6 px above 7.9 and goes.
    expect(crowdedValueTicks(ticks, range[0], range[1], height, 14.4)).toEqual(blank);
  });

  it('blanks the crowded labels once chart.js has written them', () => {
    const series = [
      [
        { x: march(2), y: 32 },
        { x: march(1), y: 8 },
      ],
    ];
    const y = buildChartConfig('Time', 'Scoliosis Angle (degrees)', series, colours).options.scales!
      .y!;
    const ticks = [8, 10, 20, 30, 31, 32].map((value) => ({ value, label: `${value}.0` }));
    // Holds just what the hook reads. A font of 12 px with a line height of 1.2 resolves to 14.4
    // px, and the bounds 8 and 32 come from the series, not from this object.
    const scale = {
      ticks,
      height: 300,
      options: { ticks: { font: { size: 12, lineHeight: 1.2 } } },
      chart: { options: { font: {} } },
    };
    // The hook returns nothing; it empties `label` on the tick objects themselves, so the labels
    // must be there before it runs.
    (y.afterTickToLabelConversion as (s: unknown) => void)(scale);
    expect(ticks.map((t) => t.label)).toEqual(['8.0', '10.0', '20.0', '30.0', '', '32.0']);
  });
});

it('gives a picked point its full date, in local time', () => {
  expect(longDate(new Date(2025, 2, 14, 23, 30).getTime())).toBe('Mar 14, 2025');
});

// The unit changes the wording and never the number: 162.5 reads the same in cm and in inches. A
// missing name or brace mark drops its part together with the separator.
it.each([
  ['a curve', { y: 12.9 }, AppSettingsUnitType.degree, 'Curve 2', 'Curve 2 · Mar 2, 2022 · 12.9°'],
  [
    'a curve in brace',
    { y: 18, braced: true },
    AppSettingsUnitType.degree,
    'Curve 1',
    'Curve 1 · Mar 2, 2022 · 18.0° · in brace',
  ],
  ['a height', { y: 162.5 }, AppSettingsUnitType.cm, undefined, 'Mar 2, 2022 · 162.5 cm'],
  [
    'a height in inches',
    { y: 162.5 },
    AppSettingsUnitType.inch,
    undefined,
    'Mar 2, 2022 · 162.5 inches',
  ],
])('names a picked point: %s', (_, point, unit, name, text) => {
  expect(pointText({ x: new Date(2022, 2, 2, 10).getTime(), ...point }, unit, name)).toBe(text);
});

// Equal neighbours break neither direction, so 3, 2, 2, 1 still counts as falling and is reversed
// instead of sorted.
it.each([
  ['newest first, as the series come: reversed', [3, 2, 2, 1], [1, 2, 2, 3]],
  ['rising already: kept', [1, 2, 3], [1, 2, 3]],
  ['in no order: sorted', [2, 3, 1], [1, 2, 3]],
])('hands chart.js each series in rising time: %s', (_, xs, expected) => {
  const series = xs.map((x, i) => ({ x: march(x), y: i }));
  expect(inRisingTime(series).map((p) => new Date(p.x).getDate())).toEqual(expected);
});

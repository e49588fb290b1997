import { describe, expect, it } from 'vitest';
import {
  DAY_MS,
  alternatingDateLabels,
  buildChartConfig,
  chartRanges,
  dateLabel,
  describeChart,
  valueLabelBand,
} from './chart-config';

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
    expect([ranges.x.min, ranges.x.max]).toEqual(x);
    expect([ranges.y.min, ranges.y.max]).toEqual(y);
  });
});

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
    expect(dateLabel(new Date(2023, 11, 25).getTime() + 0.9)).toBe('Dec 25');
  });

  it('writes the local date west of UTC too', () => {
    const zone = process.env.TZ;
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
    expect(label(buildChartConfig('Time', 'Height (cm)', series, colours), march(5))).toBe('Mar 5');
    expect(label(first, march(6))).toBe('');
  });
});

describe('describeChart', () => {
  it('names the attribute, the points and the earliest and latest values', () => {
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
    expect(describeChart('Time', 'Scoliosis Angle (degrees)', [line(30, 28), line(40, 41)])).toBe(
      'Scoliosis Angle (degrees) over Time, 2 lines.' +
        ' Line 1, blue: 2 points, from 30.0 on Mar 1, 2024 to 28.0 on Mar 2, 2024.' +
        ' Line 2, green: 2 points, from 40.0 on Mar 1, 2024 to 41.0 on Mar 2, 2024.',
    );
  });
});

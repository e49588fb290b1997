import { describe, expect, it } from 'vitest';
import { CompleteEntry, CustomEntry, type CustomEntryValues } from '../db/records';
import { AppSettingsUnitType } from '../settings';
import { ScoliosisAttributes } from '../attributes';
import type { UnitMap } from '../chart/series';
import {
  SUMMARY_HEAD,
  appointmentTable,
  byDate,
  dateRangeLine,
  reportCharts,
  reportName,
  roundRange,
  sharedRange,
  summaryTable,
  timeTicks,
} from './content';
import { birthDateText, patientLines } from './patient';

const { height, rotation, angle } = ScoliosisAttributes;
// Noon UTC: the same calendar day in every zone the tests run in.
const noon = (month: number, day: number) => BigInt(Date.UTC(2024, month - 1, day, 12));
const complete = (date: bigint, id: bigint, values: CustomEntryValues = {}) =>
  new CompleteEntry(new CustomEntry(date, id, values), []);

const units = (distance: 'cm' | 'inch'): UnitMap =>
  new Map([
    [height, AppSettingsUnitType[distance]],
    [rotation, AppSettingsUnitType.degree],
    [angle, AppSettingsUnitType.degree],
  ]);

describe('the report content', () => {
  it('sorts appointments by date, two on one day in the order they were made', () => {
    const sorted = byDate([
      complete(noon(4, 10), 3n),
      complete(noon(3, 1), 2n),
      complete(noon(3, 1), 1n),
    ]);
    expect(sorted.map((e) => e.entry.id)).toEqual([1n, 2n, 3n]);
    expect(dateRangeLine(sorted)).toBe('Appointments from Mar 1, 2024 to Apr 10, 2024');
    expect(dateRangeLine(sorted.slice(0, 2))).toBe('Appointments on Mar 1, 2024');
  });

  it.each([
    ['metric', 'cm' as const, '160.0cm'],
    ['imperial, the number unchanged', 'inch' as const, '160.0inch'],
  ])('writes each value with its stored unit word (%s)', (_, distance, heightText) => {
    const table = appointmentTable(
      [
        complete(noon(3, 1), 1n, {
          doctorName: 'Dr. Иванов',
          anglesString: '30.0,null,33.0,-1.0',
          rotation: 5,
          height: 160,
          isBraced: 1n,
        }),
        complete(noon(3, 2), 2n, { isBraced: 0n }),
        complete(noon(3, 3), 3n, { notes: 'only notes' }),
      ],
      units(distance),
    );
    // Columns up to the last curve any appointment measured; the gap between stays empty,
    // and so does a cleared curve (-1).
    expect(table.head).toEqual([
      'Date',
      'Doctor',
      'Curve 1',
      'Curve 2',
      'Curve 3',
      'Chest rotation',
      'Height',
      'In brace',
    ]);
    expect(table.body).toEqual([
      ['Mar 1, 2024', 'Dr. Иванов', '30.0°', '', '33.0°', '5.0°', heightText, 'Yes'],
      ['Mar 2, 2024', '', '', '', '', '', '', 'No'],
      ['Mar 3, 2024', '', '', '', '', '', '', ''],
    ]);
  });

  it('has no curve columns when no appointment has a curve angle', () => {
    const table = appointmentTable([complete(noon(3, 1), 1n, { height: 150 })], units('cm'));
    expect(table.head).toEqual(['Date', 'Doctor', 'Chest rotation', 'Height', 'In brace']);
  });

  it('draws the angles first, one chart per curve, out of and in brace as two series', () => {
    const entries = [
      new CustomEntry(noon(3, 5), 3n, {
        anglesString: '18.0,-1.0,49.0',
        rotation: 4,
        isBraced: 1n,
      }),
      new CustomEntry(noon(3, 2), 2n, { anglesString: '31.0,null,52.0', rotation: 5 }),
      new CustomEntry(noon(3, 1), 1n, { anglesString: '30.0,41.0,50.0', rotation: 6 }),
    ];
    const charts = reportCharts(entries, units('inch'));
    const plain = charts.map((c) => [
      c.heading,
      c.leftTitle,
      c.series.map((s) => [s.label, s.points.map((p) => p.y)]),
    ]);
    expect(plain).toEqual([
      [
        'Scoliosis Angle, curve 1',
        'Scoliosis Angle (degrees)',
        [
          ['Out of brace', [31, 30]],
          ['In brace', [18]],
        ],
      ],
      [
        'Scoliosis Angle, curve 3',
        'Scoliosis Angle (degrees)',
        [
          ['Out of brace', [52, 50]],
          ['In brace', [49]],
        ],
      ],
      [
        'Chest Rotation',
        'Chest Rotation (degrees)',
        [
          ['Out of brace', [5, 6]],
          ['In brace', [4]],
        ],
      ],
    ]);
    const room = (Number(noon(3, 5)) - Number(noon(3, 1))) * 0.02;
    expect(sharedRange(charts)).toEqual({
      min: Number(noon(3, 1)) - room,
      max: Number(noon(3, 5)) + room,
    });
  });

  it('sums up each curve, rotation and height apart out of and in brace', () => {
    const sorted = byDate([
      complete(noon(1, 10), 1n, { anglesString: '30.0,20.0', rotation: 6, height: 148.5 }),
      complete(noon(2, 10), 2n, { anglesString: '18.5,-1.0', isBraced: 1n }),
      complete(noon(3, 10), 3n, { anglesString: '32.1,19.0', isBraced: 0n, height: 150 }),
      complete(noon(4, 10), 4n, { anglesString: '17.0', rotation: 7.5, isBraced: 1n }),
      complete(noon(5, 10), 5n, { anglesString: '33.0,-1.0', notes: 'x' }),
      complete(noon(6, 10), 6n, { notes: 'only notes' }),
    ]);
    expect(SUMMARY_HEAD).toEqual([
      'Measurement',
      'Brace',
      'Latest',
      'Date',
      'Since previous',
      'Since first',
    ]);
    expect(summaryTable(sorted, units('cm'))).toEqual([
      ['Curve 1', 'Out of brace', '33.0°', 'May 10, 2024', '+0.9°', '+3.0°'],
      ['Curve 1', 'In brace', '17.0°', 'Apr 10, 2024', '-1.5°', '-1.5°'],
      // The cleared values are no measurement: the latest is March's.
      ['Curve 2', 'Out of brace', '19.0°', 'Mar 10, 2024', '-1.0°', '-1.0°'],
      ['Chest Rotation', 'Out of brace', '6.0°', 'Jan 10, 2024', '', ''],
      ['Chest Rotation', 'In brace', '7.5°', 'Apr 10, 2024', '', ''],
      ['Height', 'Out of brace', '150.0cm', 'Mar 10, 2024', '+1.5cm', '+1.5cm'],
    ]);
  });

  it.each([
    [
      'within a year: month ticks, no year',
      [2024, 0, 15],
      [2024, 6, 20],
      ['Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul'],
    ],
    [
      'across years: the year in each label',
      [2021, 2, 17],
      [2022, 4, 1],
      ['May 2021', 'Jul 2021', 'Sep 2021', 'Nov 2021', 'Jan 2022', 'Mar 2022', 'May 2022'],
    ],
    [
      'six years: new years only',
      [2019, 0, 15],
      [2025, 4, 17],
      ['2020', '2021', '2022', '2023', '2024', '2025'],
    ],
    ['three weeks: every week', [2024, 2, 1], [2024, 2, 20], ['Mar 1', 'Mar 8', 'Mar 15']],
  ])('puts the time ticks on round dates: %s', (_, [y1, m1, d1], [y2, m2, d2], labels) => {
    const { ticks, label } = timeTicks(
      new Date(y1, m1, d1).getTime(),
      new Date(y2, m2, d2).getTime(),
    );
    expect(ticks.map(label)).toEqual(labels);
  });

  it.each([
    [17.3, 45, { min: 15, max: 45, step: 5 }],
    [148.5, 162, { min: 145, max: 165, step: 5 }],
    [5, 5, { min: 4, max: 6, step: 1 }],
    [0.5, 2.25, { min: 0, max: 3, step: 1 }],
  ])('rounds the value range %d to %d', (min, max, range) => {
    expect(roundRange(min, max)).toEqual(range);
  });

  it.each([
    [
      { name: ' Anna Kowalska ', birthDate: '2010-05-14' },
      ['Patient: Anna Kowalska', 'Date of birth: May 14, 2010'],
    ],
    [{ name: '', birthDate: '' }, []],
    [{ name: '王医生', birthDate: '' }, ['Patient: 王医生']],
  ])('heads the report with the patient given: %j', (patient, lines) => {
    expect(patientLines(patient)).toEqual(lines);
  });

  it('writes a date of birth that is no date as it was typed', () => {
    expect(birthDateText('2010-02-31')).toBe('2010-02-31');
    expect(birthDateText('spring 2010')).toBe('spring 2010');
  });

  it('is named like the archive, with the same stamp', () => {
    expect(reportName('202603141005')).toBe('vertella-report_202603141005.pdf');
  });
});

import { describe, expect, it } from 'vitest';
import { CompleteEntry, CustomEntry, type CustomEntryValues } from '../db/records';
import { AppSettingsUnitType, ScoliosisAttributes } from '../settings';
import type { UnitMap } from '../track/series';
import { appointmentTable, byDate, dateRangeLine, reportCharts, reportName } from './content';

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
          anglesString: '30.0,null,-1.0',
          rotation: 5,
          height: 160,
          isBraced: 1n,
        }),
        complete(noon(3, 2), 2n, { isBraced: 0n }),
        complete(noon(3, 3), 3n, { notes: 'only notes' }),
      ],
      units(distance),
    );
    // Columns up to the last curve any appointment holds; the gap between stays empty.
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
      ['Mar 1, 2024', 'Dr. Иванов', '30.0°', '', '-1.0°', '5.0°', heightText, 'Yes'],
      ['Mar 2, 2024', '', '', '', '', '', '', 'No'],
      ['Mar 3, 2024', '', '', '', '', '', '', ''],
    ]);
  });

  it('has no curve columns when no appointment has a curve angle', () => {
    const table = appointmentTable([complete(noon(3, 1), 1n, { height: 150 })], units('cm'));
    expect(table.head).toEqual(['Date', 'Doctor', 'Chest rotation', 'Height', 'In brace']);
  });

  it('draws one chart per attribute and curve with two values, naming the real curve', () => {
    const entries = [
      new CustomEntry(noon(3, 1), 1n, { anglesString: '30.0,41.0,50.0', height: 160 }),
      new CustomEntry(noon(3, 2), 2n, { anglesString: '31.0,null,52.0' }),
    ];
    const charts = reportCharts(entries, units('inch'));
    expect(charts.map((c) => [c.heading, c.leftTitle, c.seriesList.length])).toEqual([
      ['Scoliosis Angle, curve 1', 'Scoliosis Angle (degrees)', 1],
      ['Scoliosis Angle, curve 3', 'Scoliosis Angle (degrees)', 1],
    ]);
    expect(charts[1].seriesList[0].map((p) => p.y)).toEqual([50, 52]);
  });

  it('is named like the archive, with the same stamp', () => {
    expect(reportName('202603141005')).toBe('vertella-report_202603141005.pdf');
  });
});

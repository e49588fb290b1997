import { describe, expect, it } from 'vitest';
import { CustomEntry, type CustomEntryValues } from '../db/records';
import { AppSettingsUnits } from '../settings';
import { appendSubtitleComponent, composeSubtitle } from './summary';

const entry = (values: CustomEntryValues) => new CustomEntry(1n, 1n, values);
const note30 = 'abcdefghijklmnopqrstuvwxyz1234';

describe('composeSubtitle', () => {
  it.each([
    [
      'every field, metric',
      { doctorName: 'Dr Lee', notes: 'Back pain', anglesString: '12', rotation: 5, height: 170 },
      'Dr Lee | Back pain |  Angle: 12.0° |  Rotation: 5.0° |  Height: 170.0cm',
    ],
    ['two angles are labelled Angles', { anglesString: '12.5,30' }, ' Angles: 12.5°, 30.0°'],
    ['an absent element still counts', { anglesString: 'null,20' }, ' Angles: 0.0°, 20.0°'],
    ['one absent angle shows 0.0', { anglesString: '' }, ' Angle: 0.0°'],
    ['no angles at all', { rotation: 12 }, ' Rotation: 12.0°'],
    ['a long note is cut', { notes: note30 }, 'abcdefghijklmnopqrstuvwxy... '],
    [
      'a cut value followed by another component',
      { notes: note30, rotation: 3 },
      'abcdefghijklmnopqrstuvwxy...  |  Rotation: 3.0°',
    ],
    ['25 characters stay whole', { notes: note30.slice(0, 25) }, note30.slice(0, 25)],
    ['line breaks become blanks', { doctorName: 'Dr\nLee', notes: 'a\nb' }, 'Dr Lee | a b'],
    [
      'blank notes add nothing',
      { doctorName: 'Dr Lee', notes: '   ', height: 150 },
      'Dr Lee |  Height: 150.0cm',
    ],
    ['nothing at all', {}, ''],
    ['an empty name adds nothing', { doctorName: '', notes: 'x' }, 'x'],
  ])('%s', (_, values, expected) => {
    expect(composeSubtitle(entry(values), AppSettingsUnits.metric)).toBe(expected);
  });

  it('writes the height as stored with the imperial symbol', () => {
    expect(composeSubtitle(entry({ height: 160 }), AppSettingsUnits.imperial)).toBe(
      ' Height: 160.0inch',
    );
  });
});

describe('appendSubtitleComponent', () => {
  it.each([
    ['', undefined, undefined, undefined, ''],
    ['a', 'null', 'P', 's', 'a'],
    ['a', 'b', 'P', 's', 'a |  P: bs'],
    ['', ' b ', undefined, undefined, 'b'],
  ])('(%j, %j, %j, %j) gives %j', (text, value, prefix, suffix, expected) => {
    expect(appendSubtitleComponent(text, value, prefix, suffix)).toBe(expected);
  });
});

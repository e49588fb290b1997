import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/testing';
import { CustomEntry, type CustomEntryValues } from '../db/records';
import { AppSettingsUnits } from '../settings';
import { appendSubtitleComponent, composeSubtitle, subtitleKey } from './summary';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = memoryPlatform();
  setPlatform(platform);
});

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
  ])('%s', async (_, values, expected) => {
    expect(await composeSubtitle(entry(values))).toBe(expected);
  });

  it('writes the height as stored with the imperial symbol', async () => {
    await platform.preferences.set('units', 'imperial');
    expect(await composeSubtitle(entry({ height: 160 }))).toBe(' Height: 160.0inch');
  });

  it('takes the symbols of the unit system it is given, without reading the stored one', async () => {
    platform.preferences.failWith = new Error('store down');
    expect(await composeSubtitle(entry({ height: 160 }), AppSettingsUnits.imperial)).toBe(
      ' Height: 160.0inch',
    );
  });

  it('fails when the unit setting cannot be read', async () => {
    await platform.preferences.set('units', 'furlongs');
    await expect(composeSubtitle(entry({ height: 1 }))).rejects.toThrow('furlongs');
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

describe('subtitleKey', () => {
  const stored: CustomEntryValues = {
    doctorName: 'Dr Lee',
    notes: 'Back pain',
    anglesString: '12,null',
    rotation: 5,
    height: 170,
  };
  const key = (values: CustomEntryValues, units = AppSettingsUnits.metric, id = 1n) =>
    subtitleKey(new CustomEntry(1n, id, values), units);

  it('is the same for the same stored values', () => {
    expect(key({ ...stored })).toBe(key(stored));
  });

  it.each([
    ['the doctor', { doctorName: 'Dr Lea' }],
    ['the notes', { notes: 'Back pain.' }],
    ['a notes field emptied', { notes: undefined }],
    ['an angle', { anglesString: '12,1' }],
    ['another curve', { anglesString: '12,null,3' }],
    ['the rotation', { rotation: 5.5 }],
    ['the height', { height: 171 }],
    ['a height removed', { height: undefined }],
  ])('changes with %s', (_, change) => {
    expect(key({ ...stored, ...change })).not.toBe(key(stored));
  });

  it('changes with the id and the unit system', () => {
    expect(key(stored, AppSettingsUnits.metric, 2n)).not.toBe(key(stored));
    expect(key(stored, AppSettingsUnits.imperial)).not.toBe(key(stored));
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from './platform';
import { memoryPlatform, type MemoryPlatform } from './platform/testing';
import {
  AppSettings,
  AppSettingsMeasurementType,
  AppSettingsTheme,
  AppSettingsUnits,
  valueOrDefault,
  type AppSettingsMember,
} from './settings';
import { ScoliosisAttributes } from './attributes';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = memoryPlatform();
  setPlatform(platform);
});

describe('settings', () => {
  it('reads the defaults from an empty store', async () => {
    expect(await AppSettings.darkMode.getValue()).toBe(AppSettingsTheme.follow);
    expect(await AppSettings.units.getValue()).toBe(AppSettingsUnits.metric);
    expect(await AppSettings.surveysOptIn.getValue()).toBe(false);
  });

  it('writes names and truth values as text and reads them back', async () => {
    await AppSettings.surveysOptIn.updateBoolValue(true);
    await AppSettings.darkMode.updateEnumValue(AppSettingsTheme.dark);
    expect(platform.preferences.values).toEqual(
      new Map([
        ['surveysOptIn', 'true'],
        ['darkMode', 'dark'],
      ]),
    );
    expect(await AppSettings.surveysOptIn.getValue()).toBe(true);
    const theme = await AppSettingsTheme.getValue();
    expect([theme, theme.themeMode, String(theme)]).toEqual([
      AppSettingsTheme.dark,
      'dark',
      'Dark',
    ]);
  });

  it.each([
    ['darkMode', 'Dark'],
    ['darkMode', 'DARK'],
    ['darkMode', 'unknown'],
    // A theme setting gives a theme or nothing, never a truth value.
    ['darkMode', 'true'],
    ['units', 'false'],
    ['surveysOptIn', 'True'],
    ['surveysOptIn', 'dark'],
  ] as const)('fails on %s stored as %s', async (key, text) => {
    platform.preferences.values.set(key, text);
    await expect(AppSettings[key].getValue()).rejects.toThrow('No element');
  });

  it('passes a failing store on unchanged', async () => {
    const failure = new Error('store down');
    platform.preferences.failWith = failure;
    await expect(AppSettings.units.getValue()).rejects.toBe(failure);
    await expect(AppSettings.darkMode.updateEnumValue(AppSettingsTheme.light)).rejects.toBe(
      failure,
    );
  });

  it.each([
    ['darkMode', 'Dark', AppSettingsTheme.follow],
    ['darkMode', '', AppSettingsTheme.follow],
    ['units', 'metres', AppSettingsUnits.metric],
    ['surveysOptIn', 'yes', false],
  ] as const)(
    'the tolerant read of %s stored as "%s" gives the default, warns, keeps the text',
    async (key, text, fallback) => {
      platform.preferences.values.set(key, text);
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(await valueOrDefault(AppSettings[key] as AppSettingsMember<unknown>)).toBe(fallback);
      expect(warned).toHaveBeenCalledOnce();
      expect(String(warned.mock.calls[0][0])).toContain(key);
      expect(platform.preferences.values.get(key)).toBe(text);
      warned.mockRestore();
    },
  );

  it('the tolerant read gives a stored option as it is and passes a failing store on', async () => {
    platform.preferences.values.set('darkMode', 'dark');
    expect(await valueOrDefault(AppSettings.darkMode)).toBe(AppSettingsTheme.dark);
    const failure = new Error('store down');
    platform.preferences.failWith = failure;
    await expect(valueOrDefault(AppSettings.darkMode)).rejects.toBe(failure);
  });

  it('chooses units by system without converting anything', async () => {
    platform.preferences.values.set('units', 'imperial');
    const height = await ScoliosisAttributes.height.getMeasurementUnitDetails();
    expect([height.symbol, height.textSymbol]).toEqual(['inch', 'inches']);
    const rotation = await ScoliosisAttributes.rotation.getMeasurementUnitDetails();
    expect([rotation.symbol, rotation.textSymbol]).toEqual(['°', 'degrees']);
    expect((await AppSettingsMeasurementType.distance.getUnitType()).name).toBe('inch');
    expect(() => AppSettingsUnits.metric.getByUnitType({ name: 'x' } as never)).toThrow(
      'Invalid measurement type',
    );
  });
});

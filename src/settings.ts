// The stored settings with their defaults, the unit systems and units. Fixed enumerations
// with constant fields; every read goes to the preference store, nothing is kept in memory.
// Icons are named here and drawn by the screens.
import { platform } from './platform';

export type ThemeMode = 'system' | 'dark' | 'light';

export interface AppSettingsThemeMember {
  readonly name: 'follow' | 'dark' | 'light';
  readonly label: string;
  readonly themeMode: ThemeMode;
  toString(): string;
}

const themeMember = (name: AppSettingsThemeMember['name'], label: string, themeMode: ThemeMode) =>
  Object.freeze({ name, label, themeMode, toString: () => label });

export interface AppSettingsMeasurementTypeMember {
  readonly name: 'distance' | 'angle';
  readonly label: string;
  getUnitType(): Promise<AppSettingsUnitTypeMember>;
}

export interface AppSettingsUnitTypeMember {
  readonly name: 'cm' | 'inch' | 'degree';
  readonly label: string;
  readonly textSymbol: string;
  readonly symbol: string;
  readonly measurementType: AppSettingsMeasurementTypeMember;
}

export interface AppSettingsUnitsMember {
  readonly name: 'metric' | 'imperial';
  readonly label: string;
  readonly distanceUnit: AppSettingsUnitTypeMember;
  readonly angleUnit: AppSettingsUnitTypeMember;
  getByUnitType(measurementType: AppSettingsMeasurementTypeMember): AppSettingsUnitTypeMember;
  toString(): string;
}

const measurementMember = (
  name: AppSettingsMeasurementTypeMember['name'],
): AppSettingsMeasurementTypeMember => {
  const member: AppSettingsMeasurementTypeMember = Object.freeze({
    name,
    label: name,
    async getUnitType() {
      return (await AppSettingsUnits.getValue()).getByUnitType(member);
    },
  });
  return member;
};

export const AppSettingsMeasurementType = {
  distance: measurementMember('distance'),
  angle: measurementMember('angle'),
  get values() {
    return [this.distance, this.angle] as const;
  },
};

const unitType = (
  name: AppSettingsUnitTypeMember['name'],
  textSymbol: string,
  symbol: string,
  measurementType: AppSettingsMeasurementTypeMember,
): AppSettingsUnitTypeMember =>
  Object.freeze({ name, label: name, textSymbol, symbol, measurementType });

export const AppSettingsUnitType = {
  cm: unitType('cm', 'cm', 'cm', AppSettingsMeasurementType.distance),
  inch: unitType('inch', 'inches', 'inch', AppSettingsMeasurementType.distance),
  degree: unitType('degree', 'degrees', '°', AppSettingsMeasurementType.angle),
  get values() {
    return [this.cm, this.inch, this.degree] as const;
  },
};

const unitsMember = (
  name: AppSettingsUnitsMember['name'],
  label: string,
  distanceUnit: AppSettingsUnitTypeMember,
): AppSettingsUnitsMember =>
  Object.freeze({
    name,
    label,
    distanceUnit,
    angleUnit: AppSettingsUnitType.degree,
    getByUnitType(measurementType: AppSettingsMeasurementTypeMember) {
      if (measurementType === AppSettingsMeasurementType.distance) return distanceUnit;
      if (measurementType === AppSettingsMeasurementType.angle) return AppSettingsUnitType.degree;
      throw new Error('Invalid measurement type');
    },
    toString: () => label,
  });

const THEMES = [
  themeMember('follow', 'Follow system', 'system'),
  themeMember('dark', 'Dark', 'dark'),
  themeMember('light', 'Light', 'light'),
] as const;

const UNIT_SYSTEMS = [
  unitsMember('metric', 'Metric', AppSettingsUnitType.cm),
  unitsMember('imperial', 'Imperial', AppSettingsUnitType.inch),
] as const;

export class NoMatchingSettingError extends Error {
  override name = 'NoMatchingSettingError';
}

interface SettingFields<V> {
  readonly options: readonly V[];
  readonly defaultIndex: number;
  readonly label: string;
  /** Name of the icon the screens draw for the setting. */
  readonly icon: string;
}

/** A stored setting whose value is one of its `options`, kept as the text `name` gives it. */
export interface AppSettingsMember<V> extends SettingFields<V> {
  readonly name: 'darkMode' | 'units' | 'surveysOptIn';
  readonly valueType: 'AppSettingsTheme' | 'AppSettingsUnits' | 'bool';
  getValue(): Promise<V>;
}

/** A setting whose options are enumeration members, stored by their names. */
export interface AppSettingsEnumMember<
  V extends { readonly name: string },
> extends AppSettingsMember<V> {
  readonly valueType: 'AppSettingsTheme' | 'AppSettingsUnits';
  updateEnumValue(value: V): Promise<void>;
}

/** A truth-valued setting, stored as "true" or "false". */
export interface AppSettingsBoolMember extends AppSettingsMember<boolean> {
  readonly valueType: 'bool';
  updateBoolValue(value: boolean): Promise<void>;
}

/**
 * Reads the text stored under `key` and hands back the option `match` finds for it, the
 * default option when nothing is stored; a text that is no option's fails the read.
 */
async function readSetting<V>(
  key: string,
  { options, defaultIndex }: SettingFields<V>,
  match: (stored: string) => V | undefined,
): Promise<V> {
  const stored = await platform().preferences.get(key);
  if (stored === null) return options[defaultIndex < options.length ? defaultIndex : 0];
  const value = match(stored);
  if (value === undefined) {
    throw new NoMatchingSettingError(`No element: "${stored}" is not an option of ${key}`);
  }
  return value;
}

const enumSetting = <V extends { readonly name: string }>(
  name: AppSettingsEnumMember<V>['name'],
  valueType: AppSettingsEnumMember<V>['valueType'],
  fields: SettingFields<V>,
): AppSettingsEnumMember<V> =>
  Object.freeze({
    ...fields,
    name,
    valueType,
    getValue: () =>
      readSetting(name, fields, (stored) => fields.options.find((o) => o.name === stored)),
    updateEnumValue: (value: V) => platform().preferences.set(name, value.name),
  });

const TRUTH = new Map([
  ['true', true],
  ['false', false],
]);

const boolSetting = (
  name: AppSettingsBoolMember['name'],
  fields: SettingFields<boolean>,
): AppSettingsBoolMember =>
  Object.freeze({
    ...fields,
    name,
    valueType: 'bool',
    getValue: () => readSetting(name, fields, (stored) => TRUTH.get(stored)),
    updateBoolValue: (value: boolean) => platform().preferences.set(name, value ? 'true' : 'false'),
  });

export const AppSettings = {
  darkMode: enumSetting('darkMode', 'AppSettingsTheme', {
    options: THEMES,
    defaultIndex: 0,
    label: 'Dark Mode',
    icon: 'DarkModeOutlined',
  }),
  units: enumSetting('units', 'AppSettingsUnits', {
    options: UNIT_SYSTEMS,
    defaultIndex: 0,
    label: 'Units',
    icon: 'Height',
  }),
  surveysOptIn: boolSetting('surveysOptIn', {
    options: [true, false],
    defaultIndex: 1,
    label: 'Participate in surveys',
    icon: 'InsertPageBreakOutlined',
  }),
  get values() {
    return [this.darkMode, this.units, this.surveysOptIn] as const;
  },
};

/**
 * The setting's stored value, or its default when the stored text is no option's: what
 * start-up and the settings screen read, so that one unreadable text never keeps the user
 * out. The text is logged and stays stored until the user next chooses a value.
 */
const warned = new Set<string>();

export async function valueOrDefault<V>(setting: AppSettingsMember<V>): Promise<V> {
  try {
    return await setting.getValue();
  } catch (error) {
    if (!(error instanceof NoMatchingSettingError)) throw error;
    // Once per setting and text: the root reads the theme again on many of its builds.
    const seen = `${setting.name}\n${error.message}`;
    if (!warned.has(seen)) {
      warned.add(seen);
      console.warn(`The stored setting ${setting.name} is unreadable; using its default`, error);
    }
    const { options, defaultIndex } = setting;
    return options[defaultIndex < options.length ? defaultIndex : 0];
  }
}

export const AppSettingsUnits = {
  metric: UNIT_SYSTEMS[0],
  imperial: UNIT_SYSTEMS[1],
  values: UNIT_SYSTEMS,
  getValue: (): Promise<AppSettingsUnitsMember> => AppSettings.units.getValue(),
};

export const AppSettingsTheme = {
  follow: THEMES[0],
  dark: THEMES[1],
  light: THEMES[2],
  values: THEMES,
  getValue: (): Promise<AppSettingsThemeMember> => AppSettings.darkMode.getValue(),
};

// The stored settings with their defaults, the unit systems and units, and the measured
// attributes. Fixed enumerations with constant fields; every read goes to the preference
// store, nothing is kept in memory. Icons are named here and drawn by the screens.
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

const measurementMember = (name: AppSettingsMeasurementTypeMember['name']) =>
  Object.freeze({
    name,
    label: name,
    async getUnitType() {
      return (await AppSettingsUnits.getValue()).getByUnitType(this);
    },
  }) as AppSettingsMeasurementTypeMember;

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

export const AppSettingsUnits = {
  metric: unitsMember('metric', 'Metric', AppSettingsUnitType.cm),
  imperial: unitsMember('imperial', 'Imperial', AppSettingsUnitType.inch),
  get values() {
    return [this.metric, this.imperial] as const;
  },
  async getValue(): Promise<AppSettingsUnitsMember> {
    return (await AppSettings.units.getValue()) as AppSettingsUnitsMember;
  },
};

export const AppSettingsTheme = {
  follow: themeMember('follow', 'Follow system', 'system'),
  dark: themeMember('dark', 'Dark', 'dark'),
  light: themeMember('light', 'Light', 'light'),
  get values() {
    return [this.follow, this.dark, this.light] as const;
  },
  async getValue(): Promise<AppSettingsThemeMember> {
    return (await AppSettings.darkMode.getValue()) as AppSettingsThemeMember;
  },
};

type Option = { readonly name: string } | boolean;
export type SettingValue = AppSettingsThemeMember | AppSettingsUnitsMember | boolean;

export interface AppSettingsMember {
  readonly name: 'darkMode' | 'units' | 'surveysOptIn';
  readonly options: readonly Option[];
  readonly defaultIndex: number;
  readonly label: string;
  /** Name of the icon the screens draw for the setting. */
  readonly icon: string;
  readonly valueType: 'AppSettingsTheme' | 'AppSettingsUnits' | 'bool';
  getValue(): Promise<SettingValue>;
  updateEnumValue(value: { readonly name: string }): Promise<void>;
  updateBoolValue(value: boolean): Promise<void>;
}

export class NoMatchingSettingError extends Error {
  override name = 'NoMatchingSettingError';
}

const settingMember = (
  fields: Omit<AppSettingsMember, 'getValue' | 'updateEnumValue' | 'updateBoolValue'>,
): AppSettingsMember =>
  Object.freeze({
    ...fields,
    async getValue(): Promise<SettingValue> {
      const stored = await platform().preferences.get(fields.name);
      if (stored === null) {
        return (
          fields.defaultIndex < fields.options.length
            ? fields.options[fields.defaultIndex]
            : fields.options[0]
        ) as SettingValue;
      }
      if (stored === 'true') return true;
      if (stored === 'false') return false;
      const match = fields.options.find((o) => typeof o !== 'boolean' && o.name === stored);
      if (match === undefined) {
        throw new NoMatchingSettingError(
          `No element: "${stored}" is not an option of ${fields.name}`,
        );
      }
      return match as SettingValue;
    },
    updateEnumValue(value: { readonly name: string }) {
      return platform().preferences.set(fields.name, value.name);
    },
    updateBoolValue(value: boolean) {
      return platform().preferences.set(fields.name, value ? 'true' : 'false');
    },
  });

export const AppSettings = {
  darkMode: settingMember({
    name: 'darkMode',
    options: [AppSettingsTheme.follow, AppSettingsTheme.dark, AppSettingsTheme.light],
    defaultIndex: 0,
    label: 'Dark Mode',
    icon: 'DarkModeOutlined',
    valueType: 'AppSettingsTheme',
  }),
  units: settingMember({
    name: 'units',
    options: [AppSettingsUnits.metric, AppSettingsUnits.imperial],
    defaultIndex: 0,
    label: 'Units',
    icon: 'Height',
    valueType: 'AppSettingsUnits',
  }),
  surveysOptIn: settingMember({
    name: 'surveysOptIn',
    options: [true, false],
    defaultIndex: 1,
    label: 'Participate in surveys',
    icon: 'InsertPageBreakOutlined',
    valueType: 'bool',
  }),
  get values() {
    return [this.darkMode, this.units, this.surveysOptIn] as const;
  },
};

export type StatsKey = 'height' | 'rotation' | 'angles';

export interface ScoliosisAttributesMember {
  readonly name: 'height' | 'rotation' | 'angle';
  readonly shortTitle: string;
  readonly title: string;
  readonly measurementType: AppSettingsMeasurementTypeMember;
  readonly statsKey: StatsKey;
  /** Name of the icon the screens draw for the attribute. */
  readonly iconData: string;
  readonly valueCount: number;
  getMeasurementUnitDetails(): Promise<AppSettingsUnitTypeMember>;
  /** The attribute's raw value in an entry's stats map; undefined when the key is absent. */
  getValue(entry: {
    statsMap(): Record<string, unknown>;
  }): number | (number | null)[] | null | undefined;
}

const attribute = (
  fields: Omit<ScoliosisAttributesMember, 'getMeasurementUnitDetails' | 'getValue'>,
): ScoliosisAttributesMember =>
  Object.freeze({
    ...fields,
    async getMeasurementUnitDetails() {
      const units = (await AppSettings.units.getValue()) as AppSettingsUnitsMember;
      return units.getByUnitType(fields.measurementType);
    },
    getValue(entry: { statsMap(): Record<string, unknown> }) {
      const map = entry.statsMap();
      if (!(fields.statsKey in map)) return undefined;
      return map[fields.statsKey] as number | (number | null)[] | null;
    },
  });

export const ScoliosisAttributes = {
  height: attribute({
    name: 'height',
    shortTitle: 'Height',
    title: 'Height',
    measurementType: AppSettingsMeasurementType.distance,
    statsKey: 'height',
    iconData: 'Height',
    valueCount: 1,
  }),
  rotation: attribute({
    name: 'rotation',
    shortTitle: 'Rotation',
    title: 'Chest Rotation',
    measurementType: AppSettingsMeasurementType.angle,
    statsKey: 'rotation',
    iconData: 'Rotate90DegreesCcwOutlined',
    valueCount: 1,
  }),
  angle: attribute({
    name: 'angle',
    shortTitle: 'Angle',
    title: 'Scoliosis Angle',
    measurementType: AppSettingsMeasurementType.angle,
    statsKey: 'angles',
    iconData: 'ExposureOutlined',
    valueCount: 5,
  }),
  get values() {
    return [this.height, this.rotation, this.angle] as const;
  },
};

// The measured attributes of an entry (height, chest rotation, the curve angles): their
// titles, the kind of measurement each is and so its unit in the chosen unit system, and
// where an entry keeps each value. Icons are named here and drawn by the screens.
import {
  AppSettingsMeasurementType,
  AppSettingsUnits,
  type AppSettingsMeasurementTypeMember,
  type AppSettingsUnitTypeMember,
} from './settings';

export type StatsKey = 'height' | 'rotation' | 'angles';
/** An attribute's raw value: one number, or the curve angles with absent ones as null. */
export type StatsValue = number | (number | null)[] | null;
/** What an entry's stats map holds under the attributes' keys. */
export type AttributeStats = Partial<Record<StatsKey, StatsValue>>;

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
  getValue(entry: { statsMap(): AttributeStats }): StatsValue | undefined;
}

const attribute = (
  fields: Omit<ScoliosisAttributesMember, 'getMeasurementUnitDetails' | 'getValue'>,
): ScoliosisAttributesMember =>
  Object.freeze({
    ...fields,
    async getMeasurementUnitDetails() {
      return (await AppSettingsUnits.getValue()).getByUnitType(fields.measurementType);
    },
    getValue(entry: { statsMap(): AttributeStats }) {
      return entry.statsMap()[fields.statsKey];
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

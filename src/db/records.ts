// The journal records: an entry (row of `entry`), a photo (row of `image`) and the working
// object that joins an entry with its photos and remembers its saved state. Data and row
// forms only: the operations that read and write them live in the modules that own them.
import type { Row } from '../platform';
import { formatNumber, parseDecimal } from '../format';
import { ScoliosisAttributes } from '../attributes';

/** A row map: column names to values, in a fixed key order. */
export type RowMap = Record<string, bigint | number | string | null>;

export abstract class DBTable {
  abstract toMap(): RowMap;
}

export class RecordTypeError extends TypeError {
  override name = 'RecordTypeError';
}

function expectInteger(row: Row, key: string): bigint {
  const value = row[key];
  if (typeof value !== 'bigint')
    throw new RecordTypeError(`"${key}" must be an integer, got ${describeValue(value)}`);
  return value;
}
function optionalInteger(row: Row, key: string): bigint | undefined {
  const value = row[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'bigint')
    throw new RecordTypeError(`"${key}" must be an integer or null, got ${describeValue(value)}`);
  return value;
}
function optionalDecimal(row: Row, key: string): number | undefined {
  const value = row[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number')
    throw new RecordTypeError(
      `"${key}" must be a decimal number or null, got ${describeValue(value)}`,
    );
  return value;
}
function optionalText(row: Row, key: string): string | undefined {
  const value = row[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string')
    throw new RecordTypeError(`"${key}" must be text or null, got ${describeValue(value)}`);
  return value;
}
function expectText(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== 'string')
    throw new RecordTypeError(`"${key}" must be text, got ${describeValue(value)}`);
  return value;
}
/** How a value read from a row or a document is named in an error. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'bigint') return `the integer ${value}`;
  if (typeof value === 'number') return `the decimal number ${formatNumber(value)}`;
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}

/** The curve angles as stored: elements joined by "," with absent ones as "null". */
export function anglesToText(angles: (number | null)[] | undefined): string | null {
  if (angles === undefined) return null;
  return angles.map((a) => (a === null ? 'null' : formatNumber(a))).join(',');
}

export interface CustomEntryValues {
  angle?: number;
  anglesString?: string;
  doctorName?: string;
  height?: number;
  isBraced?: bigint;
  notes?: string;
  rotation?: number;
}

/** The angles as the journal list shows them, each followed by `symbol`; an absent one as 0.0. */
export function anglesDisplayText(angles: readonly (number | null)[] | undefined, symbol: string) {
  if (angles === undefined) return '';
  const joined = angles.map((a) => (a === null ? 'null' : formatNumber(a))).join(`${symbol}, `);
  return `${joined.trim()}${symbol}`.replaceAll('null', '0.0');
}

export class CustomEntry extends DBTable {
  id: bigint;
  date: bigint;
  notes: string | undefined;
  doctorName: string | undefined;
  angles: (number | null)[] | undefined;
  rotation: number | undefined;
  height: number | undefined;
  isBraced: bigint | undefined;

  constructor(date: bigint, id: bigint, values: CustomEntryValues = {}) {
    super();
    this.id = id;
    this.date = date;
    this.notes = values.notes;
    this.doctorName = values.doctorName;
    this.rotation = values.rotation;
    this.height = values.height;
    this.isBraced = values.isBraced;
    if (values.anglesString !== undefined) {
      this.angles = CustomEntry.parseAnglesFromString(values.anglesString);
    } else if (values.angle !== undefined) {
      this.angles = [values.angle];
    }
  }

  /** A new entry dated `date` (milliseconds) whose id is the current time in milliseconds. */
  static create(date: number, now: () => number = Date.now): CustomEntry {
    return new CustomEntry(BigInt(Math.floor(date)), BigInt(Math.floor(now())));
  }

  /** One entry per row of `entry`; a value of another kind fails the whole read. */
  static list(rows: Row[]): CustomEntry[] {
    return rows.map((row) => CustomEntry.fromRow(row));
  }

  static fromRow(row: Row): CustomEntry {
    return new CustomEntry(expectInteger(row, 'date'), expectInteger(row, 'id'), {
      notes: optionalText(row, 'notes'),
      doctorName: optionalText(row, 'doctorName'),
      anglesString: optionalText(row, 'angles'),
      rotation: optionalDecimal(row, 'rotation'),
      height: optionalDecimal(row, 'height'),
      isBraced: optionalInteger(row, 'isBraced'),
      angle: 'angle' in row ? optionalDecimal(row, 'angle') : undefined,
    });
  }

  static parseAnglesFromString(text: string): (number | null)[] {
    return text.split(',').map((piece) => parseDecimal(piece) ?? null);
  }

  toMap(): RowMap {
    return {
      id: this.id,
      date: this.date,
      notes: this.notes ?? null,
      doctorName: this.doctorName ?? null,
      angles: anglesToText(this.angles),
      rotation: this.rotation ?? null,
      height: this.height ?? null,
      isBraced: this.isBraced ?? null,
    };
  }

  statsMap(): {
    id: bigint;
    date: bigint;
    angles: (number | null)[] | null;
    rotation: number | null;
    height: number | null;
    isBraced: bigint | null;
  } {
    return {
      id: this.id,
      date: this.date,
      angles: this.angles ?? null,
      rotation: this.rotation ?? null,
      height: this.height ?? null,
      isBraced: this.isBraced ?? null,
    };
  }

  /** The date as a local date-time. */
  get dateTime(): Date {
    return new Date(Number(this.date));
  }

  get anglesAsString(): Promise<string> {
    const angles = this.angles;
    if (angles === undefined) return Promise.resolve('');
    return ScoliosisAttributes.angle
      .getMeasurementUnitDetails()
      .then(({ symbol }) => anglesDisplayText(angles, symbol));
  }
}

export class CustomImage extends DBTable {
  constructor(
    public id: bigint,
    public entryID: bigint,
    public filename: string,
  ) {
    super();
  }

  static list(rows: Row[]): CustomImage[] {
    return rows.map(
      (row) =>
        new CustomImage(
          expectInteger(row, 'id'),
          expectInteger(row, 'entryID'),
          expectText(row, 'filename'),
        ),
    );
  }

  toMap(): RowMap {
    return { id: this.id, entryID: this.entryID, filename: this.filename };
  }

  override toString() {
    return `${this.id} | ${this.filename}`;
  }
}

function mapsEqual(a: RowMap, b: RowMap) {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => k in b && Object.is(a[k], b[k]));
}

export class CompleteEntry {
  inDB: boolean;
  entry: CustomEntry;
  images: CustomImage[];
  savedEntryMap: RowMap;
  savedImageLocations: string[];
  imagesToDelete: CustomImage[];

  constructor(entry: CustomEntry, images: CustomImage[], inDB = true) {
    this.inDB = inDB;
    this.entry = entry;
    this.images = images;
    this.savedEntryMap = entry.toMap();
    this.savedImageLocations = CompleteEntry.resolveImageLocations(images);
    this.imagesToDelete = [];
  }

  /** The photos' file names, sorted by plain code-unit comparison. */
  static resolveImageLocations(images: CustomImage[]): string[] {
    return images.map((i) => i.filename).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  get upToDate(): boolean {
    const locations = CompleteEntry.resolveImageLocations(this.images);
    return (
      mapsEqual(this.savedEntryMap, this.entry.toMap()) &&
      locations.length === this.savedImageLocations.length &&
      locations.every((l, i) => l === this.savedImageLocations[i]) &&
      this.imagesToDelete.length === 0
    );
  }

  /**
   * Takes `map` and `images` as the saved state once they are stored, with the photos
   * `deleted` gone; marks made while the store wrote stay for the next save.
   */
  markSaved(map: RowMap, images: CustomImage[], deleted: CustomImage[]) {
    this.inDB = true;
    this.imagesToDelete = this.imagesToDelete.filter((image) => !deleted.includes(image));
    this.savedEntryMap = map;
    this.savedImageLocations = CompleteEntry.resolveImageLocations(images);
  }
}

// The journal records: an entry (row of `entry`), a photo (row of `image`) and the working
// object that joins an entry with its photos and remembers its saved state.
import type { Row } from '../platform';
import { formatNumber, parseDecimal } from '../format';
import { ScoliosisAttributes } from '../settings';
import { DB } from './database';
import { deleteImage, moveAndAdd, type PickedFile } from './photos';
import type { StoreBatch } from './database';
import { versionedExport } from './archive/document';
import { addOrUpdate, versionedImport } from './archive/import';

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

  /** Inserts the entry (an existing id fails); gives the row id. */
  static add(entry: CustomEntry): Promise<bigint> {
    return DB._add(entry, 'entry');
  }

  /** Inserts the entry, or updates its row when the insert fails; gives the row id or count. */
  static addOrUpdate(entry: CustomEntry): Promise<bigint | number> {
    return addOrUpdate(entry);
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

  statsMap(): Record<string, bigint | number | (number | null)[] | null> {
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
    return ScoliosisAttributes.angle.getMeasurementUnitDetails().then(({ symbol }) => {
      const joined = angles.map((a) => (a === null ? 'null' : formatNumber(a))).join(`${symbol}, `);
      return `${joined.trim()}${symbol}`.replaceAll('null', '0.0');
    });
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

  /** Inserts the record (an existing id fails); gives the row id. */
  static add(image: CustomImage): Promise<bigint> {
    return DB._add(image, 'image');
  }

  /** Adds the row's deletion to `batch`; the file is removed once the batch has committed. */
  static delete(image: CustomImage, batch: StoreBatch): Promise<void> {
    return deleteImage(image, batch);
  }

  /** Copies a picked photo into the entry's folder and records it; gives its id. */
  static moveAndAdd(
    file: PickedFile,
    position: number,
    directory: string,
    entryId: bigint,
    now?: () => number,
  ) {
    return moveAndAdd(file, position, directory, entryId, now);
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

  /** The entry document of this entry for the archive stamped `stamp`. */
  versionedExport(stamp: string): string {
    return versionedExport(this, stamp);
  }

  /** Imports one entry document; `source` names it in errors. Gives the photos passed over. */
  static versionedImport(text: string, imagesDirectory?: string, source?: string): Promise<number> {
    return versionedImport(text, imagesDirectory, source);
  }

  /**
   * Writes the entry and deletes the photos marked for deletion in one transaction, then
   * retakes the saved state. A failed commit applies nothing and leaves this object as it was,
   * so the editor keeps every edit and mark and a later save tries it all again.
   */
  async save(): Promise<void> {
    const map = this.entry.toMap();
    const deleted = [...this.imagesToDelete];
    const images = [...this.images];
    const batch = DB.batch();
    if (this.inDB) batch.writes.update('entry', map, `id = ${this.entry.id}`);
    else batch.writes.insert('entry', map, 'abort');
    // The photo files go only once the rows are gone (the batch's after-commit steps).
    for (const image of deleted) await CustomImage.delete(image, batch);
    await batch.commit();
    this.inDB = true;
    // Marks made while the commit ran stay for the next save.
    this.imagesToDelete = this.imagesToDelete.filter((image) => !deleted.includes(image));
    this.savedEntryMap = map;
    this.savedImageLocations = CompleteEntry.resolveImageLocations(images);
  }

  /**
   * Deletes the entry's row and its photos' rows in one commit, then their files. An entry
   * never stored has no row to delete: only its photos go.
   */
  async delete(): Promise<void> {
    const batch = DB.batch();
    for (const image of this.images) await CustomImage.delete(image, batch);
    if (this.inDB) batch.writes.delete('entry', `id = ${this.entry.id}`);
    await batch.commit();
  }

  /**
   * Reloads the photo records. The entry's fields are left alone, so edits not yet saved
   * survive a photo pick; a stored entry is still read, so one deleted elsewhere fails.
   */
  async refresh(): Promise<number> {
    if (this.inDB) await DB.getEntry(this.entry.id);
    this.images = await DB.getImages(this.entry.id);
    return 1;
  }
}

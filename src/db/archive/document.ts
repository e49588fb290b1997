// The entry document: one JSON object per journal entry in the archive. Written by hand so
// that key order, number forms and integer ids are exactly what other devices expect; read
// with lossless-json so that 5 and 5.0 stay apart and ids above 2^53 stay exact.
import { parse } from 'lossless-json';
import type { Row } from '../../platform';
import { formatNumber } from '../../format';
import {
  CustomEntry,
  CustomImage,
  RecordTypeError,
  describeValue,
  type CompleteEntry,
  type RowMap,
} from '../records';
import { DOCTOR_NAME_MAX, NOTES_MAX } from '../limits';
import { ArchiveError } from './errors';

export const EXPORT_VERSION = 1;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function number(n: number, key: string): string {
  // JSON has no token for these: an archive holding one could not be read back.
  if (!Number.isFinite(n)) {
    throw new ArchiveError(`"${key}" holds ${n}, which an archive cannot carry`, 'too-large');
  }
  return formatNumber(n);
}

function token(v: bigint | number | string | null, key: string): string {
  if (v === null) return 'null';
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number') return number(v, key);
  // JSON.stringify escapes exactly the quotation mark, the backslash and the control
  // characters (and a lone surrogate, which UTF-8 cannot carry); the rest stays as it is.
  return JSON.stringify(v);
}

function object(map: RowMap): string {
  const members = Object.entries(map).map(([k, v]) => `${JSON.stringify(k)}:${token(v, k)}`);
  return `{${members.join(',')}}`;
}

/** The entry document of `complete` for the export stamped `stamp`. */
export function versionedExport(complete: CompleteEntry, stamp: string): string {
  const images = complete.images.map((image) => object(image.toMap())).join(',');
  return (
    `{"export_version":${formatNumber(EXPORT_VERSION)},` +
    `"export_identifier":${JSON.stringify(stamp)},` +
    `"images":[${images}],` +
    `"entry":${object(complete.entry.toMap())}}`
  );
}

// A number without fraction or exponent is an integer; anything else is a decimal number.
const INTEGER = /^-?\d+$/;
const parseNumber = (text: string) => (INTEGER.test(text) ? BigInt(text) : Number(text));

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// The keys a document's records are read from: the row maps' own keys, and the legacy
// single angle that an entry row may carry. Asked for when read, not at load: the records
// module loads this one before its classes exist.
const entryKeys = () => [...Object.keys(new CustomEntry(0n, 0n).toMap()), 'angle'];
const imageKeys = () => Object.keys(new CustomImage(0n, 0n, '').toMap());

// Texts no longer than the editor lets them be typed: a longer one could not be shown.
const TEXT_LIMITS: Record<string, number> = { notes: NOTES_MAX, doctorName: DOCTOR_NAME_MAX };

/**
 * The keys a record reads, as a row: only the value kinds a table row can hold, finite
 * numbers, integers in the 64-bit range of the columns, and texts within the editor's
 * limits. Other keys are not read, as in a table row.
 */
function toRow(map: Record<string, unknown>, keys: string[], integers: string[]): Row {
  const row: Row = {};
  for (const key of keys) {
    if (!Object.hasOwn(map, key)) continue;
    const v = map[key];
    if (v !== null && typeof v !== 'string' && typeof v !== 'bigint' && typeof v !== 'number') {
      throw new RecordTypeError(`"${key}" holds ${describeValue(v)}`);
    }
    // 1e400 reads as Infinity: stored, it could never be exported again.
    if (typeof v === 'number' && !Number.isFinite(v)) {
      throw new RecordTypeError(`"${key}" must be a finite decimal number, got ${v}`);
    }
    const limit = TEXT_LIMITS[key];
    if (typeof v === 'string' && limit !== undefined && v.length > limit) {
      throw new RecordTypeError(
        `"${key}" holds ${v.length} characters, more than the ${limit} the editor allows`,
      );
    }
    if (typeof v === 'bigint' && integers.includes(key) && (v < INT64_MIN || v > INT64_MAX)) {
      throw new RecordTypeError(`"${key}" must be a 64-bit integer, got ${v}`);
    }
    row[key] = v;
  }
  return row;
}

function documentError(source: string, error: unknown) {
  const reason = error instanceof Error ? error.message : String(error);
  return new ArchiveError(`${source} is not an entry document: ${reason}`, 'bad-document', {
    cause: error,
  });
}

export interface EntryDocument {
  entry: CustomEntry;
  /** The "images" elements, read one at a time as they are imported. */
  images: unknown[];
}

/**
 * Reads an entry document; `source` names it in errors. Gives null for a document of
 * another export version, which imports nothing.
 */
export function readEntryDocument(text: string, source: string): EntryDocument | null {
  let doc: unknown;
  try {
    doc = parse(text, null, parseNumber);
  } catch (error) {
    throw documentError(source, error);
  }
  try {
    if (!isObject(doc)) throw new RecordTypeError(`the document is ${describeValue(doc)}`);
    const version = doc.export_version;
    if (typeof version !== 'bigint' && typeof version !== 'number') {
      throw new RecordTypeError(`"export_version" must be a number, got ${describeValue(version)}`);
    }
    if (!isObject(doc.entry)) {
      throw new RecordTypeError(`"entry" must be an object, got ${describeValue(doc.entry)}`);
    }
    if (!Array.isArray(doc.images)) {
      throw new RecordTypeError(`"images" must be an array, got ${describeValue(doc.images)}`);
    }
    if (Number(version) !== EXPORT_VERSION) return null;
    const row = toRow(doc.entry, entryKeys(), ['id', 'date', 'isBraced']);
    return { entry: CustomEntry.fromRow(row), images: doc.images };
  } catch (error) {
    throw documentError(source, error);
  }
}

/** One "images" element as a photo record, its three values unchanged. */
export function readImageElement(element: unknown, source: string): CustomImage {
  try {
    if (!isObject(element)) {
      throw new RecordTypeError(
        `an "images" element must be an object, got ${describeValue(element)}`,
      );
    }
    const [image] = CustomImage.list([toRow(element, imageKeys(), ['id', 'entryID'])]);
    return image;
  } catch (error) {
    throw documentError(source, error);
  }
}

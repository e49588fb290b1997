// The members of an export, in the order the archive holds them: every entry's document in
// the order the journal was read, then the photo folders, each folder's member before what it
// holds, with the photos of each entry highest id first. A folder's items keep the order in
// which the photos first placed them, and a photo named twice keeps its first place.
import { isAllowedName } from '../../platform';
import type { CompleteEntry, CustomImage } from '../records';

export type ExportMember =
  | { kind: 'document'; name: string; complete: CompleteEntry }
  | { kind: 'directory'; name: string }
  | {
      kind: 'photo';
      name: string;
      /** The photo's file, relative to the photo directory. */
      filename: string;
      /** How many photo records name this file: each counts when it cannot be read. */
      records: number;
    };

export type PhotoMember = Extract<ExportMember, { kind: 'photo' }>;

type Folder = Map<string, Folder | PhotoMember>;

export interface ExportPlan {
  members: ExportMember[];
  /** Photo records whose file name no folder of the archive can hold ("1//a.jpg", "../x"). */
  unplaced: CustomImage[];
}

/**
 * Places a photo at its file name under `images`; false when the name cannot be a path there,
 * or when a photo already stands where a folder must be, or a folder where the photo must.
 */
function place(images: Folder, image: CustomImage): boolean {
  const segments = image.filename.split('/');
  if (!segments.every(isAllowedName)) return false;
  const name = segments.pop()!;
  let folder = images;
  for (const segment of segments) {
    let inner = folder.get(segment);
    if (inner === undefined) folder.set(segment, (inner = new Map()));
    if (!(inner instanceof Map)) return false;
    folder = inner;
  }
  const there = folder.get(name);
  if (there instanceof Map) return false;
  if (there) there.records++;
  else {
    const { filename } = image;
    folder.set(name, { kind: 'photo', name: `images/${filename}`, filename, records: 1 });
  }
  return true;
}

function listFolder(folder: Folder, prefix: string, into: ExportMember[]) {
  for (const [name, item] of folder) {
    if (item instanceof Map) {
      into.push({ kind: 'directory', name: `${prefix}${name}/` });
      listFolder(item, `${prefix}${name}/`, into);
    } else {
      into.push(item);
    }
  }
}

export function exportPlan(entries: CompleteEntry[]): ExportPlan {
  const members: ExportMember[] = entries.map((complete) => ({
    kind: 'document',
    name: `entries/${complete.entry.id}.json`,
    complete,
  }));
  const images: Folder = new Map();
  const unplaced: CustomImage[] = [];
  for (const complete of entries) {
    for (const image of complete.images) {
      if (!place(images, image)) unplaced.push(image);
    }
  }
  listFolder(images, 'images/', members);
  return { members, unplaced };
}

// The journal at scale that the export benchmark seeds and its runner checks the archive
// against: entry ids, photo names and sizes, and the photos' bytes, all from the entry's and
// the photo's numbers alone.
export const SCALE_ENTRIES = 10_000;
export const SCALE_PHOTOS = 3;
const LARGEST = 50_000;

export const scaleEntryId = (e: number) => BigInt(1_700_000_000_000 + e * 1000);

export function scalePhoto(id: bigint, e: number, p: number) {
  const instant = 1_700_000_000_000 + e * 1000 + 1;
  return { id: BigInt(`${instant}${p}`), filename: `${id}/${id}-${instant}-${p}-photo.jpg` };
}

/** Photo `p` of entry `e` takes this many bytes, 20 to 50 KB. */
export const photoSize = (e: number, p: number) => 20_000 + (((e * 3 + p) * 7919) % 30_001);

/** Every photo is the start of these bytes. */
export const photoBytes = () => Uint8Array.from({ length: LARGEST }, (_, i) => (i * 31 + 7) % 256);

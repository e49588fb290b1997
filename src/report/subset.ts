// Cuts a TrueType font down to the glyphs a report drew, with HarfBuzz's subsetter (its own
// WebAssembly, which needs no imports). Glyph ids are kept as they were, so the page content
// written while drawing stays valid; the emptied glyphs' slots compress to almost nothing.

interface SubsetExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const RETAIN_GIDS = 0x2;
const NO_HINTING = 0x1;
// The box a missing character is drawn as must stay visible.
const NOTDEF_OUTLINE = 0x40;
const NO_LAYOUT_CLOSURE = 0x200;
const DROP_TABLE_TAG = 3;
// A PDF draws glyph ids: the shaping tables and the vertical metrics are of no use there.
const DROPPED = ['GSUB', 'GPOS', 'GDEF', 'BASE', 'STAT', 'vhea', 'vmtx', 'DSIG'];
const BLOB_MODE_DUPLICATE = 0;

const tag = (name: string) =>
  ((name.charCodeAt(0) << 24) |
    (name.charCodeAt(1) << 16) |
    (name.charCodeAt(2) << 8) |
    name.charCodeAt(3)) >>>
  0;

export interface Subsetter {
  /** `font` with only `glyphs` (and glyph 0) left, each under its old id. */
  subset(font: Uint8Array, glyphs: Iterable<number>): Uint8Array;
}

/** The subsetter made from the bytes of harfbuzz-subset.wasm. */
export async function createSubsetter(wasm: Uint8Array): Promise<Subsetter> {
  const { instance } = await WebAssembly.instantiate(wasm as Uint8Array<ArrayBuffer>, {});
  const hb = instance.exports as unknown as SubsetExports & { _initialize?: () => void };
  hb._initialize?.();
  return {
    subset(font, glyphs) {
      const data = hb.malloc(font.length);
      new Uint8Array(hb.memory.buffer, data, font.length).set(font);
      const blob = hb.hb_blob_create(data, font.length, BLOB_MODE_DUPLICATE, 0, 0);
      hb.free(data);
      const face = hb.hb_face_create(blob, 0);
      hb.hb_blob_destroy(blob);
      const input = hb.hb_subset_input_create_or_fail();
      if (!input) throw new Error('The font subsetter could not start');
      try {
        const set = hb.hb_subset_input_glyph_set(input);
        for (const glyph of glyphs) hb.hb_set_add(set, glyph);
        const dropped = hb.hb_subset_input_set(input, DROP_TABLE_TAG);
        for (const name of DROPPED) hb.hb_set_add(dropped, tag(name));
        hb.hb_subset_input_set_flags(
          input,
          RETAIN_GIDS | NO_HINTING | NOTDEF_OUTLINE | NO_LAYOUT_CLOSURE,
        );
        const subset = hb.hb_subset_or_fail(face, input);
        if (!subset) throw new Error('A font could not be cut down to the glyphs of the report');
        const result = hb.hb_face_reference_blob(subset);
        const length = hb.hb_blob_get_length(result);
        const pointer = hb.hb_blob_get_data(result, 0);
        const bytes = new Uint8Array(hb.memory.buffer, pointer, length).slice();
        hb.hb_blob_destroy(result);
        hb.hb_face_destroy(subset);
        if (length === 0)
          throw new Error('A font could not be cut down to the glyphs of the report');
        return bytes;
      } finally {
        hb.hb_subset_input_destroy(input);
        hb.hb_face_destroy(face);
      }
    },
  };
}

// Every letter of the report is drawn here. jsPDF writes one glyph per code point, which
// breaks joined and reordered scripts; this layer takes over the document's own text calls
// (`doc.text`, its widths and `splitTextToSize`, which jspdf-autotable uses too), so a line
// goes through the Unicode bidirectional algorithm (bidi-js), is cut into runs by the font
// that covers its characters, shaped by HarfBuzz, and written as positioned glyph ids.
// Each font is embedded once, cut down to the glyphs drawn. A line whose glyphs do not map
// one to one onto its characters carries its logical text as ActualText, which text
// extraction (poppler's pdftotext, a viewer's copy and search) reads instead of the glyphs.
import bidiFactory from 'bidi-js';
import * as hb from 'harfbuzzjs';
import type { jsPDF } from 'jspdf';
import type { Subsetter } from './subset';

/** A font the report may draw with: its name and its TrueType file. */
/**
 * Waits for HarfBuzz's WebAssembly; `installText` needs it. The build turns the library's
 * top-level wait into the `ready` promise (see vite.config.js); elsewhere the module has
 * finished its wait by the time it is imported.
 */
export async function loadShaping(): Promise<void> {
  await (hb as unknown as { ready?: Promise<unknown> }).ready;
}

export interface ReportFont {
  name: string;
  bytes: Uint8Array;
}

/** What a layer met while drawing. */
export interface TextLayer {
  /** The lines drawn with characters that no font of the report has, in drawing order. */
  undrawn(): string[];
}

const bidi = bidiFactory();

/** The bidirectional types that can put a character above level 0 in a left-to-right line. */
const RAISING = new Set([
  'R',
  'AL',
  'AN',
  'LRE',
  'RLE',
  'LRO',
  'RLO',
  'PDF',
  'LRI',
  'RLI',
  'FSI',
  'PDI',
]);

interface Face {
  name: string;
  bytes: Uint8Array;
  font: hb.Font;
  upem: number;
  /** Glyph id to the text it stands for, where one glyph stands for one character. */
  unicode: Map<number, string>;
  /** Glyph id to its advance in thousandths of an em. */
  widths: Map<number, number>;
  /** Code point to whether the font has a glyph for it, as far as asked. */
  covers: Map<number, boolean>;
  /** The resource name the page content uses, once registered with jsPDF. */
  id: string;
  /** The subset's tag, six capitals unique in the document. */
  tag: string;
}

interface Run {
  face: Face;
  glyphs: Uint32Array;
  /** Per glyph: advance, x offset, y offset, all in thousandths of an em. */
  advance: Float64Array;
  dx: Float64Array;
  dy: Float64Array;
}

interface Shaped {
  runs: Run[];
  /** The characters in the order their glyphs stand on the line, left to right. */
  visual: string;
  /** The line's width in ems. */
  width: number;
  /** Whether extraction needs the line's text as ActualText. */
  actual: boolean;
  missing: boolean;
}

const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const HANGUL = /\p{Script=Hangul}/u;
const HAN = /\p{Script=Han}/u;
/** Characters any script's run may hold: spaces, punctuation, digits, combining marks. */
const SHARED = /[\p{Script=Common}\p{Script=Inherited}]/u;

// A run is shaped as one script: Noto Sans has Devanagari as well as Latin, and a line that
// starts in Latin would otherwise be shaped as Latin throughout, its conjuncts undone.
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Arabic',
  'Hebrew',
  'Devanagari',
  'Thai',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
].map((name) => ({ name, test: new RegExp(`\\p{Script=${name}}`, 'u') }));

/** The script of a character that has one, among those the report knows ('other' else). */
const scriptOf = (char: string) => SCRIPTS.find((s) => s.test.test(char))?.name ?? 'other';

/** What `Shaper` notes for a character any script's run may hold; no script's name. */
const SHARED_KIND = '*';

/** Whether `face` has a glyph for the code point `code`, asked of HarfBuzz once a character. */
function hasGlyph(face: Face, code: number): boolean {
  let has = face.covers.get(code);
  if (has === undefined) {
    has = face.font.nominalGlyph(code) !== undefined;
    face.covers.set(code, has);
  }
  return has;
}

const round = (n: number) => (Math.abs(n) < 0.005 ? '0' : String(Math.round(n * 100) / 100));

function utf16Hex(text: string) {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) {
    hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  }
  return hex;
}

const glyphHex = (glyph: number) => glyph.toString(16).padStart(4, '0');

const CJK = /(SC|JP|KR)$/;

/**
 * The fonts in the order a line looks for a character in: as given, except that Han takes
 * the Japanese forms in a line with kana and the Korean ones in a line with hangul.
 */
function fallbackOrder(faces: Face[], line: string): Face[] {
  if (!HAN.test(line)) return faces;
  const first = KANA.test(line) ? 'JP' : HANGUL.test(line) ? 'KR' : 'SC';
  const rank = (face: Face) => (!CJK.test(face.name) ? 0 : face.name.endsWith(first) ? 1 : 2);
  return [...faces].sort((a, b) => rank(a) - rank(b));
}

class Shaper {
  private cache = new Map<string, Shaped>();
  // One buffer for every run: HarfBuzz's memory is given back only when a buffer's wrapper
  // is collected.
  private buffer = new hb.Buffer();

  // A character's script, or that any script's run may hold it, by its code point: asked for
  // every character of every line, and a line's characters are few of all there are.
  private kinds = new Map<number, string>();

  constructor(readonly faces: Face[]) {}

  // Whether a code point's bidirectional type may raise a line's levels, by code point.
  private raising = new Map<number, boolean>();

  /**
   * Whether every level of `line` is 0: so when none of its characters is right-to-left, an
   * Arabic number or an explicit embedding, override or isolate (the algorithm then resolves
   * every character to left-to-right at level 0), which most lines are.
   */
  private leftToRight(line: string): boolean {
    for (const char of line) {
      const code = char.codePointAt(0)!;
      let raises = this.raising.get(code);
      if (raises === undefined) {
        raises = RAISING.has(bidi.getBidiCharTypeName(char));
        this.raising.set(code, raises);
      }
      if (raises) return false;
    }
    return true;
  }

  private kindOf(char: string, code: number): string {
    let kind = this.kinds.get(code);
    if (kind === undefined) {
      kind = SHARED.test(char) ? SHARED_KIND : scriptOf(char);
      this.kinds.set(code, kind);
    }
    return kind;
  }

  shape(line: string): Shaped {
    let shaped = this.cache.get(line);
    if (!shaped) {
      // The same dates and names are measured and drawn over and over; a bounded memory
      // of them keeps a long report from shaping each again.
      if (this.cache.size > 4000) this.cache.clear();
      shaped = this.shapeLine(line);
      this.cache.set(line, shaped);
    }
    return shaped;
  }

  // A long table has its every cell measured before a slice of it is laid out and drawn:
  // more texts than the shapes above keep, so their widths, which are small, are kept apart
  // and longer. Every text is drawn with the same fonts, so a text has one width in ems.
  private widths = new Map<string, number>();

  /** The width of `line` in ems. */
  width(line: string): number {
    let width = this.widths.get(line);
    if (width === undefined) {
      if (this.widths.size > 50_000) this.widths.clear();
      width = this.shape(line).width;
      this.widths.set(line, width);
    }
    return width;
  }

  private shapeLine(line: string): Shaped {
    const levels: Uint8Array = this.leftToRight(line)
      ? new Uint8Array(line.length)
      : bidi.getEmbeddingLevels(line).levels;
    const order = fallbackOrder(this.faces, line);
    // Logical runs: one font, one embedding level and one script each. Spaces, punctuation,
    // digits and combining marks stay in the run they stand in, where its font has them.
    const pieces: {
      face: Face;
      level: number;
      script: string;
      start: number;
      end: number;
    }[] = [];
    let index = 0;
    for (const char of line) {
      const code = char.codePointAt(0)!;
      const level = levels[index];
      const last = pieces[pieces.length - 1];
      const kind = this.kindOf(char, code);
      const shared = kind === SHARED_KIND;
      const script = shared ? (last?.script ?? '') : kind;
      const keep = last && last.level === level && shared && hasGlyph(last.face, code);
      const face = keep
        ? last.face
        : (order.find((f) => hasGlyph(f, code)) ?? last?.face ?? order[0]);
      const joins =
        last &&
        last.face === face &&
        last.level === level &&
        (last.script === script || last.script === '');
      if (joins) {
        last.end = index + char.length;
        last.script = script;
      } else pieces.push({ face, level, script, start: index, end: index + char.length });
      index += char.length;
    }
    // Visual order of the runs (rule L2): from the highest level down to the lowest odd
    // one, every stretch of runs at that level or above is reversed.
    const visual = [...pieces];
    const highest = Math.max(0, ...visual.map((p) => p.level));
    const lowestOdd = Math.min(...visual.map((p) => (p.level % 2 ? p.level : Infinity)));
    for (let level = highest; level >= lowestOdd && level > 0; level--) {
      for (let i = 0; i < visual.length; i++) {
        if (visual[i].level < level) continue;
        let j = i;
        while (j + 1 < visual.length && visual[j + 1].level >= level) j++;
        visual.splice(i, j - i + 1, ...visual.slice(i, j + 1).reverse());
        i = j;
      }
    }
    let width = 0;
    let actual = false;
    let missing = false;
    // Extraction (poppler's pdftotext) takes a line's characters in the order they stand on
    // the page and turns right-to-left stretches back itself, ActualText included: so the text
    // a line carries for it is its visual order, each right-to-left run's characters reversed.
    const seen = visual
      .map(({ level, start, end }) => {
        const text = line.slice(start, end);
        return level % 2 ? [...text].reverse().join('') : text;
      })
      .join('');
    const runs = visual.map(({ face, level, start, end }) => {
      const { buffer } = this;
      buffer.reset();
      buffer.addText(line, start, end - start);
      buffer.setDirection(level % 2 ? hb.Direction.RTL : hb.Direction.LTR);
      buffer.guessSegmentProperties();
      hb.shape(face.font, buffer);
      const infos = buffer.getGlyphInfos();
      const positions = buffer.getGlyphPositions();
      const scale = 1000 / face.upem;
      const run: Run = {
        face,
        glyphs: new Uint32Array(infos.length),
        advance: new Float64Array(infos.length),
        dx: new Float64Array(infos.length),
        dy: new Float64Array(infos.length),
      };
      if (level % 2) actual = true;
      infos.forEach((info, i) => {
        const glyph = info.codepoint;
        run.glyphs[i] = glyph;
        run.advance[i] = positions[i].xAdvance * scale;
        run.dx[i] = positions[i].xOffset * scale;
        run.dy[i] = positions[i].yOffset * scale;
        width += run.advance[i] / 1000;
        if (glyph === 0) missing = true;
        if (!face.widths.has(glyph)) face.widths.set(glyph, face.font.glyphHAdvance(glyph) * scale);
        // One glyph for exactly one character, in order: the font's map can tell it.
        const next = i + 1 < infos.length ? infos[i + 1].cluster : end;
        const text = line.slice(info.cluster, next);
        // One code point: one UTF-16 unit, or a surrogate pair.
        const single = text.length === 1 || (text.length === 2 && text.codePointAt(0)! > 0xffff);
        if (single && !face.unicode.has(glyph)) face.unicode.set(glyph, text);
        if (!single || face.unicode.get(glyph) !== text) actual = true;
      });
      return run;
    });
    return { runs, visual: seen, width, actual, missing };
  }
}

/** The page content that draws `shaped` with its left end at (x, y) in points. */
function content(shaped: Shaped, x: number, y: number, size: number, rgb: string) {
  const parts: string[] = [];
  if (shaped.actual) parts.push(`/Span <</ActualText <${utf16Hex(shaped.visual)}>>> BDC`);
  parts.push(`BT ${rgb} rg 1 0 0 1 ${round(x)} ${round(y)} Tm`);
  let rise = 0;
  for (const run of shaped.runs) {
    parts.push(`/${run.face.id} ${round(size)} Tf`);
    let array = '';
    for (let i = 0; i < run.glyphs.length; i++) {
      const glyph = run.glyphs[i];
      const dy = run.dy[i];
      if (dy !== rise) {
        if (array) parts.push(`[${array}] TJ`);
        array = '';
        parts.push(`${round((dy * size) / 1000)} Ts`);
        rise = dy;
      }
      // TJ moves by each glyph's own width; the numbers after it correct that to the
      // shaped advance, and shift a glyph placed off its pen position (marks).
      const dx = run.dx[i];
      const after = run.face.widths.get(glyph)! - run.advance[i] + dx;
      if (dx) array += ` ${round(-dx)}`;
      array += `<${glyphHex(glyph)}>`;
      if (Math.abs(after) >= 0.005) array += ` ${round(after)}`;
    }
    if (array) parts.push(`[${array}] TJ`);
  }
  if (rise) parts.push('0 Ts');
  parts.push('ET');
  if (shaped.actual) parts.push('EMC');
  return parts.join('\n');
}

function toUnicodeCMap(unicode: Map<number, string>) {
  const entries = [...unicode].sort(([a], [b]) => a - b);
  const lines = [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
  ];
  for (let i = 0; i < entries.length; i += 100) {
    const block = entries.slice(i, i + 100);
    lines.push(`${block.length} beginbfchar`);
    for (const [glyph, text] of block) {
      lines.push(`<${glyphHex(glyph)}> <${utf16Hex(text).slice(4)}>`);
    }
    lines.push('endbfchar');
  }
  lines.push('endcmap', 'CMapName currentdict /CMap defineresource pop', 'end', 'end');
  return lines.join('\n');
}

const binary = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
};

interface PutFont {
  font: { id: string; objectNumber?: number; isAlreadyPutted?: boolean };
  out(text: string): void;
  newObject(): number;
  putStream(options: { data: string; addLength1?: boolean; objectId: number }): void;
}

/** Writes `face`, cut down to its drawn glyphs, as a Type 0 font with its descendant. */
function putFace(face: Face, subsetter: Subsetter, put: PutFont) {
  const { out, newObject, putStream } = put;
  const file = newObject();
  putStream({
    data: binary(subsetter.subset(face.bytes, face.widths.keys())),
    addLength1: true,
    objectId: file,
  });
  out('endobj');
  const cmap = newObject();
  putStream({ data: toUnicodeCMap(face.unicode), objectId: cmap });
  out('endobj');
  const { ascender, descender } = face.font.hExtents();
  const scale = 1000 / face.upem;
  // Six capitals and a plus mark an embedded subset by the format's custom.
  const name = `/${face.tag}+${face.name}`;
  const descriptor = newObject();
  out(
    `<< /Type /FontDescriptor /FontName ${name} /Flags 4 /FontBBox [-1000 ${round(descender * scale)} 3000 ${round(ascender * scale)}]` +
      ` /ItalicAngle 0 /Ascent ${round(ascender * scale)} /Descent ${round(descender * scale)} /CapHeight ${round(ascender * scale)} /StemV 80 /FontFile2 ${file} 0 R >>`,
  );
  out('endobj');
  const widths = [...face.widths]
    .sort(([a], [b]) => a - b)
    .map(([glyph, width]) => `${glyph} [${round(width)}]`)
    .join(' ');
  const descendant = newObject();
  out(
    `<< /Type /Font /Subtype /CIDFontType2 /BaseFont ${name} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >>` +
      ` /FontDescriptor ${descriptor} 0 R /CIDToGIDMap /Identity /DW 1000 /W [${widths}] >>`,
  );
  out('endobj');
  put.font.objectNumber = newObject();
  out(
    `<< /Type /Font /Subtype /Type0 /BaseFont ${name} /Encoding /Identity-H /DescendantFonts [${descendant} 0 R] /ToUnicode ${cmap} 0 R >>`,
  );
  out('endobj');
  put.font.isAlreadyPutted = true;
}

// jsPDF lists every font it knows in the pages' resources and lets a 'putFont' listener
// write one. The report's own fonts take the places of standard fonts it never draws with,
// so they are listed without jsPDF reading their files.
const BORROWED = [
  ['times', 'normal'],
  ['times', 'bold'],
  ['times', 'italic'],
  ['times', 'bolditalic'],
  ['courier', 'normal'],
  ['courier', 'bold'],
  ['courier', 'italic'],
  ['courier', 'bolditalic'],
  ['symbol', 'normal'],
  ['zapfdingbats', 'normal'],
] as const;

interface TextOptions {
  align?: 'left' | 'right' | 'center';
  baseline?: 'alphabetic' | 'top' | 'bottom' | 'middle' | 'hanging';
  maxWidth?: number;
  lineHeightFactor?: number;
}

/** The parts of jsPDF's internal interface used here, which its typings leave out. */
interface Internals {
  getFont(family: string, style: string): { id: string };
  write(content: string): void;
}

const SUPPORTED = new Set(['align', 'baseline', 'maxWidth', 'lineHeightFactor']);

/** Where a line may break: after spaces and between words, as the locale's rules find them. */
const words = new Intl.Segmenter(undefined, { granularity: 'word' });

// HarfBuzz copies a font into its own memory; the copy is given back once the report's
// wrappers of it are collected, and the next report's fonts take its place.
function shapingFont(bytes: Uint8Array) {
  const face = new hb.Face(new hb.Blob(bytes));
  return { font: new hb.Font(face), upem: face.upem };
}

/**
 * Takes over `doc`'s text drawing and measuring with `fonts` (the first is the one for Latin,
 * Greek and Cyrillic, the others are asked in order for what it lacks), and embeds the fonts
 * cut down to what was drawn when the document is written.
 */
export function installText(doc: jsPDF, fonts: ReportFont[], subsetter: Subsetter): TextLayer {
  if (fonts.length > BORROWED.length) throw new Error('Too many fonts for one report');
  const internals = doc.internal as unknown as Internals;
  const faces: Face[] = fonts.map(({ name, bytes }, i) => {
    const { font, upem } = shapingFont(bytes);
    const [family, style] = BORROWED[i];
    return {
      name,
      bytes,
      font,
      upem,
      unicode: new Map(),
      widths: new Map([[0, font.glyphHAdvance(0) * (1000 / upem)]]),
      covers: new Map(),
      id: internals.getFont(family, style).id,
      tag: `VRTLA${String.fromCharCode(65 + i)}`,
    };
  });
  const byId = new Map(faces.map((f) => [f.id, f]));
  doc.internal.events.subscribe('putFont', (put: PutFont) => {
    const face = byId.get(put.font.id);
    // A font nothing was drawn with leaves its place to jsPDF's standard one.
    if (face && face.widths.size > 1) putFace(face, subsetter, put);
  });

  const shaper = new Shaper(faces);
  const undrawn: string[] = [];
  const k = doc.internal.scaleFactor;
  /** Width in ems. */
  const ems = (text: string) => (text ? shaper.width(text) : 0);

  // A table asks for the lines of every cell, and its dates, names and values come again and
  // again: the lines of a text at a width in ems are kept, a bounded number of them.
  const wrapped = new Map<string, readonly string[]>();

  function wrap(text: string, width: number, size: number): string[] {
    const limit = (width * k) / size;
    const key = `${limit}\u0000${text}`;
    let lines = wrapped.get(key);
    if (!lines) {
      if (wrapped.size > 20_000) wrapped.clear();
      lines = wrapLines(text, limit);
      wrapped.set(key, lines);
    }
    // The caller's to change (jspdf-autotable cuts a row's lines where it breaks a page).
    return [...lines];
  }

  function wrapLines(text: string, limit: number): string[] {
    const lines: string[] = [];
    for (const paragraph of text.split(/\r\n|\r|\n/)) {
      let line = '';
      let lineWidth = 0;
      for (const { segment } of words.segment(paragraph)) {
        const segmentWidth = ems(segment);
        if (line && lineWidth + segmentWidth > limit && segment.trim()) {
          lines.push(line.trimEnd());
          line = '';
          lineWidth = 0;
        }
        if (!line && !segment.trim()) continue;
        // A word longer than the line is cut between its graphemes.
        if (!line && segmentWidth > limit) {
          for (const { segment: grapheme } of new Intl.Segmenter(undefined, {
            granularity: 'grapheme',
          }).segment(segment)) {
            const w = ems(grapheme);
            if (line && lineWidth + w > limit) {
              lines.push(line);
              line = '';
              lineWidth = 0;
            }
            line += grapheme;
            lineWidth += w;
          }
          continue;
        }
        line += segment;
        lineWidth += segmentWidth;
      }
      lines.push(line.trimEnd());
    }
    return lines;
  }

  function colour() {
    const hex = doc.getTextColor();
    const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
    if (!match) throw new Error(`Unexpected text colour ${hex}`);
    return match
      .slice(1)
      .map((h) => round(parseInt(h, 16) / 255))
      .join(' ');
  }

  function drawText(value: string | string[], x: number, y: number, options: TextOptions = {}) {
    // jspdf-autotable hands over jsPDF's own bidi switches, all off: the bidi is done here.
    for (const [key, set] of Object.entries(options)) {
      if (set && !SUPPORTED.has(key)) throw new Error(`The report's text has no option ${key}`);
    }
    const size = doc.getFontSize();
    const factor = options.lineHeightFactor ?? doc.getLineHeightFactor();
    const height = size / k;
    let lines =
      typeof value === 'string'
        ? value.split(/\r\n|\r|\n/)
        : value.flatMap((l) => l.split(/\r\n|\r|\n/));
    if (options.maxWidth) lines = lines.flatMap((l) => wrap(l, options.maxWidth!, size));
    // Where jsPDF puts the baseline for each choice, so callers keep their positions.
    const descent = height * (factor - 1);
    const shift = {
      alphabetic: 0,
      bottom: -descent,
      top: height - descent,
      hanging: height - 2 * descent,
      middle: height / 2 - descent,
    };
    let baseline = y + shift[options.baseline ?? 'alphabetic'];
    const rgb = colour();
    const pageHeight = doc.internal.pageSize.getHeight();
    for (const line of lines) {
      if (line) {
        const shaped = shaper.shape(line);
        if (shaped.missing) undrawn.push(line);
        const width = (shaped.width * size) / k;
        const left =
          options.align === 'right' ? x - width : options.align === 'center' ? x - width / 2 : x;
        internals.write(content(shaped, left * k, (pageHeight - baseline) * k, size, rgb));
      }
      baseline += height * factor;
    }
    return doc;
  }

  const target = doc as unknown as Record<string, unknown>;
  // jspdf-autotable asks for the list of fonts for every cell it styles, and jsPDF makes it
  // anew each time; the report's fonts are all known by now.
  const fontList = doc.getFontList();
  target.getFontList = () => fontList;
  target.text = drawText;
  target.getStringUnitWidth = (value: string) => ems(value);
  target.getTextWidth = (value: string) => (ems(value) * doc.getFontSize()) / k;
  target.splitTextToSize = (
    value: string | string[],
    width: number,
    options?: { fontSize?: number },
  ) =>
    (Array.isArray(value) ? value : [value]).flatMap((v) =>
      wrap(v, width, options?.fontSize ?? doc.getFontSize()),
    );

  return { undrawn: () => [...new Set(undrawn)] };
}

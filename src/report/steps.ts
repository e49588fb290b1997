// The report's long work in steps that yield to the page between them, so that its progress
// moves and the page answers: above all the table of appointments, which jspdf-autotable
// would lay out and draw in one go, drawn here in slices of rows laid out as one table; and the
// compression of the pages, which jsPDF does while it writes the file, done beforehand.
import { jsPDF } from 'jspdf';
import { deflate } from '../platform/raster';
import {
  __createTable,
  __drawTable,
  type Row,
  type RowInput,
  type Table,
  type UserOptions,
} from 'jspdf-autotable';

/**
 * Gives the page a turn between two steps of the work, so that its progress is drawn. The
 * scheduler's yield goes on as soon as the page has had its turn; a timer, where there is no
 * such yield, waits 4 ms or more once timers follow timers, which a report of hundreds of
 * steps would feel.
 */
export const yieldToPage = (): Promise<void> =>
  typeof scheduler !== 'undefined' && 'yield' in scheduler
    ? scheduler.yield()
    : new Promise((resolve) => setTimeout(resolve, 0));

/** Rows of a long table laid out and drawn in one step. */
export const TABLE_SLICE = 150;

const LINE_BREAK = /\r\n|\r|\n/;
// How jspdf-autotable cuts a cell's text into words when it finds the narrowest width.
const WORD_BREAK = /[^\S\u00A0]+/;

/**
 * The rows whose cells set the columns' widths: in each column, the one with the widest line
 * and the one with the widest word, which are what jspdf-autotable sizes a column by. `ems`
 * measures a text in ems, so one font size serves every cell. Measured in steps.
 */
async function widestRows(body: readonly string[][], ems: (text: string) => number) {
  const widest: { line: number; word: number; row: number; wordRow: number }[] = [];
  for (let start = 0; start < body.length; start += TABLE_SLICE * 4) {
    for (let r = start; r < Math.min(body.length, start + TABLE_SLICE * 4); r++) {
      body[r].forEach((text, c) => {
        const lines = text.split(LINE_BREAK);
        const line = Math.max(0, ...lines.map(ems));
        const word = Math.max(0, ...lines.join(' ').split(WORD_BREAK).map(ems));
        const column = (widest[c] ??= { line: -1, word: -1, row: r, wordRow: r });
        if (line > column.line) [column.line, column.row] = [line, r];
        if (word > column.word) [column.word, column.wordRow] = [word, r];
      });
    }
    await yieldToPage();
  }
  return [...new Set(widest.flatMap(({ row, wordRow }) => [row, wordRow]))].sort((a, b) => a - b);
}

/** The parts of a made table that drawing it in steps changes. */
interface TableParts {
  head: Row[];
  body: Row[];
  settings: { showHead: string };
  finalY?: number;
}

/**
 * Draws a long table in steps of `TABLE_SLICE` rows that yield in between, laid out exactly as
 * one table: each step's table is made together with the rows that size the columns (taken out
 * again before it is drawn, and one more where needed so that the striped rows alternate as in
 * one table), and each step goes on where the one before ended, with the head on the pages it
 * starts only. Gives where the table ends.
 */
export async function drawLongTable(
  doc: jsPDF,
  options: UserOptions & { head: RowInput[]; body: string[][] },
  startY: number,
  step: () => void,
): Promise<number> {
  const { body } = options;
  const ems = (text: string) => (text ? doc.getStringUnitWidth(text) : 0);
  const sizing = await widestRows(body, ems);
  let y = startY;
  for (let start = 0; start < body.length; start += TABLE_SLICE) {
    const widest = sizing.map((r) => body[r]);
    if (widest.length % 2 !== start % 2) widest.push(body[sizing[0]]);
    const continued = start > 0;
    let head: Row[] = [];
    let begun = false;
    const table = __createTable(doc, {
      ...options,
      body: [...widest, ...body.slice(start, start + TABLE_SLICE)],
      startY: y,
      willDrawPage: () => {
        if (!continued) return;
        // The first call comes before the head would be drawn where the step starts; every
        // later one is a new page, which starts with the head.
        parts.settings.showHead = begun ? 'everyPage' : 'never';
        if (!begun) parts.head = head;
        begun = true;
      },
    }) as Table;
    const parts = table as unknown as TableParts;
    parts.body.splice(0, widest.length);
    // Without its head for the check whether it fits where the step starts: a row that fits
    // there goes there, as in one table.
    if (continued) [head, parts.head] = [parts.head, []];
    __drawTable(doc, table);
    y = parts.finalY!;
    step();
    await yieldToPage();
  }
  return y;
}

/** Pages compressed in one step. */
const PAGES_SLICE = 40;

interface Filtered {
  data: string;
  reverseChain: string;
}

interface Filters {
  processDataByFilters(data: string, filters: string[]): Filtered;
}

const ASCII = /^\p{ASCII}*$/u;
const utf8 = new TextEncoder();

/** A text of byte values (as jsPDF keeps a file's contents) as bytes, and back. */
function textBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  // A page's content is ASCII throughout, whose UTF-8 is its bytes.
  if (ASCII.test(text)) utf8.encodeInto(text, bytes);
  else for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function byteText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

const FLATE = ['FlateEncode'];

/**
 * `doc`'s file, its pages compressed beforehand. jsPDF deflates each page's content while it
 * writes the file, in one go and in script; here each page's content is joined the way jsPDF
 * joins it and deflated by `deflateContent` (the browser's compression stream, in the report's
 * workers), a slice of pages at a time between which the page has its turns, and while the
 * file is written jsPDF's filter step hands back those results for those very texts. The pages
 * read the same; their deflated bytes are the browser's.
 */
export async function outputInSteps(
  doc: jsPDF,
  deflateContent: (content: Uint8Array<ArrayBuffer>) => Promise<Uint8Array> = deflate,
): Promise<ArrayBuffer> {
  const api = jsPDF.API as unknown as Filters;
  const filter = api.processDataByFilters;
  const filters = (
    doc as unknown as { __private__: { getFilters(): string[] } }
  ).__private__.getFilters();
  const pages = (doc.internal as unknown as { pages: (string[] | undefined)[] }).pages;
  const done = new Map<string, Filtered>();
  // A document that is not deflated is written as it is.
  const slices = filters.join() === FLATE.join() ? pages.length : 0;
  for (let start = 1; start < slices; start += PAGES_SLICE) {
    const contents: string[] = [];
    for (const page of pages.slice(start, start + PAGES_SLICE)) {
      if (!page) continue;
      // One piece joins to itself: jsPDF's own join then gives this very text, found at once.
      const content = page.join('\n');
      page.splice(0, page.length, content);
      contents.push(content);
    }
    const deflated = await Promise.all(
      contents.map((content) => deflateContent(textBytes(content))),
    );
    contents.forEach((content, i) => {
      done.set(content, { data: byteText(deflated[i]), reverseChain: '/FlateDecode' });
    });
  }
  api.processDataByFilters = function (data, chain) {
    return (chain === filters && done.get(data)) || filter.call(this, data, chain);
  };
  try {
    return doc.output('arraybuffer');
  } finally {
    api.processDataByFilters = filter;
  }
}

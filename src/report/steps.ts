// The report's long work in steps that yield to the page between them, so that its progress
// moves and the page answers: above all the table of appointments, which jspdf-autotable
// would lay out and draw in one go, drawn here in slices of rows laid out as one table.
import type { jsPDF } from 'jspdf';
import {
  __createTable,
  __drawTable,
  type Row,
  type RowInput,
  type Table,
  type UserOptions,
} from 'jspdf-autotable';

/** Gives the page a turn between two steps of the work, so that its progress is drawn. */
export const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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

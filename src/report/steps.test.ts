import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { beforeAll, describe, expect, test } from 'vitest';
import { createSubsetter, type Subsetter } from './subset';
import { installText } from './text';
import { TABLE_SLICE, drawLongTable, outputInSteps } from './steps';

const require = createRequire(import.meta.url);
const file = (path: string) => new Uint8Array(readFileSync(require.resolve(path)));
const notoSans = file('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf');

let subsetter: Subsetter;
beforeAll(async () => {
  subsetter = await createSubsetter(file('harfbuzzjs/dist/harfbuzz-subset.wasm'));
});

function document() {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  installText(doc, [{ name: 'NotoSans', bytes: notoSans }], subsetter);
  return doc;
}

/**
 * What each page draws. The stroke colour and width are left out: each step sets them again
 * for lines the table never strokes.
 */
const drawn = (doc: jsPDF) =>
  (doc.internal as unknown as { pages: string[][] }).pages.slice(1).map((page) =>
    page
      .join('\n')
      .split('\n')
      .filter((line) => !/ [Gw]$/.test(line)),
  );

const head = ['Date', 'Doctor', 'Curve 1', 'Height', 'In brace'];
const row = (i: number, doctor: string) => [
  `Row ${i}`,
  doctor,
  `${20 + (i % 9)}.5°`,
  `${150 + (i % 30)}cm`,
  i % 2 ? 'Yes' : 'No',
];
const options = (body: string[][]) => ({
  head: [head],
  body,
  margin: { left: 15, right: 15, top: 15, bottom: 18 },
  styles: { fontSize: 9, cellPadding: 1.5 },
  headStyles: { fillColor: [25, 118, 210] as [number, number, number], textColor: 255 },
  columnStyles: { 0: { cellWidth: 27 } },
});

describe('a long table drawn in steps', () => {
  const rows = TABLE_SLICE * 4 + 37;
  const cases = [
    { name: 'short rows', startY: 40, body: (i: number) => row(i, 'Dr Lee') },
    {
      // The widest cell comes late and some rows wrap to several lines, so the columns are
      // sized by rows of other steps and the rows differ in height across page ends.
      name: 'wrapping rows, the widest last',
      startY: 40,
      body: (i: number) =>
        row(
          i,
          i === rows - 1
            ? 'Dr Maximiliane Katharina von Hohenzollern-Sigmaringen, orthopaedic surgeon'
            : i % 7 === 0
              ? 'Dr Example of the Scoliosis Clinic at the Children’s Hospital, second floor'
              : 'Dr Lee',
        ),
    },
    { name: 'a start near the page end', startY: 270, body: (i: number) => row(i, 'Dr Lee') },
  ];
  test.each(cases)('is laid out as one table: $name', async ({ startY, body }) => {
    const table = Array.from({ length: rows }, (_, i) => body(i));
    const whole = document();
    autoTable(whole, { ...options(table), startY });
    const wholeEnd = (whole as unknown as { lastAutoTable: { finalY: number } }).lastAutoTable
      .finalY;

    const stepped = document();
    let steps = 0;
    const end = await drawLongTable(stepped, options(table), startY, () => steps++);

    expect(steps).toBe(Math.ceil(rows / TABLE_SLICE));
    expect(stepped.getNumberOfPages()).toBe(whole.getNumberOfPages());
    expect(whole.getNumberOfPages()).toBeGreaterThan(10);
    expect(end).toBe(wholeEnd);
    expect(drawn(stepped)).toEqual(drawn(whole));
  });
});

/**
 * A PDF's objects in order, each deflated stream inflated and each length left out: what two
 * files hold, whichever compressor deflated them.
 */
function objects(bytes: Uint8Array): string[] {
  const text = new TextDecoder('latin1').decode(bytes);
  return text
    .split('endobj')
    .slice(0, -1)
    .map((object) => {
      const stream = /^([\s\S]*?)stream\n([\s\S]*)\nendstream\s*$/.exec(object);
      if (!stream) return object;
      const [, dictionary, data] = stream;
      const content = dictionary.includes('/FlateDecode')
        ? inflateSync(Buffer.from(data, 'latin1')).toString('latin1')
        : data;
      return `${dictionary.replace(/\/Length \d+/, '')}${content}`;
    });
}

test('a file written with its pages compressed beforehand holds what one written at once holds', async () => {
  const made = () => {
    const doc = document();
    doc.setCreationDate(new Date(2024, 0, 1));
    doc.setFileId('0123456789ABCDEF0123456789ABCDEF');
    autoTable(doc, { ...options(Array.from({ length: 900 }, (_, i) => row(i, 'Dr Lee'))) });
    doc.setFontSize(10);
    doc.text('The last page', 15, 280);
    return doc;
  };
  const api = jsPDF.API as unknown as Record<string, unknown>;
  const filter = api.processDataByFilters;
  const whole = new Uint8Array(made().output('arraybuffer'));
  const stepped = new Uint8Array(await outputInSteps(made()));

  expect(new TextDecoder('latin1').decode(whole)).toContain('/FlateDecode');
  const held = objects(whole);
  expect(held.length).toBeGreaterThan(40);
  expect(objects(stepped)).toEqual(held);
  expect(api.processDataByFilters).toBe(filter);
});

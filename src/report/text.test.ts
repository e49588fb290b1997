import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { jsPDF } from 'jspdf';
import { beforeAll, describe, expect, test } from 'vitest';
import { createSubsetter, type Subsetter } from './subset';
import { installText, type ReportFont } from './text';

const require = createRequire(import.meta.url);
const file = (path: string) => new Uint8Array(readFileSync(require.resolve(path)));
const font = (family: string, name: string): ReportFont => ({
  name,
  bytes: file(`@expo-google-fonts/${family}/400Regular/${name}_400Regular.ttf`),
});

let subsetter: Subsetter;
const fonts = [
  font('noto-sans', 'NotoSans'),
  font('noto-sans-arabic', 'NotoSansArabic'),
  font('noto-sans-thai', 'NotoSansThai'),
  font('noto-sans-jp', 'NotoSansJP'),
];

beforeAll(async () => {
  subsetter = await createSubsetter(file('harfbuzzjs/dist/harfbuzz-subset.wasm'));
});

function document() {
  const doc = new jsPDF({ unit: 'mm', format: 'a4' });
  const layer = installText(doc, fonts, subsetter);
  doc.setFontSize(10);
  return { doc, layer };
}

describe('wrapping to a width', () => {
  const cases = [
    {
      name: 'Latin words',
      text: 'Brace twenty hours a day, next visit in three weeks. '.repeat(4),
    },
    {
      name: 'Japanese without spaces',
      text: '次の診察は三か月後です。装具を毎日二十時間着けてください。'.repeat(3),
    },
    { name: 'Thai without spaces', text: 'นัดครั้งต่อไปอีกสามเดือนใส่อุปกรณ์พยุงทุกวัน'.repeat(3) },
    { name: 'Arabic words', text: 'الزيارة القادمة بعد ثلاثة أشهر مع الطبيب '.repeat(4) },
    { name: 'one word longer than the line', text: 'Wirbelsäulenverkrümmungsbehandlung'.repeat(3) },
  ];
  test.each(cases)('$name: every line fits and no letter is lost', ({ text }) => {
    const { doc } = document();
    const width = 60;
    const lines: string[] = doc.splitTextToSize(text, width);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(doc.getTextWidth(line)).toBeLessThanOrEqual(width);
    expect(lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });

  test('the lines kept for a text at one width and size are not given at another', () => {
    const { doc } = document();
    const text = 'Brace twenty hours a day, next visit in three weeks.';
    const wide: string[] = doc.splitTextToSize(text, 100);
    const narrow: string[] = doc.splitTextToSize(text, 40);
    const large: string[] = doc.splitTextToSize(text, 100, { fontSize: 20 });
    expect(narrow.length).toBeGreaterThan(wide.length);
    expect(large.length).toBeGreaterThan(wide.length);
    // A caller that changes the lines it was given changes nobody else's.
    const kept = [...narrow];
    narrow.pop();
    expect(doc.splitTextToSize(text, 40)).toEqual(kept);
  });

  test('a width kept in ems is the width at every size', () => {
    const { doc } = document();
    const text = 'Mar 3, 2024';
    const small = doc.getTextWidth(text);
    doc.setFontSize(20);
    expect(doc.getTextWidth(text)).toBeCloseTo(2 * small, 9);
    expect(doc.splitTextToSize(`${text} ${text}`, small * 1.05, { fontSize: 10 })).toEqual([
      text,
      text,
    ]);
    expect(doc.splitTextToSize(`${text} ${text}`, small * 1.05).length).toBeGreaterThan(2);
  });

  test('a line break in the text starts a new line, and an empty line stays', () => {
    const { doc } = document();
    expect(doc.splitTextToSize('First.\n\nThird.', 100)).toEqual(['First.', '', 'Third.']);
  });
});

describe('text no font can draw', () => {
  const cases = [
    { text: 'Felt fine 😀 all month', undrawn: true },
    { text: 'Dr. \uE000 Private', undrawn: true },
    // Joiners and the variation selectors have no glyph of their own and need none.
    { text: 'می‌خواهم', undrawn: false },
    { text: 'ZWJ\u200Dinside and \uFE0F a selector', undrawn: false },
    { text: 'د. أحمد 12', undrawn: false },
    { text: '田中先生さん', undrawn: false },
  ];
  test.each(cases)('"$text" is reported: $undrawn', ({ text, undrawn }) => {
    const { doc, layer } = document();
    doc.text(text, 10, 10);
    doc.text('Plain line', 10, 20);
    expect(layer.undrawn()).toEqual(undrawn ? [text] : []);
  });

  test('a width is only measured: nothing is reported', () => {
    const { doc, layer } = document();
    expect(doc.getTextWidth('Felt fine 😀')).toBeGreaterThan(0);
    expect(layer.undrawn()).toEqual([]);
  });
});

describe('shaping', () => {
  // The same word after Latin text is shaped as on its own: joined, its conjuncts formed.
  const cases = [
    { name: 'Devanagari, a font shared with Latin', prefix: 'Aug 10, 2024 · Dr. ', word: 'गुप्ता' },
    { name: 'Arabic', prefix: 'Apr 10, 2024 · ', word: 'أحمد' },
    { name: 'Thai', prefix: 'Sep 10 · ', word: 'หมอสมชาย' },
  ];
  test.each(cases)('$name', ({ prefix, word }) => {
    const { doc } = document();
    expect(doc.getTextWidth(prefix + word)).toBeCloseTo(
      doc.getTextWidth(prefix) + doc.getTextWidth(word),
      6,
    );
  });
});

test('an override turns Latin letters round, though most lines skip the bidirectional algorithm', () => {
  const glyphs = (text: string) => {
    const { doc } = document();
    doc.text(text, 10, 10);
    const page = (doc.internal as unknown as { pages: string[][] }).pages[1].join('\n');
    return [...page.matchAll(/<([0-9a-f]{4})>/g)].map((match) => match[1]).join(' ');
  };
  expect(glyphs('Dr. \u202Eabc')).toContain(glyphs('cba'));
  expect(glyphs('Dr. abc')).not.toContain(glyphs('cba'));
});

test('options the layer cannot honour are refused, not ignored', () => {
  const { doc } = document();
  expect(() => doc.text('Tilted', 10, 10, { angle: 45 })).toThrow(/no option angle/);
});

// The report's fonts: one Noto family per script the journal's texts use, loaded only when
// some text needs it (the Chinese, Japanese and Korean ones are several megabytes each), and
// the font subsetter's WebAssembly. Nothing is kept in memory between two reports: the files
// come from the HTTP cache (the service worker keeps the large ones for use offline), so a
// report lets go of its fonts once it is saved.
import { shippedBytes } from '../platform/raster';
import type { ReportFont } from './text';
import { createSubsetter, type Subsetter } from './subset';
import notoSans from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import notoArabic from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import notoHebrew from '@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf?url';
import notoThai from '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf?url';
import notoSC from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import notoJP from '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf?url';
import notoKR from '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf?url';
import subsetWasm from 'harfbuzzjs/dist/harfbuzz-subset.wasm?url';

const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const HANGUL = /\p{Script=Hangul}/u;
const HAN = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;

interface ScriptFont {
  name: string;
  /** The script's name as the user is told it. */
  script: string;
  url: string;
  needed(text: string): boolean;
}

// In the order a character is looked for; Noto Sans first, which has Latin, Greek, Cyrillic
// and Devanagari.
const FONTS: ScriptFont[] = [
  { name: 'NotoSans', script: 'Latin', url: notoSans, needed: () => true },
  {
    name: 'NotoSansArabic',
    script: 'Arabic',
    url: notoArabic,
    needed: (t) => /\p{Script=Arabic}/u.test(t),
  },
  {
    name: 'NotoSansHebrew',
    script: 'Hebrew',
    url: notoHebrew,
    needed: (t) => /\p{Script=Hebrew}/u.test(t),
  },
  {
    name: 'NotoSansThai',
    script: 'Thai',
    url: notoThai,
    needed: (t) => /\p{Script=Thai}/u.test(t),
  },
  // Han characters take the Japanese or Korean forms in a text with kana or hangul.
  {
    name: 'NotoSansSC',
    script: 'Chinese',
    url: notoSC,
    needed: (t) => HAN.test(t) && !KANA.test(t) && !HANGUL.test(t),
  },
  { name: 'NotoSansJP', script: 'Japanese', url: notoJP, needed: (t) => KANA.test(t) },
  { name: 'NotoSansKR', script: 'Korean', url: notoKR, needed: (t) => HANGUL.test(t) },
];

export interface ReportFonts {
  fonts: ReportFont[];
  /** The scripts whose font could not be loaded (offline before it was ever kept). */
  unavailable: string[];
}

/**
 * The fonts that `texts` need, in the order a character is looked for. Without the Latin
 * one there is no report; another that cannot be loaded leaves its script undrawn, which
 * the report tells.
 */
export async function loadReportFonts(texts: readonly string[]): Promise<ReportFonts> {
  const wanted = FONTS.filter((font) => texts.some((text) => font.needed(text)));
  const results = await Promise.allSettled(wanted.map((font) => shippedBytes(font.url)));
  const fonts: ReportFont[] = [];
  const unavailable: string[] = [];
  results.forEach((result, i) => {
    const font = wanted[i];
    if (result.status === 'fulfilled') fonts.push({ name: font.name, bytes: result.value });
    else if (i === 0) throw result.reason;
    else {
      console.warn(`The ${font.script} font could not be loaded`, result.reason);
      unavailable.push(font.script);
    }
  });
  return { fonts, unavailable };
}

/** A font subsetter of its own for one report: its memory goes with it. */
export async function loadSubsetter(): Promise<Subsetter> {
  return createSubsetter(await shippedBytes(subsetWasm));
}

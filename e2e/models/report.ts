// The doctor's report as the tests see it: its block on the data management screen, its
// button on the chart screen, a journal seeded through the app's own import, and the saved
// PDF read back with poppler (text with pdftotext, page pictures with pdftoppm).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { tarOf, type Member } from '../../src/db/archive/testing';
import { ArchiveModel } from './archive';

export const REPORT_NAME = /^vertella-report_\d{12}\.pdf$/;

export interface SeedAppointment {
  /** Local noon of this day, "YYYY-MM-DD". */
  date: string;
  doctorName?: string;
  notes?: string;
  /** The stored angles text, e.g. "30.0,40.0". */
  angles?: string;
  rotation?: number;
  height?: number;
  isBraced?: boolean;
  /** JPEG files to add as the appointment's photos. */
  photos?: Buffer[];
}

const decimal = (n: number | undefined) =>
  n === undefined ? 'null' : Number.isInteger(n) ? `${n}.0` : String(n);

/** The archive the app's import reads, one entry document (and its photos) per appointment. */
export async function journalArchive(appointments: SeedAppointment[]): Promise<Uint8Array> {
  const members: Member[] = [];
  const photos: Member[] = [];
  appointments.forEach((a, i) => {
    const id = 1_700_000_000_000 + i;
    const date = new Date(`${a.date}T12:00:00Z`).getTime();
    const images = (a.photos ?? []).map((bytes, p) => {
      const filename = `${id}/${id}-${p}.jpg`;
      photos.push({ name: `images/${filename}`, content: bytes });
      return `{"id":${id}${p},"entryID":${id},"filename":"${filename}"}`;
    });
    const text = (s: string | undefined) => (s === undefined ? 'null' : JSON.stringify(s));
    members.push({
      name: `entries/${id}.json`,
      content:
        `{"export_version":1.0,"export_identifier":"seed","images":[${images.join(',')}],` +
        `"entry":{"id":${id},"date":${date},"notes":${text(a.notes)},` +
        `"doctorName":${text(a.doctorName)},"angles":${text(a.angles)},` +
        `"rotation":${decimal(a.rotation)},"height":${decimal(a.height)},` +
        `"isBraced":${a.isBraced === undefined ? 'null' : a.isBraced ? 1 : 0}}}`,
    });
  });
  return tarOf([...members, ...photos]);
}

export class ReportModel {
  readonly archive: ArchiveModel;
  readonly createButton: Locator;
  readonly includePhotos: Locator;
  readonly progress: Locator;
  readonly trackButton: Locator;
  /** The question asked when some text of the report cannot be drawn. */
  readonly undrawnDialog: Locator;
  /** The question for the patient's name and date of birth that starts every report. */
  readonly dialog: Locator;
  readonly patientName: Locator;
  readonly birthDate: Locator;

  constructor(readonly page: Page) {
    this.archive = new ArchiveModel(page);
    this.createButton = page.getByRole('button', { name: 'Create a report for your doctor' });
    this.includePhotos = page.getByRole('switch', { name: 'Include photos' });
    this.progress = page.getByRole('progressbar', { name: 'Creating the report' });
    this.undrawnDialog = page.getByRole('dialog', { name: 'Some text cannot be drawn' });
    this.trackButton = page.getByRole('button', {
      name: 'Create a report without photos',
      exact: true,
    });
    this.dialog = page.getByRole('dialog', { name: 'Report for your doctor' });
    this.patientName = this.dialog.getByLabel('Patient name');
    this.birthDate = this.dialog.getByLabel('Date of birth');
  }

  /**
   * Starts a report with `button` (the data management screen's by default) and answers the
   * patient question, with `patient` typed in when given.
   */
  async create(patient?: { name: string; birthDate: string }, button = this.createButton) {
    await button.click();
    await expect(this.dialog).toBeVisible();
    if (patient) {
      await this.patientName.fill(patient.name);
      await this.birthDate.fill(patient.birthDate);
    }
    await this.dialog.getByRole('button', { name: 'Create report' }).click();
  }

  /** Opens data management and, when given, imports the appointments as the journal. */
  async open(appointments: SeedAppointment[] = [], stub: Parameters<ArchiveModel['open']>[0]) {
    await this.archive.open(stub);
    if (appointments.length === 0) return;
    await this.archive.importBytes(await journalArchive(appointments));
    expect(await this.archive.toastTexts()).toEqual([
      `${appointments.length} journal entries imported`,
    ]);
  }

  /** Deletes a photo's file from the journal's photo directory, its record kept. */
  async removePhoto(filename: string) {
    await this.page.evaluate(async (path) => {
      let dir = await navigator.storage.getDirectory();
      const parts = ['documents', 'media', 'gallery', ...path.split('/')];
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      await dir.removeEntry(parts[parts.length - 1]);
    }, filename);
  }

  /** The report in the picked directory, taken out of it. */
  async saved() {
    const { name, bytes } = await this.archive.picked();
    expect(name).toMatch(REPORT_NAME);
    return bytes;
  }
}

/** Runs `work` with the PDF written to a temporary file; the folder goes afterwards. */
function withPdf<T>(pdf: Buffer, work: (file: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'vertella-report-'));
  try {
    const file = join(dir, 'report.pdf');
    writeFileSync(file, pdf);
    return work(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The PDF's text, one string per page, laid out as on the page. */
export function pdfPages(pdf: Buffer): string[] {
  const text = withPdf(pdf, (file) =>
    execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }),
  );
  return text.split('\f').filter((page) => page.trim() !== '');
}

/** How many pictures the PDF holds, by pdfimages' list. */
export function pdfImageCount(pdf: Buffer): number {
  const list = withPdf(pdf, (file) =>
    execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }),
  );
  // Two header lines, then one line per image.
  return list.trim().split('\n').length - 2;
}

/** Page `page` as a PNG file at `dpi`, for a person to look at. */
export function pagePng(pdf: Buffer, page: number, out: string, dpi = 80) {
  withPdf(pdf, (file) =>
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      String(dpi),
      '-f',
      String(page),
      '-l',
      String(page),
      '-singlefile',
      file,
      out,
    ]),
  );
}

/** The share of page `page`'s pixels that are not white, rendered in grey by pdftoppm. */
export function inkShare(pdf: Buffer, page = 1): number {
  return withPdf(pdf, (file, dir) => {
    const out = join(dir, 'page');
    execFileSync('pdftoppm', [
      '-gray',
      '-r',
      '40',
      '-f',
      String(page),
      '-l',
      String(page),
      '-singlefile',
      file,
      out,
    ]);
    // A binary PGM: "P5", width, height, maximum, then one byte per pixel.
    const pgm = readFileSync(`${out}.pgm`);
    const header = pgm.toString('latin1', 0, 64).match(/^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/);
    if (!header) throw new Error('pdftoppm wrote no PGM');
    const pixels = pgm.subarray(header[0].length);
    let inked = 0;
    for (const value of pixels) if (value < 200) inked++;
    return inked / pixels.length;
  });
}

/** A word as pdftotext places it on a page, in points from the top left. */
export interface PdfWord {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** The words of page `page` with their boxes, by `pdftotext -bbox`. */
export function pdfWords(pdf: Buffer, page = 1): PdfWord[] {
  const html = withPdf(pdf, (file) =>
    execFileSync(
      'pdftotext',
      ['-bbox', '-enc', 'UTF-8', '-f', String(page), '-l', String(page), file, '-'],
      {
        encoding: 'utf8',
      },
    ),
  );
  const words: PdfWord[] = [];
  for (const [, xMin, yMin, xMax, yMax, text] of html.matchAll(
    /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
  )) {
    const decoded = text
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"');
    words.push({ text: decoded, xMin: +xMin, yMin: +yMin, xMax: +xMax, yMax: +yMax });
  }
  return words;
}

/** The share of non-white pixels inside `box` (points) of page `page`, rendered in grey. */
export function inkShareIn(pdf: Buffer, page: number, box: Omit<PdfWord, 'text'>): number {
  const dpi = 144;
  return withPdf(pdf, (file, dir) => {
    const out = join(dir, 'box');
    const scale = dpi / 72;
    const [x, y] = [Math.floor(box.xMin * scale), Math.floor(box.yMin * scale)];
    const [w, h] = [
      Math.ceil((box.xMax - box.xMin) * scale),
      Math.ceil((box.yMax - box.yMin) * scale),
    ];
    execFileSync('pdftoppm', [
      '-gray',
      '-r',
      String(dpi),
      '-f',
      String(page),
      '-l',
      String(page),
      '-x',
      String(x),
      '-y',
      String(y),
      '-W',
      String(w),
      '-H',
      String(h),
      '-singlefile',
      file,
      out,
    ]);
    const pgm = readFileSync(`${out}.pgm`);
    const header = pgm.toString('latin1', 0, 64).match(/^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/);
    if (!header) throw new Error('pdftoppm wrote no PGM');
    const pixels = pgm.subarray(header[0].length);
    let inked = 0;
    for (const value of pixels) if (value < 160) inked++;
    return inked / pixels.length;
  });
}

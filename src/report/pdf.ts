// Draws the doctor's report as a PDF with jsPDF and its table plugin: a first page with the
// title, the patient and the summary, then the table of appointments, the charts, the notes,
// optionally the photos, and a footer on every page. Its letters are drawn by text.ts. This
// module (with jsPDF) is loaded only when a report is asked for.
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import type { CompleteEntry, CustomImage } from '../db/records';
import type { UnitMap } from '../chart/series';
import {
  ENTERED_BY_PATIENT,
  REPORT_TITLE,
  SUMMARY_HEAD,
  appointmentTable,
  dateRangeLine,
  longDate,
  madeLine,
  reportCharts,
  sharedRange,
  summaryTable,
  type ReportChart,
} from './content';
import { patientLines, type Patient } from './patient';
import { CHART_HEIGHT, CHART_WIDTH } from './charts';
import { installText, loadShaping, type ReportFont } from './text';
import type { Subsetter } from './subset';
import { TABLE_SLICE, drawLongTable, outputInSteps, yieldToPage } from './steps';
import type { DeflatedRgb } from '../platform/raster';

// A chart comes already deflated, so jsPDF files its bytes as they are instead of decoding a
// PNG and deflating it again on the page's thread (half a second a chart). jsPDF looks up an
// image format's reader as `process` + its name; the pixels' size travels beside the bytes.
const DEFLATED_RGB = 'DeflatedRgb';
const deflatedSizes = new WeakMap<Uint8Array, { width: number; height: number }>();
(jsPDF.API as unknown as Record<string, unknown>)[`process${DEFLATED_RGB.toUpperCase()}`] =
  function (this: jsPDF, bytes: Uint8Array, index: number, alias: string) {
    const size = deflatedSizes.get(bytes);
    if (!size) throw new Error('A deflated picture came without its size');
    const shared = this as unknown as {
      __addimage__: { arrayBufferToBinaryString(bytes: Uint8Array): string };
    };
    return {
      data: shared.__addimage__.arrayBufferToBinaryString(bytes),
      ...size,
      colorSpace: 'DeviceRGB',
      bitsPerComponent: 8,
      filter: 'FlateDecode',
      index,
      alias,
    };
  };

function addDeflatedImage(
  doc: jsPDF,
  image: DeflatedRgb,
  x: number,
  y: number,
  w: number,
  h: number,
  alias: string,
) {
  deflatedSizes.set(image.bytes, { width: image.width, height: image.height });
  doc.addImage(image.bytes, DEFLATED_RGB, x, y, w, h, alias);
}

/** A photo made small for the report: JPEG bytes and their size in pixels. */
export interface Thumbnail {
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface ReportInput {
  /** Every appointment, oldest first. */
  entries: readonly CompleteEntry[];
  units: UnitMap;
  now: Date;
  /** Who the report is about, as given when it was asked for. */
  patient?: Patient;
  /** The fonts for the scripts of the report's texts, Latin first (see fonts.ts). */
  fonts: ReportFont[];
  subsetter: Subsetter;
  /**
   * Draws a chart over the time range that every chart of the report shares. Every chart is
   * asked for at the start, so that they are drawn (elsewhere) while the table is laid out.
   */
  renderChart(chart: ReportChart, range: { min: number; max: number }): Promise<DeflatedRgb>;
  /** Deflates a page's content (zlib); its bytes are handed over. */
  deflate(content: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  /** A photo's thumbnail; absent when the report goes without photos. */
  thumbnail?: (image: CustomImage) => Promise<Thumbnail>;
  /** Called with the share of the work done, from 0 to 1. */
  onProgress?: (done: number) => void;
}

export interface BuiltReport {
  bytes: Uint8Array;
  pages: number;
  /** Photos that could not be read: each has a note in its place. */
  failedPhotos: number;
  /** Lines drawn with characters that no font of the report has (shown as boxes). */
  undrawn: string[];
}

// The engine keeps what the first document's constructor made for its page size as the model
// for later ones, and that holds the whole document: a blank first document is all it keeps.
const blankDocument = (): jsPDF => new jsPDF();
blankDocument();

const PAGE = { width: 210, height: 297 };
const MARGIN = 15;
const CONTENT_WIDTH = PAGE.width - 2 * MARGIN;
const BOTTOM = PAGE.height - 18;
const TEXT = 10;
const LINE = 5;
const HEADER_FILL: [number, number, number] = [25, 118, 210];

class Writer {
  y = MARGIN;
  constructor(readonly doc: jsPDF) {}

  /** Starts a new page unless `height` millimetres still fit on this one. */
  room(height: number) {
    if (this.y + height <= BOTTOM) return;
    this.doc.addPage();
    this.y = MARGIN;
  }

  text(text: string, size = TEXT, colour = 0) {
    const { doc } = this;
    doc.setFontSize(size);
    doc.setTextColor(colour);
    const height = (size / 72) * 25.4 * 1.35;
    for (const line of doc.splitTextToSize(text, CONTENT_WIDTH) as string[]) {
      this.room(height);
      doc.text(line, MARGIN, this.y, { baseline: 'top' });
      this.y += height;
    }
  }

  heading(text: string) {
    this.room(30);
    this.y += 4;
    this.text(text, 14);
    this.y += 1;
  }
}

/** Notes written in one step. */
const NOTES_SLICE = 400;

/** Photos decoded at once: the browser decodes on other threads, and each needs full pixels. */
const DECODING = 3;

/**
 * `make` of each item in order, started up to `DECODING` items ahead of the one asked for.
 * Every item is asked for once, in order, so a failure ahead is seen when its turn comes.
 */
function lookAhead<T, R>(items: readonly T[], make: (item: T) => Promise<R>) {
  // Only the ones not yet asked for are held, so a taken thumbnail's bytes can go.
  const ahead = new Map<number, Promise<R>>();
  let started = 0;
  let next = 0;
  return {
    next(): Promise<R> {
      while (started < Math.min(items.length, next + DECODING)) {
        const made = make(items[started]);
        // Seen when its turn comes; until then it must not count as unhandled.
        made.catch(() => undefined);
        ahead.set(started++, made);
      }
      const taken = ahead.get(next)!;
      ahead.delete(next++);
      return taken;
    },
  };
}

const appointment = ({ entry }: CompleteEntry) =>
  [longDate(entry.dateTime), entry.doctorName].filter(Boolean).join(' · ');

function drawFooters(doc: jsPDF) {
  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    doc.setFontSize(8);
    doc.setTextColor(90);
    const y = PAGE.height - 10;
    doc.text(ENTERED_BY_PATIENT, MARGIN, y);
    doc.text(`Page ${page} of ${pages}`, PAGE.width - MARGIN, y, { align: 'right' });
  }
  return pages;
}

export async function buildReport(input: ReportInput): Promise<BuiltReport> {
  const { entries, units, now, onProgress } = input;
  const charts = reportCharts(
    entries.map((e) => e.entry),
    units,
  );
  const photoCount = input.thumbnail ? entries.reduce((n, e) => n + e.images.length, 0) : 0;
  // A chart or a photo is a step, and so is a slice of the table's rows or of the notes, and
  // the writing of the file at the end.
  const slices = (size: number) => Math.ceil(entries.length / size);
  const steps = charts.length + photoCount + slices(TABLE_SLICE) + slices(NOTES_SLICE) + 1;
  let done = 0;
  const step = () => onProgress?.(++done / steps);

  const range = sharedRange(charts);
  const images = charts.map((chart) => {
    const image = input.renderChart(chart, range);
    // Seen when its turn comes; until then it must not count as unhandled.
    image.catch(() => undefined);
    return image;
  });

  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  // From here on every text the document writes, the table's too, is shaped by text.ts.
  await loadShaping();
  const text = installText(doc, input.fonts, input.subsetter);
  doc.setProperties({ title: REPORT_TITLE, creator: 'Vertella' });
  const w = new Writer(doc);

  const tableOptions = (head: readonly string[], body: string[][], firstColumn: number) => ({
    head: [[...head]],
    body,
    margin: { left: MARGIN, right: MARGIN, top: MARGIN, bottom: PAGE.height - BOTTOM },
    styles: { fontSize: 9, cellPadding: 1.5 },
    headStyles: { fillColor: HEADER_FILL, textColor: 255 },
    columnStyles: { 0: { cellWidth: firstColumn } },
  });
  const table = (head: readonly string[], body: string[][], firstColumn: number) => {
    autoTable(doc, { ...tableOptions(head, body, firstColumn), startY: w.y });
    w.y = (doc as unknown as { lastAutoTable: { finalY: number } }).lastAutoTable.finalY + 4;
  };

  // The first page: what a clinic files the report by, and what a doctor looks at first.
  w.text(REPORT_TITLE, 20);
  w.y += 1;
  for (const line of patientLines(input.patient)) w.text(line, 12);
  w.text(dateRangeLine(entries), 12);
  w.text(madeLine(now), 12, 90);
  w.y += 4;
  const summary = summaryTable(entries, units);
  if (summary.length > 0) {
    w.heading('Summary');
    table(SUMMARY_HEAD, summary, 32);
  }

  doc.addPage();
  w.y = MARGIN;
  w.heading('Appointments');
  const appointments = appointmentTable(entries, units);
  await yieldToPage();
  const options = tableOptions(appointments.head, appointments.body, 27);
  w.y = (await drawLongTable(doc, options, w.y, step)) + 4;

  // A chart's place is known before its picture is drawn: the pictures go in once the notes
  // are laid out, so the page's thread waits for the charts' workers only if they are slower
  // than the notes.
  const chartPlaces: { page: number; y: number }[] = [];
  const chartHeight = (CONTENT_WIDTH * CHART_HEIGHT) / CHART_WIDTH;
  if (charts.length > 0) {
    w.heading('Charts');
    for (const chart of charts) {
      w.room(chartHeight + 10);
      w.text(chart.heading, 11);
      chartPlaces.push({ page: doc.getCurrentPageInfo().pageNumber, y: w.y });
      w.y += chartHeight + 4;
    }
  }

  w.heading('Notes');
  const noted = entries.filter((e) => e.entry.notes?.trim());
  if (noted.length === 0) w.text('No notes were recorded.', TEXT, 90);
  for (let start = 0; start < entries.length; start += NOTES_SLICE) {
    for (const entry of entries.slice(start, start + NOTES_SLICE)) {
      if (!entry.entry.notes?.trim()) continue;
      w.room(LINE * 3);
      w.text(appointment(entry), 11, 60);
      w.text(entry.entry.notes.trim());
      w.y += 2;
    }
    step();
    await yieldToPage();
  }

  const lastPage = doc.getCurrentPageInfo().pageNumber;
  for (const [index, { page, y }] of chartPlaces.entries()) {
    const image = await images[index];
    doc.setPage(page);
    // Named images: jsPDF would otherwise hash every picture's bytes to find repeats.
    addDeflatedImage(doc, image, MARGIN, y, CONTENT_WIDTH, chartHeight, `chart-${index}`);
    step();
  }
  doc.setPage(lastPage);

  let failedPhotos = 0;
  if (input.thumbnail) {
    const thumbnails = lookAhead(
      entries.flatMap((e) => e.images),
      input.thumbnail,
    );
    w.heading('Photos');
    const withPhotos = entries.filter((e) => e.images.length > 0);
    if (withPhotos.length === 0) w.text('No photos were added.', TEXT, 90);
    const cell = 42;
    const box = 40;
    const perRow = Math.floor(CONTENT_WIDTH / cell);
    for (const entry of withPhotos) {
      w.room(LINE + box + 4);
      w.text(appointment(entry), 11, 60);
      w.y += 1;
      for (let i = 0; i < entry.images.length; i++) {
        const column = i % perRow;
        if (column === 0 && i > 0) w.y += box + 2;
        w.room(box + 2);
        const x = MARGIN + column * cell;
        try {
          const thumb = await thumbnails.next();
          const scale = Math.min(box / thumb.width, box / thumb.height);
          const [tw, th] = [thumb.width * scale, thumb.height * scale];
          const alias = `photo-${entry.images[i].id}`;
          doc.addImage(
            thumb.bytes,
            'JPEG',
            x + (box - tw) / 2,
            w.y + (box - th) / 2,
            tw,
            th,
            alias,
          );
        } catch (error) {
          console.debug(`Photo ${entry.images[i]} could not be added to the report`, error);
          failedPhotos++;
          doc.setFontSize(8);
          doc.setTextColor(90);
          doc.text(doc.splitTextToSize('Photo could not be read', box) as string[], x, w.y + 4);
        }
        step();
      }
      w.y += box + 4;
    }
  }

  const pages = drawFooters(doc);
  await yieldToPage();
  const bytes = new Uint8Array(await outputInSteps(doc, input.deflate));
  // jsPDF's shared API keeps a function made by the last document's constructor, and with it
  // that document's pages: a blank one made now takes its place, so the report's can go.
  blankDocument();
  step();
  return { bytes, pages, failedPhotos, undrawn: text.undrawn() };
}

// The doctor's report: reads the journal, has the PDF drawn, and saves it into the place the
// user picked, the way the archive is saved. The PDF writer and its fonts are loaded here on
// first use only, and the charts are drawn by workers of the report's own (which load
// chart.js), so none of them weighs on the app's start. Text that cannot be drawn is put to
// the user before anything is saved.
import { DB } from '../db/database';
import type { CustomImage } from '../db/records';
import { exportStamp } from '../db/archive/paths';
import { photoFile } from '../db/photos';
import { platform, type PickedDirectory } from '../platform';
import { thumbnailJpeg } from '../platform/raster';
import { saveNamedFile, streamOf } from '../platform/pickers/save';
import { buildLabels } from '../chart/series';
import { byDate, reportName, reportTexts } from './content';
import { reportWorkers } from './charts';
import { patientLines, type Patient } from './patient';

export { reportName } from './content';
export { rememberPatient, rememberedPatient, type Patient } from './patient';

export const PDF_MIME_TYPE = 'application/pdf';

export class ReportError extends Error {
  override name = 'ReportError';
  constructor(
    message: string,
    readonly code: 'empty' | 'canceled',
  ) {
    super(message);
  }
}

export const EMPTY_JOURNAL_MESSAGE =
  'The journal has no appointments yet, so there is nothing to report';

/** Thumbnails' longer side in pixels: sharp at 40 mm in print, small in the file. */
const THUMBNAIL_PIXELS = 480;

export interface ReportOptions {
  includePhotos: boolean;
  /** Who the report is about; nothing of it is stored in the journal. */
  patient?: Patient;
  /** The instant that names the report and dates it. */
  now?: Date;
  /** Called with the share of the work done, from 0 to 1. */
  onProgress?: (done: number) => void;
  /**
   * Asked before saving when some text could not be drawn; the report is saved only when
   * it answers true. Without it the report is saved.
   */
  confirmUndrawn?: (undrawn: Undrawn) => Promise<boolean>;
}

/** What the report could not draw. */
export interface Undrawn {
  /** The lines with characters no font of the report has. */
  lines: string[];
  /** The scripts whose font could not be loaded. */
  scripts: string[];
}

export interface ReportResult {
  name: string;
  pages: number;
  failedPhotos: number;
}

/** Whether the journal holds anything to report; asked before a picker opens. */
export async function journalHasEntries(): Promise<boolean> {
  return DB.hasEntries();
}

/** The name the report made at `now` gets. */
export const reportNameAt = (now: Date) => reportName(exportStamp(now));

async function reportDirectory() {
  return `${await platform().files.documentsDirectory()}/temp/report`;
}

export async function createReport(
  directory: PickedDirectory,
  { includePhotos, patient, now = new Date(), onProgress, confirmUndrawn }: ReportOptions,
): Promise<ReportResult> {
  const entries = byDate(await DB.getCompleteEntries());
  if (entries.length === 0) throw new ReportError(EMPTY_JOURNAL_MESSAGE, 'empty');
  // The report's workers start loading while the rest is loaded, and end with the report, their
  // memory with them.
  const workers = reportWorkers();
  const loaded = async () => {
    const units = await buildLabels();
    const [{ buildReport }, { loadReportFonts, loadSubsetter }] = await Promise.all([
      import('./pdf'),
      import('./fonts'),
    ]);
    const [{ fonts, unavailable }, subsetter] = await Promise.all([
      loadReportFonts([...reportTexts(entries), ...patientLines(patient)]),
      loadSubsetter(),
    ]);
    return { units, buildReport, fonts, unavailable, subsetter };
  };
  const { units, buildReport, fonts, unavailable, subsetter } = await loaded().catch(
    (error: unknown) => {
      workers.end();
      throw error;
    },
  );
  const { files } = platform();
  const thumbnail = async (image: CustomImage) =>
    thumbnailJpeg(await photoFile(image), THUMBNAIL_PIXELS);

  const built = await buildReport({
    entries,
    units,
    now,
    fonts,
    subsetter,
    patient,
    renderChart: workers.renderChart,
    deflate: workers.deflate,
    thumbnail: includePhotos ? thumbnail : undefined,
    onProgress,
  }).finally(() => workers.end());

  if (built.undrawn.length > 0 && confirmUndrawn) {
    const save = await confirmUndrawn({ lines: built.undrawn, scripts: unavailable });
    if (!save) throw new ReportError('The report was not saved', 'canceled');
  }

  const name = reportNameAt(now);
  const staging = await reportDirectory();
  await files.deleteTree(staging);
  await files.createDirectory(staging);
  const saved = await saveNamedFile(directory, name, `${staging}/${name}`, streamOf(built.bytes));
  return { name: saved, pages: built.pages, failedPhotos: built.failedPhotos };
}

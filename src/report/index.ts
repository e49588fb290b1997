// The doctor's report: reads the journal, has the PDF drawn, and saves it into the place the
// user picked, the way the archive is saved. The PDF writer, its font and the chart drawing
// are loaded here on first use only, so none of them weighs on the app's start.
import { DB } from '../db/database';
import type { CustomImage } from '../db/records';
import { exportStamp } from '../db/archive/paths';
import { Common } from '../common';
import { platform, type PickedDirectory } from '../platform';
import { thumbnailJpeg } from '../platform/raster';
import { saveNamedFile, streamOf } from '../platform/pickers/save';
import { buildLabels } from '../track/series';
import { byDate, reportName } from './content';
import type { Patient } from './patient';

export { reportName } from './content';
export { rememberPatient, rememberedPatient, type Patient } from './patient';

export const PDF_MIME_TYPE = 'application/pdf';

export class ReportError extends Error {
  override name = 'ReportError';
  constructor(
    message: string,
    readonly code: 'empty',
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
}

export interface ReportResult {
  name: string;
  pages: number;
  failedPhotos: number;
}

/** Whether the journal holds anything to report; asked before a picker opens. */
export async function journalHasEntries(): Promise<boolean> {
  return (await DB.getEntries()).length > 0;
}

/** The name the report made at `now` gets. */
export const reportNameAt = (now: Date) => reportName(exportStamp(now));

async function reportDirectory() {
  return `${await platform().files.documentsDirectory()}/temp/report`;
}

export async function createReport(
  directory: PickedDirectory,
  { includePhotos, patient, now = new Date(), onProgress }: ReportOptions,
): Promise<ReportResult> {
  const entries = byDate(await DB.getCompleteEntries());
  if (entries.length === 0) throw new ReportError(EMPTY_JOURNAL_MESSAGE, 'empty');
  const units = await buildLabels();
  const [{ buildReport, loadReportFont }, { renderChart }] = await Promise.all([
    import('./pdf'),
    import('./charts'),
  ]);
  const gallery = await Common.imagesJournalDirectory;
  const { files } = platform();
  const thumbnail = async (image: CustomImage) =>
    thumbnailJpeg(await files.getFile(`${gallery}/${image.filename}`), THUMBNAIL_PIXELS);

  const built = await buildReport({
    entries,
    units,
    now,
    patient,
    font: await loadReportFont(),
    renderChart,
    thumbnail: includePhotos ? thumbnail : undefined,
    onProgress,
  });

  const name = reportNameAt(now);
  const staging = await reportDirectory();
  await files.deleteTree(staging);
  await files.createDirectory(staging);
  const saved = await saveNamedFile(directory, name, `${staging}/${name}`, streamOf(built.bytes));
  return { name: saved, pages: built.pages, failedPhotos: built.failedPhotos };
}

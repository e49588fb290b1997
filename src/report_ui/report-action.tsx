// Making the doctor's report from a screen: asks for the patient's name and date of birth,
// then where to save it, runs it with its progress, and reports the outcome as toasts the
// way the archive export does. The data management block and the chart screen's app bar
// button both start it from here.
import { useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import { platform, type DirectoryPicker } from '../platform';
import { showFormDialog } from '../ui/dialogs';
import { showToast } from '../ui/toasts';
import { showDialog } from '../ui/dialogs';
import {
  EMPTY_JOURNAL_MESSAGE,
  PDF_MIME_TYPE,
  ReportError,
  createReport,
  journalHasEntries,
  rememberPatient,
  rememberedPatient,
  reportNameAt,
  type Undrawn,
  type Patient,
} from '../report';
import { errorText } from '../platform/error-text';

/** How many of the affected lines the question names; the rest are counted. */
const NAMED_LINES = 5;
/** The line cut to 60 characters (whole code points, so no emoji is split). */
const shortened = (line: string) => {
  const chars = [...line];
  return chars.length > 60 ? `${chars.slice(0, 59).join('')}…` : line;
};

/** Asks whether to save a report in which some text shows as boxes. */
async function confirmUndrawn({ lines, scripts }: Undrawn): Promise<boolean> {
  const named = lines.slice(0, NAMED_LINES).map((line) => `“${shortened(line)}”`);
  const more = lines.length - named.length;
  const list = more > 0 ? `${named.join(', ')} and ${more} more` : named.join(', ');
  const fonts =
    scripts.length === 0
      ? ''
      : scripts.length === 1
        ? ` The ${scripts[0]} font could not be loaded: with a connection it is fetched once and kept.`
        : ` The ${scripts.join(', ')} fonts could not be loaded: with a connection they are fetched once and kept.`;
  const answer = await showDialog({
    title: 'Some text cannot be drawn',
    text: `The report shows boxes in place of characters it has no font for, in: ${list}.${fonts} Save the report anyway?`,
    actions: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'Save anyway', value: 'save' },
    ],
  });
  return answer === 'save';
}

function failed(error: unknown) {
  if (error instanceof ReportError && error.code === 'empty') {
    showToast({ text: EMPTY_JOURNAL_MESSAGE, seconds: 3 });
    return;
  }
  if (error instanceof ReportError && error.code === 'canceled') {
    showToast({ text: 'Report canceled' });
    return;
  }
  console.error('Report failed', error);
  showToast({ text: 'Report failed', error: true, position: 'center' });
  showToast({ text: errorText(error), error: true, seconds: 3 });
}

export const PATIENT_TEXT =
  'Your name and date of birth head the report, so that the clinic can file it. Both are optional, and are kept on this device only.';
export const NO_PHOTOS_TEXT =
  'This report leaves the photos out; Import/Export in the settings makes one with them.';
export const TRACK_REPORT_LABEL = 'Create a report without photos';

/** Asks who the report is about, filled with what was given last time; undefined: cancelled. */
async function askPatient(note: string | undefined): Promise<Patient | undefined> {
  const last = await rememberedPatient().catch((error: unknown) => {
    console.error('Reading the patient of the last report failed', error);
    return { name: '', birthDate: '' };
  });
  const answer = await showFormDialog({
    title: 'Report for your doctor',
    text: note ? `${PATIENT_TEXT} ${note}` : PATIENT_TEXT,
    fields: [
      { name: 'name', label: 'Patient name', value: last.name, autoComplete: 'name' },
      { name: 'birthDate', label: 'Date of birth', value: last.birthDate, type: 'date' },
    ],
    actions: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'Create report', value: 'create' },
    ],
  });
  if (answer?.value !== 'create') return undefined;
  return { name: answer.fields.name ?? '', birthDate: answer.fields.birthDate ?? '' };
}

export interface ReportAction {
  /** Makes a report, with the journal's photos when `includePhotos`; `note` adds to its question. */
  run(includePhotos: boolean, note?: string): Promise<void>;
  /** The share done, from 0 to 1, while a report is being made; undefined otherwise. */
  progress: number | undefined;
}

/** `picker` is where the report goes; tests hand in their own. */
export function useReportAction(
  picker: () => DirectoryPicker = () => platform().directoryPicker,
): ReportAction {
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // A second tap while one report is being made is ignored.
  const running = useRef(false);

  async function run(includePhotos: boolean, note?: string) {
    if (running.current) return;
    running.current = true;
    try {
      // Before the picker opens: an empty journal is told so, not saved as an empty report.
      if (!(await journalHasEntries())) {
        showToast({ text: EMPTY_JOURNAL_MESSAGE, seconds: 3 });
        return;
      }
      const patient = await askPatient(note);
      if (!patient) {
        showToast({ text: 'Report canceled' });
        return;
      }
      // Kept while the picker is open; a failure to keep it costs only the next report's typing.
      const remembered = rememberPatient(patient).catch((error: unknown) =>
        console.error('Keeping the patient for the next report failed', error),
      );
      const at = new Date();
      const directory = await picker().pickDirectory(reportNameAt(at), PDF_MIME_TYPE);
      if (!directory) {
        showToast({ text: 'Report canceled' });
        return;
      }
      if (!(await directory.exists())) {
        showToast({ text: 'Directory does not exist', error: true });
        return;
      }
      setProgress(0);
      await remembered;
      const { failedPhotos } = await createReport(directory, {
        includePhotos,
        patient,
        now: at,
        onProgress: setProgress,
        confirmUndrawn,
      });
      showToast({ text: 'Report saved' });
      if (failedPhotos > 0) {
        const photos = failedPhotos === 1 ? '1 photo' : `${failedPhotos} photos`;
        showToast({ text: `${photos} could not be read for the report`, error: true, seconds: 3 });
      }
    } catch (error) {
      failed(error);
    } finally {
      running.current = false;
      setProgress(undefined);
    }
  }

  return { run, progress };
}

/** The app bar's button: a report without photos, as it says, its progress in place of the icon. */
export function ReportIconButton({ colour = 'inherit' }: { colour?: 'inherit' | 'default' }) {
  const { run, progress } = useReportAction();
  const busy = progress !== undefined;
  return (
    <Tooltip title={TRACK_REPORT_LABEL}>
      <IconButton
        color={colour}
        aria-label={TRACK_REPORT_LABEL}
        aria-busy={busy}
        onClick={() => void run(false, NO_PHOTOS_TEXT)}
      >
        {busy ? (
          <CircularProgress
            color="inherit"
            size={24}
            variant="determinate"
            value={Math.round(progress * 100)}
            aria-label="Creating the report"
          />
        ) : (
          <PictureAsPdfOutlined />
        )}
      </IconButton>
    </Tooltip>
  );
}

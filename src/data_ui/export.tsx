// The data management screen: exports the journal to an archive and imports one, shows how
// far a run has got, and reports every outcome as toasts.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { platform, type DirectoryPicker, type FilePicker } from '../platform';
import { errorText } from '../platform/error-text';
import { showToast } from '../ui/toasts';
import { exportDatabaseToTar, importToDatabaseFromTar } from '../db/archive';
import { archiveName, exportStamp } from '../db/archive/paths';
import { STORAGE_FULL_MESSAGE, isStorageFull } from '../db/archive/storage-full';
import { GenericPage } from '../generic';
import { ReportBlock } from './report-block';
import { KeptCopies } from './kept-copies';
import { LastExport, noteExport } from './last-export';
import { PersistenceNote } from './persistence-note';
import { RunProgressBar, useRunProgress } from './run-progress';
import { useArchiveProtection } from './archive-protection';

export interface ExportScreenProps {
  /** Where the pickers come from; tests hand in their own. */
  pickers?: () => { directory: DirectoryPicker; file: FilePicker };
}

/** A sealed archive is no tar to the system: the save dialog offers it as plain bytes. */
const SEALED_MIME_TYPE = 'application/octet-stream';

const appPickers = () => ({ directory: platform().directoryPicker, file: platform().filePicker });

/** What the user reads about a failure: a full device is named as such. */
async function messageOf(error: unknown) {
  if (await isStorageFull(error)) return STORAGE_FULL_MESSAGE;
  return errorText(error);
}

async function failed(title: 'Export failed' | 'Import failed', error: unknown) {
  console.error(title, error);
  const message = await messageOf(error);
  showToast({ text: title, error: true, position: 'center' });
  showToast({ text: message, error: true, seconds: 3 });
}

// A failure of the file picker itself shows nothing; it only goes to the log.
const pickerFailed = (error: unknown) => console.error('The file picker failed', error);

const photos = (n: number) => (n === 1 ? '1 photo' : `${n} photos`);

export function ExportScreen({ pickers = appPickers }: ExportScreenProps) {
  // Export and import would both be long runs: a tap on either button while one runs is
  // ignored, so that two runs never share a work directory.
  const running = useRef(false);
  const [progress, setProgress] = useRunProgress();
  const protection = useArchiveProtection();

  /** Runs `work` unless a run is under way; a run starts only once its file is picked. */
  async function exclusive(work: () => Promise<void>) {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
      setProgress(null);
    }
  }

  async function onExport() {
    if (running.current) return;
    const seal = protection.protect ? await protection.askSeal() : undefined;
    if (seal === null) {
      showToast({ text: 'Export canceled' });
      return;
    }
    let directory;
    // One instant names the archive (the Android dialog suggests the name before the export
    // runs) and stamps its documents, so the two always agree.
    const at = new Date();
    const name = archiveName(exportStamp(at));
    try {
      directory = await pickers().directory.pickDirectory(
        seal ? seal.name(name) : name,
        seal ? SEALED_MIME_TYPE : undefined,
      );
    } catch (error) {
      await failed('Export failed', error);
      return;
    }
    if (!directory) {
      showToast({ text: 'Export canceled' });
      return;
    }
    const picked = directory;
    await exclusive(async () => {
      try {
        if (!(await picked.exists())) {
          showToast({ text: 'Directory does not exist', error: true });
          return;
        }
        const { failedPhotos } = await exportDatabaseToTar(
          picked,
          () => at,
          {
            reading: (done, total) =>
              setProgress({
                run: 'export',
                step: 'Reading the journal',
                done,
                total,
                unit: 'entries',
              }),
            finding: (done, total) =>
              setProgress({
                run: 'export',
                step: 'Finding the photos',
                done,
                total,
                unit: 'photos',
              }),
            writing: (done, total) =>
              setProgress({
                run: 'export',
                step: 'Writing the archive',
                done,
                total,
                unit: 'bytes',
              }),
          },
          seal,
        );
        showToast({ text: 'Export completed' });
        noteExport(at);
        if (failedPhotos > 0) {
          showToast({
            text: `${photos(failedPhotos)} could not be exported and ${failedPhotos === 1 ? 'is' : 'are'} empty in the archive`,
            error: true,
            seconds: 3,
          });
        }
      } catch (error) {
        await failed('Export failed', error);
      }
    });
  }

  async function onImport() {
    if (running.current) return;
    const file = await pickers().file.pickFile();
    if (!file) {
      showToast({ text: 'Import canceled' });
      return;
    }
    await exclusive(async () => {
      // Documents done so far: what is stored when a failure stops the run.
      let stored = 0;
      try {
        if (!(await file.isReadable())) {
          showToast({ text: 'File does not exist', error: true });
          return;
        }
        const source = await protection.opened(file);
        if (!source) {
          showToast({ text: 'Import canceled' });
          return;
        }
        const { documents, passedOverPhotos } = await importToDatabaseFromTar(source, {
          reading: (done, total) =>
            setProgress({ run: 'import', step: 'Reading the archive', done, total, unit: 'bytes' }),
          storing: (done, total) => {
            stored = done;
            setProgress({ run: 'import', step: 'Storing entries', done, total, unit: 'entries' });
          },
        });
        if (passedOverPhotos > 0) {
          showToast({
            text: `${photos(passedOverPhotos)} passed over: named for another entry or outside its own folder`,
            error: true,
            seconds: 3,
          });
        }
        showToast({ text: `${documents} journal entries imported` });
      } catch (error) {
        await failed('Import failed', error);
        showToast({ text: `${stored} journal entries imported before the import stopped` });
      }
    });
  }

  const bar = (kind: 'export' | 'import') =>
    progress?.run === kind ? <RunProgressBar progress={progress} /> : null;

  return (
    <>
      {GenericPage.buildAppBar('Data management')}
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
        <Typography variant="h6" component="h2">
          Export
        </Typography>
        <Typography variant="body2">
          Exporting data will save a copy of your app data to a file on your device. This file can
          be used to restore your data on this device or on another device.
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
          {
            '\nYou should ensure that all exports are stored securely as they may contain personal or identifiable information. vertella has no access to or control over the file generated.'
          }
        </Typography>
        <LastExport />
        <PersistenceNote />
        {protection.toggle}
        <Button variant="contained" sx={{ textTransform: 'none' }} onClick={() => void onExport()}>
          I understand, and wish to export my data
        </Button>
        {bar('export')}
        <Box sx={{ height: 60 }} />
        <Typography variant="h6" component="h2">
          Import
        </Typography>
        <Typography variant="body2">
          Importing data may overwrite existing app data if duplicates are found. It is recommended
          you create a backup first.
        </Typography>
        <Button
          variant="contained"
          sx={{ textTransform: 'none' }}
          onClick={() => void onImport().catch(pickerFailed)}
        >
          I understand, and wish to import my data
        </Button>
        {bar('import')}
        <ReportBlock />
        <KeptCopies />
      </Box>
      {protection.dialog}
    </>
  );
}

// The data management screen: exports the journal to an archive and imports one, and reports
// every outcome as toasts. It shows fixed texts only; nothing on it changes while a run goes.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isDatabaseError, platform, type DirectoryPicker, type FilePicker } from '../platform';
import { showToast } from '../platform/ui/toasts';
import { exportDatabaseToTar, importToDatabaseFromTar } from '../db/archive';
import { archiveName, exportStamp } from '../db/archive/paths';
import { GenericPage } from '../generic';
import { ReportBlock } from './report-block';
import { LastExport, noteExport } from './last-export';
import { PersistenceNote } from './persistence-note';

export interface ExportScreenProps {
  /** Where the pickers come from; tests hand in their own. */
  pickers?: () => { directory: DirectoryPicker; file: FilePicker };
}

const appPickers = () => ({ directory: platform().directoryPicker, file: platform().filePicker });

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function failed(title: 'Export failed' | 'Import failed', error: unknown) {
  console.error(title, error);
  showToast({ text: title, error: true, position: 'center' });
  showToast({ text: messageOf(error), error: true, seconds: 3 });
}

// A failure of the file picker itself shows nothing; it only goes to the log.
const pickerFailed = (error: unknown) => console.error('The file picker failed', error);

const photos = (n: number) => (n === 1 ? '1 photo' : `${n} photos`);

export function ExportScreen({ pickers = appPickers }: ExportScreenProps) {
  // Export and import share nothing but would both be long runs: a tap on either button
  // while one runs is ignored, so that two runs never share a work directory.
  const running = useRef(false);

  /** Runs `work` unless a run is under way; a run starts only once its file is picked. */
  async function exclusive(work: () => Promise<void>) {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  }

  async function onExport() {
    if (running.current) return;
    let directory;
    // One instant names the archive (the Android dialog suggests the name before the export
    // runs) and stamps its documents, so the two always agree.
    const at = new Date();
    try {
      directory = await pickers().directory.pickDirectory(archiveName(exportStamp(at)));
    } catch (error) {
      failed('Export failed', error);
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
        const { failedPhotos } = await exportDatabaseToTar(picked, () => at);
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
        failed('Export failed', error);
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
      let imported = 0;
      let skipped = 0;
      try {
        if (!(await file.isReadable())) {
          showToast({ text: 'File does not exist', error: true });
          return;
        }
        imported = await importToDatabaseFromTar(file, (done) => {
          imported = done;
        });
      } catch (error) {
        if (!isDatabaseError(error)) {
          failed('Import failed', error);
          return;
        }
        // The documents before the failing one are stored; the failing one is the skipped one.
        console.error('Import stopped on a database error', error);
        skipped = 1;
      }
      if (skipped > 0) showToast({ text: `${skipped} existing entries skipped` });
      showToast({ text: `${imported} journal entries imported` });
    });
  }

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
        <Button variant="contained" sx={{ textTransform: 'none' }} onClick={() => void onExport()}>
          I understand, and wish to export my data
        </Button>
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
        <ReportBlock />
      </Box>
    </>
  );
}

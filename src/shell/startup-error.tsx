// What the user sees when start-up cannot open the journal: plain words, a way to try again
// and, when the journal is missing or damaged, ways to save its file or start a new one.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { DatabaseError, platform, type DirectoryPicker } from '../platform';
import { showDialog } from '../ui/dialogs';
import { saveJournalFile } from '../db/salvage';
import { errorText } from '../platform/error-text';

export const SECOND_TAB_MESSAGE = 'Vertella is already open in another tab or window.';

// SQLite's primary result codes for a file that is not, or no longer, a readable database.
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

type Failure = { title: string; detail: string; salvage: boolean };

export function describeStartupFailure(error: unknown): Failure {
  if (error instanceof DatabaseError && error.kind === 'locked') {
    return {
      title: SECOND_TAB_MESSAGE,
      detail: 'Close it there, then try again here.',
      salvage: false,
    };
  }
  if (error instanceof DatabaseError && error.kind === 'unsupported') {
    return {
      title: 'This browser cannot keep your journal on this device.',
      detail: 'Please update your browser (or Android System WebView) and try again.',
      salvage: false,
    };
  }
  if (error instanceof DatabaseError && error.kind === 'missing') {
    return {
      title: 'Your journal could not be found or read.',
      detail:
        'A journal was kept on this device, but its file is missing or empty. Nothing has been replaced. You can try again, save the journal file for someone who can recover it, or start a new journal.',
      salvage: true,
    };
  }
  if (
    error instanceof DatabaseError &&
    error.kind === 'sqlite' &&
    (error.primaryCode === SQLITE_CORRUPT || error.primaryCode === SQLITE_NOTADB)
  ) {
    return {
      title: 'Your journal file is damaged.',
      detail: `Vertella cannot read it, and has changed nothing. You can save the journal file to hand it to someone who can recover it. (${error.message})`,
      salvage: true,
    };
  }
  return {
    title: 'Vertella could not open your journal.',
    detail: `Nothing has been changed or lost. Please try again. (${errorText(error)})`,
    salvage: false,
  };
}

export const NEW_JOURNAL_WARNING =
  'The new journal starts empty: the entries and photos of the journal that cannot be read will no longer be shown. Nothing is deleted: its file and photos are kept aside on this device under another name. Save the journal file first if you want someone to try to recover it.';

const bytes = (n: number) => (n === 1 ? '1 byte' : `${n.toLocaleString('en-US')} bytes`);

export interface StartupErrorProps {
  error: unknown;
  onRetry: () => void;
  /** Starts a new journal and the app with it; a failure shows a page of its own. */
  onNewJournal: () => Promise<void>;
  /** Where the journal file is saved; tests hand in their own. */
  picker?: () => DirectoryPicker;
}

export function StartupError({
  error,
  onRetry,
  onNewJournal,
  picker = () => platform().directoryPicker,
}: StartupErrorProps) {
  const { title, detail, salvage } = describeStartupFailure(error);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | undefined>();

  async function onSave() {
    setStatus(undefined);
    try {
      // Straight from the tap: browsers open a picker only during a user activation.
      const directory = await picker().pickDirectory('vertella-journal.db');
      if (!directory) return;
      setBusy(true);
      const saved = await saveJournalFile(directory);
      setStatus(
        saved.pieces
          ? `The journal file and its log could not be made into one file: both were saved in one archive with a note of what each is (${bytes(saved.bytes)}).`
          : saved.bytes === 0
            ? 'The journal file is empty: nothing of it was left to save.'
            : `The journal file was saved (${bytes(saved.bytes)}).`,
      );
    } catch (failure) {
      console.error('Saving the journal file failed', failure);
      setStatus(`The journal file could not be saved. (${errorText(failure)})`);
    } finally {
      setBusy(false);
    }
  }

  async function onStartNew() {
    const answer = await showDialog({
      title: 'Start a new journal?',
      text: NEW_JOURNAL_WARNING,
      actions: [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Start a new journal', value: 'start' },
      ],
    });
    if (answer !== 'start') return;
    setBusy(true);
    await onNewJournal();
  }

  return (
    <Box sx={{ p: 3, maxWidth: 480, mx: 'auto', mt: '20vh', textAlign: 'center' }}>
      <Box role="alert">
        <Typography variant="h6" component="h1" gutterBottom>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ mb: 3 }}>
          {detail}
        </Typography>
      </Box>
      <Stack spacing={1.5} sx={{ alignItems: 'center' }}>
        <Button variant="contained" onClick={onRetry} disabled={busy}>
          Try again
        </Button>
        {salvage && (
          <>
            <Button variant="outlined" onClick={() => void onSave()} disabled={busy}>
              Save the journal file
            </Button>
            <Button color="error" onClick={() => void onStartNew()} disabled={busy}>
              Start a new journal
            </Button>
          </>
        )}
      </Stack>
      {/* Present from the start, so that what it later says is announced. */}
      <Typography role="status" variant="body2" sx={{ mt: 3 }}>
        {status}
      </Typography>
    </Box>
  );
}

// The data management screen's list of the copies kept aside on this device (an old journal
// set aside by "Start a new journal", a rescued journal file, photos moved away), each with
// its date and size, a way to save it where the user picks and, once confirmed, to delete it.
// Shown only while there is at least one.
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { platform, type DirectoryPicker } from '../platform';
import { errorText } from '../platform/error-text';
import { showDialog } from '../ui/dialogs';
import { showToast } from '../ui/toasts';
import { useLoad } from '../ui/load';
import {
  deleteKeptCopy,
  keptCopies,
  keptCopyName,
  saveKeptCopy,
  type KeptCopy,
  type KeptKind,
} from '../db/kept';

const TITLES: Record<KeptKind, string> = {
  journal: 'Journal set aside',
  rescued: 'Rescued journal file',
  photos: 'Photos set aside',
};

const megabytes = (bytes: number) =>
  bytes < 100_000
    ? `${Math.max(1, Math.round(bytes / 1000))} kB`
    : `${(bytes / 1_000_000).toFixed(1)} MB`;

/** "Dec 21, 2026, 19:30 · 1.2 MB", in the device's local time. */
export function keptCopyDetail(copy: Pick<KeptCopy, 'at' | 'size'>): string {
  return `${format(copy.at, 'MMM d, yyyy, HH:mm', { locale: enUS })} · ${megabytes(copy.size)}`;
}

export function KeptCopies({
  picker = () => platform().directoryPicker,
}: {
  picker?: () => DirectoryPicker;
}) {
  const [copies, setCopies] = useState<KeptCopy[]>([]);
  const [reads, setReads] = useState(0);
  const [busy, setBusy] = useState(false);
  const reload = useCallback(() => setReads((n) => n + 1), []);
  useLoad(
    keptCopies,
    setCopies,
    (error) => console.error('Listing the kept copies failed', error),
    [reads],
  );

  async function onSave(copy: KeptCopy) {
    try {
      // Straight from the tap: browsers open a picker only during a user activation.
      const directory = await picker().pickDirectory(
        keptCopyName(copy),
        'application/octet-stream',
      );
      if (!directory) return;
      setBusy(true);
      await saveKeptCopy(copy, directory);
      showToast({ text: 'Kept copy saved' });
    } catch (error) {
      console.error('Saving a kept copy failed', error);
      showToast({
        text: `The kept copy could not be saved: ${errorText(error)}`,
        error: true,
        seconds: 3,
      });
    } finally {
      setBusy(false);
    }
  }

  async function onDelete(copy: KeptCopy) {
    const answer = await showDialog({
      title: 'Delete this kept copy?',
      text: `${TITLES[copy.kind]} (${keptCopyDetail(copy)}) will be deleted from this device for good. Save it first if you may want it back.`,
      actions: [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Delete', value: 'delete' },
      ],
    });
    if (answer !== 'delete') return;
    setBusy(true);
    try {
      await deleteKeptCopy(copy);
      showToast({ text: 'Kept copy deleted' });
    } catch (error) {
      console.error('Deleting a kept copy failed', error);
      showToast({
        text: `The kept copy could not be deleted: ${errorText(error)}`,
        error: true,
        seconds: 3,
      });
    } finally {
      setBusy(false);
      reload();
    }
  }

  if (copies.length === 0) return null;
  return (
    <section aria-labelledby="kept-copies">
      <Box sx={{ height: 60 }} />
      <Typography variant="h6" component="h2" id="kept-copies">
        Kept copies
      </Typography>
      <Typography variant="body2">
        What was set aside when a journal could not be read. It stays on this device until you
        delete it.
      </Typography>
      <List dense>
        {copies.map((copy) => (
          <ListItem key={copy.path} disableGutters divider>
            <ListItemText primary={TITLES[copy.kind]} secondary={keptCopyDetail(copy)} />
            <Stack direction="row" spacing={1}>
              <Button
                size="small"
                variant="outlined"
                sx={{ textTransform: 'none' }}
                disabled={busy}
                aria-label={`Save ${TITLES[copy.kind]}, ${keptCopyDetail(copy)}`}
                onClick={() => void onSave(copy)}
              >
                Save
              </Button>
              <Button
                size="small"
                color="error"
                sx={{ textTransform: 'none' }}
                disabled={busy}
                aria-label={`Delete ${TITLES[copy.kind]}, ${keptCopyDetail(copy)}`}
                onClick={() => void onDelete(copy)}
              >
                Delete
              </Button>
            </Stack>
          </ListItem>
        ))}
      </List>
    </section>
  );
}

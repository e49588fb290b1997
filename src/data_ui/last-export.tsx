// The data management screen's line on when this device last exported the journal, and the
// step the export takes to remember a successful run. The line follows every export recorded
// while it is shown.
import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { lastExport, onExportRecorded, recordExport } from '../last-export';
import { showToast } from '../ui/toasts';
import { useLoad } from '../ui/load';

/** "Last export: Mar 14, 2026, 10:05", in the device's local time. */
export function lastExportText(at: Date | undefined): string {
  return at
    ? `Last export: ${format(at, 'MMM d, yyyy, HH:mm', { locale: enUS })}`
    : 'No export made on this device yet';
}

/** Remembers a finished export; a failure to store that is told, the archive stands. */
export function noteExport(at: Date) {
  recordExport(at).catch((error: unknown) => {
    console.error('Storing the time of the export failed', error);
    showToast({ text: 'The time of this export could not be stored', error: true, seconds: 3 });
  });
}

type Shown = { state: 'reading' } | { state: 'read'; at: Date | undefined } | { state: 'failed' };

export function LastExport() {
  const [shown, setShown] = useState<Shown>({ state: 'reading' });
  useLoad(
    lastExport,
    (at) => setShown((now) => (now.state === 'reading' ? { state: 'read', at } : now)),
    (error, current) => {
      console.error('Reading the time of the last export failed', error);
      if (current) setShown({ state: 'failed' });
    },
    [],
  );
  useEffect(() => onExportRecorded((at) => setShown({ state: 'read', at })), []);
  return (
    <Typography
      variant="body2"
      color="text.secondary"
      data-testid="last-export"
      sx={{ my: 1.5, minHeight: '1.43em' }}
    >
      {shown.state === 'read' && lastExportText(shown.at)}
      {shown.state === 'failed' && 'The time of the last export could not be read'}
    </Typography>
  );
}

// The dashboard's one-line reminder to export the journal: shown when this device's last
// export is more than 90 days old, or none was made and the journal holds entries. A tap
// opens the data management screen; dismissing it keeps it away for the next 90 days.
import { useCallback, useEffect, useRef, useState } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import SaveAltOutlined from '@mui/icons-material/SaveAltOutlined';
import { DB } from '../db/database';
import { useIsTablet } from '../generic';
import { useJournalQuery } from '../journal-version';
import {
  REMINDER_DAYS,
  dismissExportReminder,
  exportReminderDue,
  lastExport,
} from '../last-export';
import { useNavigator, usePage } from '../platform/navigation/view';
import { showToast } from '../ui/toasts';
import { ExportScreen } from '../shell/screens';

export const NEVER_EXPORTED_TEXT = 'Your entries have never been exported';
export const EXPORT_OLD_TEXT = `Last export was over ${REMINDER_DAYS} days ago`;

/** The reminder's text, or undefined when none is due. */
async function reminderText(): Promise<string | undefined> {
  if (!(await exportReminderDue(() => DB.hasEntries()))) return undefined;
  return (await lastExport()) ? EXPORT_OLD_TEXT : NEVER_EXPORTED_TEXT;
}

/**
 * Whether to remind, and why: a live read of the entries (deleting them all in the tablet's
 * list pane ends it), looked at again each time the dashboard is back on top (an export made
 * over it ends it too). A dismissal hides it at once.
 */
function useReminder() {
  const { isTop } = usePage();
  // A new read for each visit: what it reads besides the entries is not a journal table.
  const [read, setRead] = useState(() => reminderText);
  const wasTop = useRef(isTop);
  useEffect(() => {
    if (isTop && !wasTop.current) setRead(() => () => reminderText());
    wasTop.current = isTop;
  }, [isTop]);
  const query = useJournalQuery(['entry'], read);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    // Without the facts there is nothing to remind of; the export screen says what it can.
    if (query.status === 'failed') {
      console.error('Checking for an export reminder failed', query.error);
    }
  }, [query]);
  const reminder = dismissed || query.status !== 'ready' ? undefined : query.data;
  return [reminder, () => setDismissed(true)] as const;
}

export function ExportReminder() {
  const navigator = useNavigator();
  const isTablet = useIsTablet();
  const [reminder, hide] = useReminder();
  const dismiss = useCallback(() => {
    hide();
    dismissExportReminder(new Date()).catch((error: unknown) => {
      console.error('Storing the dismissal failed', error);
      showToast({ text: 'The reminder could not be dismissed', error: true });
    });
  }, [hide]);
  if (!reminder) return null;
  return (
    <Card
      data-testid="export-reminder"
      sx={{
        // In line with the dashboard's cards (phone) or tiles and pane (tablet) below it.
        m: isTablet ? '6px 6px 0' : '9px 9px 0',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <CardActionArea
        onClick={() => {
          navigator
            .push(() => <ExportScreen />)
            .catch((error: unknown) => console.error('Opening data management failed', error));
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 2,
          py: 1.25,
        }}
      >
        <SaveAltOutlined color="primary" />
        <Typography variant="body2" noWrap>
          {reminder}
        </Typography>
      </CardActionArea>
      <IconButton aria-label="Dismiss the export reminder" onClick={dismiss} sx={{ mx: 0.5 }}>
        <Close />
      </IconButton>
    </Card>
  );
}

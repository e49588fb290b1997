// The dashboard's one-line reminder to export the journal: shown when this device's last
// export is more than 90 days old, or none was made and the journal holds entries. A tap
// opens the data management screen; dismissing it keeps it away for the next 90 days.
import { useCallback, useState } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import SaveAltOutlined from '@mui/icons-material/SaveAltOutlined';
import { DB } from '../db/database';
import { useIsTablet } from '../generic';
import { useJournalVersion } from '../journal-version';
import {
  REMINDER_DAYS,
  dismissExportReminder,
  exportReminderDue,
  lastExport,
} from '../last-export';
import { useNavigator, usePage } from '../platform/navigation/view';
import { showToast } from '../ui/toasts';
import { ExportScreen } from '../shell/screens';
import { useLoad } from '../ui/load';

export const NEVER_EXPORTED_TEXT = 'Your entries have never been exported';
export const EXPORT_OLD_TEXT = `Last export was over ${REMINDER_DAYS} days ago`;

/**
 * Whether to remind, and why; looked at again each time the dashboard is back on top, and
 * after a commit changed the entries (deleting them all in the tablet's list pane).
 */
function useReminder() {
  const { isTop } = usePage();
  const version = useJournalVersion(['entry']);
  const [reminder, setReminder] = useState<string | undefined>(undefined);
  useLoad(
    isTop
      ? async () => {
          if (!(await exportReminderDue(() => DB.hasEntries()))) return undefined;
          return (await lastExport()) ? EXPORT_OLD_TEXT : NEVER_EXPORTED_TEXT;
        }
      : undefined,
    setReminder,
    // Without the facts there is nothing to remind of; the export screen says what it can.
    (error) => console.error('Checking for an export reminder failed', error),
    [isTop, version],
  );
  return [reminder, setReminder] as const;
}

export function ExportReminder() {
  const navigator = useNavigator();
  const isTablet = useIsTablet();
  const [reminder, setReminder] = useReminder();
  const dismiss = useCallback(() => {
    setReminder(undefined);
    dismissExportReminder(new Date()).catch((error: unknown) => {
      console.error('Storing the dismissal failed', error);
      showToast({ text: 'The reminder could not be dismissed', error: true });
    });
  }, [setReminder]);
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

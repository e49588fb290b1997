// What the journal list shows in place of rows while the journal holds no entry: a blank page
// would not say what to do next.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export const EMPTY_JOURNAL_TEXT = 'No appointments yet. Tap "+" to add one.';

export function EmptyJournal() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography variant="body1" color="text.secondary" sx={{ textAlign: 'center' }}>
        {EMPTY_JOURNAL_TEXT}
      </Typography>
    </Box>
  );
}

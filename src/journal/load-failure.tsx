// What the entry area shows when the journal cannot be read (a damaged file, for one): the
// failure in words, so that the user stops writing into it and can act, not a spinner forever.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { errorText } from '../platform/error-text';

export const LOAD_FAILURE_TITLE = 'The journal could not be read.';

export function LoadFailure({ error }: { error: unknown }) {
  const reason = errorText(error);
  return (
    <Box role="alert" sx={{ flex: 1, px: 3, py: 4, textAlign: 'center' }}>
      <Typography variant="subtitle1" component="p" gutterBottom>
        {LOAD_FAILURE_TITLE}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {reason}
      </Typography>
    </Box>
  );
}

// What the user sees when start-up cannot open the journal: plain words and a way to try again.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DatabaseError } from './platform';

export const SECOND_TAB_MESSAGE = 'Vertella is already open in another tab or window.';

export function describeStartupFailure(error: unknown): { title: string; detail: string } {
  if (error instanceof DatabaseError && error.kind === 'locked') {
    return { title: SECOND_TAB_MESSAGE, detail: 'Close it there, then try again here.' };
  }
  if (error instanceof DatabaseError && error.kind === 'unsupported') {
    return {
      title: 'This browser cannot keep your journal on this device.',
      detail: 'Please update your browser (or Android System WebView) and try again.',
    };
  }
  return {
    title: 'Vertella could not open your journal.',
    detail: `Nothing has been changed or lost. Please try again. (${error instanceof Error ? error.message : String(error)})`,
  };
}

export function StartupError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { title, detail } = describeStartupFailure(error);
  return (
    <Box
      role="alert"
      sx={{
        p: 3,
        maxWidth: 480,
        mx: 'auto',
        mt: '20vh',
        textAlign: 'center',
        fontFamily: 'sans-serif',
      }}
    >
      <Typography variant="h6" component="h1" gutterBottom>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ mb: 3 }}>
        {detail}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Try again
      </Button>
    </Box>
  );
}

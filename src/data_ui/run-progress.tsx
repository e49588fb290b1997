// How far an export or import has got, as the data management screen shows it: a
// determinate bar with "n of N" entries or megabytes. Updates come far more often than
// frames (one per chunk of a 1 GB archive), so the shown value follows at most once a frame.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

export interface RunProgress {
  /** Which run it is: the bar shows under that run's button. */
  run: 'export' | 'import';
  /** What the run is doing, e.g. "Reading the archive". */
  step: string;
  done: number;
  total: number;
  unit: 'entries' | 'photos' | 'bytes';
}

const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

export function progressText({ step, done, total, unit }: RunProgress) {
  if (unit === 'bytes') {
    return total > 0
      ? `${step}: ${megabytes(done)} of ${megabytes(total)}`
      : `${step}: ${megabytes(done)}`;
  }
  if (unit === 'photos') return `${step}: ${done} of ${total} ${total === 1 ? 'photo' : 'photos'}`;
  return `${step}: ${done} of ${total} ${total === 1 ? 'entry' : 'entries'}`;
}

/** The shown progress, and a setter that may be called on every chunk. */
export function useRunProgress() {
  const [shown, setShown] = useState<RunProgress | null>(null);
  const latest = useRef<RunProgress | null>(null);
  const frame = useRef<number | undefined>(undefined);
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const report = useCallback((next: RunProgress | null) => {
    latest.current = next;
    if (next === null) {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
      setShown(null);
      return;
    }
    frame.current ??= requestAnimationFrame(() => {
      frame.current = undefined;
      setShown(latest.current);
    });
  }, []);
  return [shown, report] as const;
}

export function RunProgressBar({ progress }: { progress: RunProgress }) {
  const { done, total } = progress;
  const percent = total > 0 ? Math.min(100, (done / total) * 100) : 0;
  const text = progressText(progress);
  return (
    <Box sx={{ mt: 2 }} data-testid="run-progress">
      <LinearProgress variant="determinate" value={percent} aria-label={text} />
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        {text}
      </Typography>
    </Box>
  );
}

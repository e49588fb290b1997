// The data management screen's report block: a PDF of the journal for the doctor, with or
// without the photos, saved where the user picks, its progress shown while it is made.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { DirectoryPicker } from '../platform';
import { useReportAction } from '../report_ui/report-action';

export function ReportBlock({ picker }: { picker?: () => DirectoryPicker }) {
  const { run, progress } = useReportAction(picker);
  const [includePhotos, setIncludePhotos] = useState(false);
  const busy = progress !== undefined;
  return (
    <>
      <Box sx={{ height: 60 }} />
      <Typography variant="h6" component="h2">
        Report
      </Typography>
      <Typography variant="body2">
        A PDF of your appointments, measurements, charts and notes to show your doctor.
      </Typography>
      <FormControlLabel
        sx={{ display: 'flex' }}
        control={
          <Switch checked={includePhotos} onChange={(_, checked) => setIncludePhotos(checked)} />
        }
        label="Include photos"
      />
      <Button
        variant="contained"
        sx={{ textTransform: 'none' }}
        disabled={busy}
        onClick={() => void run(includePhotos)}
      >
        Create a report for your doctor
      </Button>
      {busy && (
        <LinearProgress
          variant="determinate"
          value={Math.round(progress * 100)}
          aria-label="Creating the report"
          sx={{ mt: 1 }}
        />
      )}
    </>
  );
}

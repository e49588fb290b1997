// The editor's first tab: the appointment's date (through the modal date picker), the
// doctor's name and the notes, each change written straight into the shared entry.
import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Notes from '@mui/icons-material/Notes';
import Person from '@mui/icons-material/Person';
import { format } from 'date-fns';
import type { CompleteEntry } from '../../db/records';
import { AppointmentDatePicker } from './date-picker';
import * as edits from './edits';
import { DOCTOR_NAME_MAX, NOTES_MAX } from '../../db/limits';

const DATE_FORMAT = 'dd/MM/yyyy';

const adornment = (icon: React.ReactNode) => ({
  input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
});

export function JournalPageDetails({ entry }: { entry: CompleteEntry }) {
  // Made afresh, from the entry, each time the tab comes on screen.
  const [date, setDate] = useState(() => entry.entry.dateTime);
  const [doctorName, setDoctorName] = useState(() => entry.entry.doctorName ?? '');
  const [notes, setNotes] = useState(() => entry.entry.notes ?? '');
  // The open picker: a fresh one per opening, with today as it was when it opened.
  const [picking, setPicking] = useState<{ opening: number; today: Date }>();
  const openings = useRef(0);
  const pickingRef = useRef(false);

  const selectDate = () => {
    pickingRef.current = true;
    setPicking({ opening: ++openings.current, today: new Date() });
  };
  const onAnswer = useCallback(
    (answer: Date | undefined) => {
      if (!pickingRef.current) return;
      pickingRef.current = false;
      setPicking(undefined);
      if (answer === undefined || answer.getTime() === date.getTime()) return;
      setDate(answer);
      edits.setDate(entry, answer);
    },
    [date, entry],
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ width: '90%', mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: 10 }} />
        <TextField
          label="Appointment date"
          value={format(date, DATE_FORMAT)}
          onClick={selectDate}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              selectDate();
            }
          }}
          slotProps={{
            ...adornment(<CalendarToday />),
            htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
          }}
        />
        <Box sx={{ height: 10 }} />
        <TextField
          label="Doctor's name"
          value={doctorName}
          onChange={(event) => {
            const text = event.target.value.slice(0, DOCTOR_NAME_MAX);
            setDoctorName(text);
            edits.setDoctorName(entry, text);
          }}
          slotProps={{
            ...adornment(<Person />),
            htmlInput: { maxLength: DOCTOR_NAME_MAX, autoCapitalize: 'sentences' },
          }}
        />
        <Box sx={{ height: 10 }} />
        <TextField
          label="Appointment notes"
          value={notes}
          multiline
          minRows={1}
          onChange={(event) => {
            const text = event.target.value.slice(0, NOTES_MAX);
            setNotes(text);
            edits.setNotes(entry, text);
          }}
          slotProps={{
            ...adornment(<Notes />),
            htmlInput: { maxLength: NOTES_MAX, autoCapitalize: 'sentences' },
          }}
        />
      </Box>
      {picking && (
        <AppointmentDatePicker
          key={picking.opening}
          initial={date}
          today={picking.today}
          onAnswer={onAnswer}
        />
      )}
    </Box>
  );
}

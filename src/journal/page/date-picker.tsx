// The modal date picker of the details tab, opened from our own read-only field: whole days
// from 1 January 2000 to today, answering a local midnight on "OK" (also when the shown day
// was kept) and nothing when it is cancelled or dismissed.
import { createContext, useContext, useEffect } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { useNavigator } from '../../platform/navigation/view';

export const FIRST_DATE = new Date(2000, 0, 1);

const AnswerContext = createContext<(date: Date | undefined) => void>(() => undefined);

// The picker's own field is not used: the tab shows the date in a text field of its own.
function NoField() {
  return null;
}

// The picker reports "accept" only for a changed day; the answer must come for a kept one too.
function AnswerBar() {
  const answer = useContext(AnswerContext);
  const { value } = usePickerContext();
  const translations = usePickerTranslations();
  return (
    <DialogActions sx={{ gridColumn: '1 / 4', gridRow: 3 }}>
      <Button onClick={() => answer(undefined)}>{translations.cancelButtonLabel}</Button>
      <Button
        onClick={() => answer(value instanceof Date && !isNaN(value.getTime()) ? value : undefined)}
      >
        {translations.okButtonLabel}
      </Button>
    </DialogActions>
  );
}

/** The picker, open while it is shown; made afresh for each opening. */
export function AppointmentDatePicker({
  initial,
  today: now,
  onAnswer,
}: {
  initial: Date;
  /** The current time when the picker opened. */
  today: Date;
  onAnswer: (date: Date | undefined) => void;
}) {
  const navigator = useNavigator();
  // The back button closes the picker, without an answer, before it leaves the editor.
  useEffect(() => navigator.intercept(() => onAnswer(undefined)), [navigator, onAnswer]);
  const today = startOfDay(now);
  // An entry dated outside the range (imported, or a clock set back) opens on the nearest
  // selectable day, which is then what "OK" answers.
  const shown = new Date(
    Math.min(Math.max(startOfDay(initial).getTime(), FIRST_DATE.getTime()), today.getTime()),
  );
  // The picker's date library lives here, with the editor's code, not in the first screen's.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <AnswerContext.Provider value={(date) => onAnswer(date && startOfDay(date))}>
        <MobileDatePicker
          open
          onClose={() => onAnswer(undefined)}
          defaultValue={shown}
          minDate={FIRST_DATE}
          maxDate={today}
          views={['year', 'day']}
          openTo="day"
          slots={{ field: NoField, actionBar: AnswerBar }}
        />
      </AnswerContext.Provider>
    </LocalizationProvider>
  );
}

// The editor's two numeric fields, in degrees and in the unit system's distance unit. Every
// edit passes the character filter, then the whole-text check; a refused edit leaves text and
// caret exactly as they were, which a controlled input only does if the caret is put back.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { AppSettingsUnitsMember } from '../../settings';
import { filterNumericEdit } from './numeric';

/** The text a field shows; a field handed a new controller takes the controller's text. */
export class TextController {
  constructor(readonly text: string) {}
}

function fieldHoldsFocus() {
  const active = document.activeElement;
  return (
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLElement && active.isContentEditable)
  );
}

interface NumericTextFieldProps {
  label: string;
  icon: ReactNode;
  suffix: string;
  initialValue?: string;
  controller?: TextController;
  onChanged: (text: string) => void;
  askFocus: boolean;
}

function NumericTextField({
  label,
  icon,
  suffix,
  initialValue,
  controller,
  onChanged,
  askFocus,
}: NumericTextFieldProps) {
  const [text, setText] = useState(() => controller?.text ?? initialValue ?? '');
  const [shownController, setShownController] = useState(controller);
  if (controller !== shownController) {
    setShownController(controller);
    if (controller) setText(controller.text);
  }
  const input = useRef<HTMLInputElement>(null);
  const before = useRef<[number, number] | undefined>(undefined);
  const caret = useRef<[number, number] | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The selection as it was before an edit: the input event comes after the change.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const record = () => {
      before.current = [element.selectionStart ?? 0, element.selectionEnd ?? 0];
    };
    element.addEventListener('beforeinput', record);
    return () => element.removeEventListener('beforeinput', record);
  }, []);

  // Asks for the focus when first shown; that takes effect only while no field holds it.
  const askedFocus = useRef(askFocus);
  useEffect(() => {
    if (askedFocus.current && !fieldHoldsFocus()) input.current?.focus({ preventScroll: true });
  }, []);

  const placeCaret = () => {
    const element = input.current;
    const range = caret.current;
    if (!element || !range) return;
    element.setSelectionRange(range[0], range[1]);
  };
  useLayoutEffect(placeCaret);

  const onChange = (event: React.ChangeEvent<HTMLInputElement>) => {
    const edited = event.target.value;
    const result = filterNumericEdit(edited, event.target.selectionStart ?? edited.length);
    if (result === undefined) {
      caret.current = before.current ?? [text.length, text.length];
    } else if (result.text !== edited) {
      caret.current = [result.caret, result.caret];
    } else {
      caret.current = undefined;
    }
    // React writes the old text back after this handler, which moves the caret to the end:
    // put it back once that has happened.
    queueMicrotask(() => {
      placeCaret();
      caret.current = undefined;
    });
    if (result !== undefined && result.text !== text) {
      setText(result.text);
      onChanged(result.text);
    } else {
      redraw();
    }
  };

  return (
    <TextField
      label={label}
      value={text}
      onChange={onChange}
      fullWidth
      inputRef={input}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: <InputAdornment position="end">{suffix}</InputAdornment>,
        },
        htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
      }}
    />
  );
}

export interface DegreesTextFormFieldProps {
  label: string;
  icon: ReactNode;
  /** The starting text, used only without a controller. */
  initialValue?: string;
  controller?: TextController;
  onChanged: (text: string) => void;
}

/** A field in degrees; it asks for the input focus when first shown. */
export function DegreesTextFormField({
  controller,
  initialValue,
  ...rest
}: DegreesTextFormFieldProps) {
  return (
    <NumericTextField
      {...rest}
      controller={controller}
      initialValue={controller ? undefined : initialValue}
      suffix="degrees"
      askFocus
    />
  );
}

export interface DistanceTextFormFieldProps {
  label: string;
  icon: ReactNode;
  initialValue?: string;
  onChanged: (text: string) => void;
  /** The unit system whose distance unit is written after the number; none while unknown. */
  units: AppSettingsUnitsMember | undefined;
}

/** A field in the unit system's distance unit, stretched across its row. */
export function DistanceTextFormField({ units, ...rest }: DistanceTextFormFieldProps) {
  return <NumericTextField {...rest} suffix={units?.distanceUnit.symbol ?? ''} askFocus={false} />;
}

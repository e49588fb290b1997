// The one dialog helper: an alert dialog whose buttons close it with a short text value;
// dismissing it (outside tap, Escape, back button) gives no value. A dialog may ask for a
// few texts too: its buttons then also hand back what was typed.
import { useEffect, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { AppPageStack } from '../platform/navigation/view';

export interface DialogOptions {
  title: string;
  text: string;
  /** Buttons in order, each with the value it closes the dialog with. */
  actions: { label: string; value: string }[];
}

/** A text the dialog asks for, shown filled with `value`. */
export interface DialogField {
  name: string;
  label: string;
  value: string;
  type?: 'text' | 'date';
  autoComplete?: string;
}

/** A button's value with the texts as typed, by field name. */
export interface FormAnswer {
  value: string;
  fields: Record<string, string>;
}

interface OpenDialog extends DialogOptions {
  fields?: readonly DialogField[];
  close: (value: string | undefined, fields?: Record<string, string>) => void;
}

let current: OpenDialog | undefined;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

function open(
  options: DialogOptions & { fields?: readonly DialogField[] },
): Promise<FormAnswer | undefined> {
  return new Promise((resolve) => {
    current?.close(undefined);
    const dialog: OpenDialog = {
      ...options,
      close: (value, fields = {}) => {
        if (current === dialog) {
          current = undefined;
          notify();
        }
        resolve(value === undefined ? undefined : { value, fields });
      },
    };
    current = dialog;
    notify();
  });
}

/** Opens the dialog; completes with the chosen button's value, or undefined when dismissed. */
export async function showDialog(options: DialogOptions): Promise<string | undefined> {
  return (await open(options))?.value;
}

/** Opens the dialog with its fields; completes with the button's value and the texts typed. */
export function showFormDialog(
  options: DialogOptions & { fields: readonly DialogField[] },
): Promise<FormAnswer | undefined> {
  return open(options);
}

export function DialogHost({ stack }: { stack?: Pick<AppPageStack, 'intercept'> }) {
  const dialog = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  // The back button closes an open dialog, without a value, before it pops any page.
  useEffect(
    () => (dialog && stack ? stack.intercept(() => dialog.close(undefined)) : undefined),
    [stack, dialog],
  );
  return (
    <Dialog
      open={dialog !== undefined}
      onClose={() => dialog?.close(undefined)}
      aria-labelledby="app-dialog-title"
      aria-describedby="app-dialog-text"
    >
      {dialog && <DialogBody key={dialogKey(dialog)} dialog={dialog} />}
    </Dialog>
  );
}

// Each dialog opened gets its own body, so the texts typed into one never show in the next.
const keys = new WeakMap<OpenDialog, number>();
let nextKey = 0;
function dialogKey(dialog: OpenDialog) {
  let key = keys.get(dialog);
  if (key === undefined) keys.set(dialog, (key = nextKey++));
  return key;
}

function DialogBody({ dialog }: { dialog: OpenDialog }) {
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries((dialog.fields ?? []).map((f) => [f.name, f.value])),
  );
  return (
    <>
      <DialogTitle id="app-dialog-title">{dialog.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="app-dialog-text">{dialog.text}</DialogContentText>
        {dialog.fields?.map((field) => (
          <TextField
            key={field.name}
            fullWidth
            margin="dense"
            variant="standard"
            label={field.label}
            type={field.type ?? 'text'}
            autoComplete={field.autoComplete ?? 'off'}
            value={values[field.name] ?? ''}
            onChange={(event) => {
              const text = event.target.value;
              setValues((shown) => ({ ...shown, [field.name]: text }));
            }}
            slotProps={field.type === 'date' ? { inputLabel: { shrink: true } } : undefined}
          />
        ))}
      </DialogContent>
      <DialogActions>
        {dialog.actions.map((action) => (
          <Button key={action.value} onClick={() => dialog.close(action.value, values)}>
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

// The one dialog helper: an alert dialog whose buttons close it with a short text value;
// dismissing it (outside tap, Escape, back button) gives no value.
import { useEffect, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppPageStack } from '../navigation/view';

export interface DialogOptions {
  title: string;
  text: string;
  /** Buttons in order, each with the value it closes the dialog with. */
  actions: { label: string; value: string }[];
}

interface OpenDialog extends DialogOptions {
  close: (value: string | undefined) => void;
}

let current: OpenDialog | undefined;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

/** Opens the dialog; completes with the chosen button's value, or undefined when dismissed. */
export function showDialog(options: DialogOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    current?.close(undefined);
    const dialog: OpenDialog = {
      ...options,
      close: (value) => {
        if (current === dialog) {
          current = undefined;
          notify();
        }
        resolve(value);
      },
    };
    current = dialog;
    notify();
  });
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
      {dialog && (
        <>
          <DialogTitle id="app-dialog-title">{dialog.title}</DialogTitle>
          <DialogContent>
            <DialogContentText id="app-dialog-text">{dialog.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            {dialog.actions.map((action) => (
              <Button key={action.value} onClick={() => dialog.close(action.value)}>
                {action.label}
              </Button>
            ))}
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

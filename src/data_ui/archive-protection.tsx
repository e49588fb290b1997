// The passphrase pieces of the data management screen: the switch that protects an export,
// the dialog that asks for a new passphrase twice, and the one that asks for the passphrase
// of a protected archive picked for import. A passphrase lives only in the dialog's fields
// and in the run it is handed to; it is never stored or logged.
import { useEffect, useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { ArchiveError, type ArchiveSource } from '../db/archive';
import {
  PASSPHRASE_MIN_LENGTH,
  isProtectedArchive,
  openProtectedArchive,
  passphraseProblem,
  passphraseSeal,
  type ArchiveSeal,
} from '../db/archive/protected';
import { useNavigator } from '../platform/navigation/view';

type Asking =
  | { kind: 'seal'; answer: (seal: ArchiveSeal | null) => void }
  | {
      kind: 'open';
      file: ArchiveSource;
      answer: (source: ArchiveSource | null) => void;
      fail: (error: unknown) => void;
    };

/** Lets the page paint the busy state before the key derivation holds the thread. */
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 50));

function PassphraseDialog({ asking, close }: { asking: Asking; close: () => void }) {
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const sealing = asking.kind === 'seal';

  function cancel() {
    if (busy) return;
    close();
    asking.answer(null);
  }

  // The back button closes the dialog as Cancel does, before it pops the page.
  const navigator = useNavigator();
  useEffect(() => navigator.intercept(cancel));

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (asking.kind === 'seal') {
      const found = passphraseProblem(passphrase, repeated);
      setProblem(found);
      if (found) return;
      close();
      // Answered within the tap, so the directory picker that follows may still open.
      asking.answer(passphraseSeal(passphrase));
      return;
    }
    if (busy) return;
    setBusy(true);
    setProblem(null);
    await nextFrame();
    try {
      const source = await openProtectedArchive(asking.file, passphrase);
      close();
      asking.answer(source);
    } catch (error) {
      setBusy(false);
      // A wrong passphrase may be typed again; any other failure ends the import.
      if (error instanceof ArchiveError && error.code === 'wrong-passphrase') {
        setProblem(error.message);
        return;
      }
      close();
      asking.fail(error);
    }
  }

  return (
    <Dialog
      open
      onClose={cancel}
      aria-labelledby="passphrase-title"
      aria-describedby="passphrase-text"
    >
      <form onSubmit={(e) => void submit(e)}>
        <DialogTitle id="passphrase-title">
          {sealing ? 'Protect the archive' : 'Open the protected archive'}
        </DialogTitle>
        <DialogContent>
          <DialogContentText id="passphrase-text">
            {sealing
              ? `Choose a passphrase of at least ${PASSPHRASE_MIN_LENGTH} characters. Nobody can open the archive without it, not even you: keep it somewhere safe.`
              : 'This archive is protected with a passphrase. Enter it to import the archive.'}
          </DialogContentText>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            type="password"
            label="Passphrase"
            value={passphrase}
            disabled={busy}
            onChange={(e) => setPassphrase(e.target.value)}
            error={problem !== null && !sealing}
            helperText={!sealing ? problem : undefined}
            slotProps={{ htmlInput: { autoComplete: sealing ? 'new-password' : 'off' } }}
          />
          {sealing && (
            <TextField
              fullWidth
              margin="dense"
              type="password"
              label="Repeat the passphrase"
              value={repeated}
              onChange={(e) => setRepeated(e.target.value)}
              error={problem !== null}
              helperText={problem}
              slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
            />
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={cancel} disabled={busy}>
            Cancel
          </Button>
          <Button type="submit" disabled={busy}>
            {sealing ? 'Export' : busy ? 'Opening…' : 'Open'}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * The switch, the dialogs, and the two questions the screen asks: `askSeal` the seal of a
 * protected export (null when cancelled), `opened` the picked file as the import reads it
 * (itself when plain, opened when protected, null when cancelled).
 */
export function useArchiveProtection() {
  const [protect, setProtect] = useState(false);
  const [asking, setAsking] = useState<Asking | null>(null);

  const askSeal = () =>
    new Promise<ArchiveSeal | null>((answer) => setAsking({ kind: 'seal', answer }));

  async function opened(file: ArchiveSource): Promise<ArchiveSource | null> {
    if (!(await isProtectedArchive(file))) return file;
    return new Promise<ArchiveSource | null>((answer, fail) =>
      setAsking({ kind: 'open', file, answer, fail }),
    );
  }

  const toggle = (
    <FormControlLabel
      sx={{ display: 'flex' }}
      control={<Switch checked={protect} onChange={(_, checked) => setProtect(checked)} />}
      label="Protect the archive with a passphrase"
    />
  );
  const dialog = asking && <PassphraseDialog asking={asking} close={() => setAsking(null)} />;
  return { protect, toggle, dialog, askSeal, opened };
}

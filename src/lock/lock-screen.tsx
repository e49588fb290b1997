// The lock screen: the logo, the passcode pad and, where the lock has one, the button that
// unlocks with the device's screen lock; behind "Forgot the passcode?" the recovery code.
// It says what the lock does and does not do. Nothing of the journal is on it.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Fingerprint from '@mui/icons-material/Fingerprint';
import { DeviceUnlockError, LOGO_ASSET, platform } from '../platform';
import { PasscodePad } from './pad';
import { waitText } from './rules';
import { disengageLock } from './session';
import { appLockStore, type LockRecord } from './store';

export const LOCK_NOTE =
  "The lock keeps out someone who picks up this device. The journal itself is not encrypted on the device, and clearing the app's data removes the lock together with the journal.";

export function deviceUnlockMessage(error: unknown): string {
  if (error instanceof DeviceUnlockError) {
    // The browser tells a cancel and a failed check alike (NotAllowedError).
    if (error.code === 'cancelled') {
      return "The device's screen lock did not unlock. Try again or use the passcode.";
    }
    if (error.code === 'unverified') return 'The device did not confirm that it is you.';
  }
  return "The device's screen lock did not work. Use the passcode.";
}

export function Logo({ size }: { size: number }) {
  return (
    <img
      src={platform().assets.url(LOGO_ASSET)}
      alt="Vertella"
      draggable={false}
      style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
    />
  );
}

/** The button that asks the device's screen lock. */
export function DeviceUnlockButton({
  disabled,
  onClick,
}: {
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <IconButton
      aria-label="Unlock with this device's screen lock"
      disabled={disabled}
      onClick={onClick}
      color="primary"
      sx={{ width: 72, height: 72 }}
    >
      <Fingerprint sx={{ fontSize: 40 }} />
    </IconButton>
  );
}

/** The time left of a wait that ends `until` (ms since the epoch), counting down each second. */
function useWait(until: number) {
  const [left, setLeft] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const ms = Math.max(0, until - Date.now());
      setLeft(ms);
      if (ms > 0) timer = setTimeout(tick, Math.min(1000, ms % 1000 || 1000));
    };
    tick();
    return () => clearTimeout(timer);
  }, [until]);
  return left;
}

export interface PasscodeCheckProps {
  record: LockRecord;
  /** Called once the passcode or the device proved the user. */
  onProved: () => void;
  /** The heading above the pad. */
  title: string;
}

/** The pad that asks for the lock's passcode, with its waits and the device unlock. */
export function PasscodeCheck({ record, onProved, title }: PasscodeCheckProps) {
  const [digits, setDigits] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [until, setUntil] = useState(0);
  const left = useWait(until);

  // A wait stored before a reload goes on where it was.
  useEffect(() => {
    appLockStore.waitLeft().then(
      (ms) => setUntil(ms > 0 ? Date.now() + ms : 0),
      (error: unknown) => console.error('Reading the wrong tries failed', error),
    );
  }, []);

  const check = (passcode: string) => {
    setBusy(true);
    appLockStore
      .tryPasscode(record, passcode)
      .then((answer) => {
        if (answer.result === 'right') {
          onProved();
          return;
        }
        setDigits('');
        setUntil(answer.waitMs > 0 ? Date.now() + answer.waitMs : 0);
        setMessage(answer.result === 'wrong' ? 'Wrong passcode.' : '');
      })
      .catch((error: unknown) => {
        console.error('Checking the passcode failed', error);
        setDigits('');
        setMessage('The passcode could not be checked. Try again.');
      })
      .finally(() => setBusy(false));
  };

  const onDigits = (next: string) => {
    setDigits(next);
    setMessage('');
    if (next.length === record.length) check(next);
  };

  const onDevice = () => {
    if (!record.deviceCredential) return;
    setBusy(true);
    setMessage('');
    platform()
      .deviceUnlock.verify(record.deviceCredential)
      .then(() => appLockStore.unlockedByDevice())
      .then(
        () => onProved(),
        (error: unknown) => {
          console.error('Unlocking with the device failed', error);
          setMessage(deviceUnlockMessage(error));
        },
      )
      .finally(() => setBusy(false));
  };

  const waiting = left > 0;
  const status = waiting
    ? `${message ? `${message} ` : ''}Try again in ${waitText(left)}.`
    : message;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography variant="h6" component="h1" sx={{ mt: 2, textAlign: 'center' }}>
        {title}
      </Typography>
      <PasscodePad
        value={digits}
        onChange={onDigits}
        length={record.length}
        disabled={busy || waiting}
        corner={
          record.deviceCredential ? (
            <DeviceUnlockButton disabled={busy} onClick={onDevice} />
          ) : undefined
        }
      />
      <Typography
        role="status"
        aria-live="polite"
        color={status ? 'error' : undefined}
        sx={{ minHeight: '3em', mt: 1, textAlign: 'center', px: 2 }}
      >
        {status}
      </Typography>
    </Box>
  );
}

function Recovery({ record, onBack }: { record: LockRecord; onBack: () => void }) {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const submit = () => {
    setBusy(true);
    appLockStore
      .recover(record, code)
      .then(
        (removed) => {
          if (removed) {
            disengageLock();
            return;
          }
          setError('This is not the recovery code.');
        },
        (failure: unknown) => {
          console.error('Checking the recovery code failed', failure);
          setError('The code could not be checked. Try again.');
        },
      )
      .finally(() => setBusy(false));
  };
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%', mt: 2 }}
    >
      <Typography variant="h6" component="h1" sx={{ textAlign: 'center' }}>
        Turn the lock off
      </Typography>
      <Typography>
        Type the recovery code you wrote down when you set the lock. It turns the lock off; you can
        set a new one in Settings.
      </Typography>
      <TextField
        label="Recovery code"
        value={code}
        onChange={(event) => {
          setCode(event.target.value);
          setError('');
        }}
        autoComplete="off"
        slotProps={{ htmlInput: { autoCapitalize: 'characters', spellCheck: false } }}
        error={Boolean(error)}
        helperText={error || 'Like 7KQ2-M9XD-1B4F-ZR8W-3HPC'}
      />
      <Button type="submit" variant="contained" disabled={busy || !code.trim()}>
        Turn off the lock
      </Button>
      <Button onClick={onBack}>Back to the passcode</Button>
    </Box>
  );
}

export function LockScreen({
  record,
  onUnlocked,
}: {
  record: LockRecord | 'damaged';
  onUnlocked: () => void;
}) {
  const [recovering, setRecovering] = useState(false);
  const main = useRef<HTMLElement>(null);
  useEffect(() => main.current?.focus(), []);
  return (
    <Box
      component="main"
      ref={main}
      tabIndex={-1}
      aria-label="Locked"
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
        py: 2,
        outline: 'none',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 360,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          flex: 1,
        }}
      >
        <Box sx={{ flex: 1, minHeight: 8 }} />
        <Logo size={96} />
        {record === 'damaged' ? (
          <>
            <Typography variant="h6" component="h1" sx={{ mt: 2 }}>
              The lock cannot be opened
            </Typography>
            <Typography sx={{ mt: 1 }}>
              The lock's stored data on this device is damaged, so no passcode can be checked.
            </Typography>
          </>
        ) : recovering ? (
          <Recovery record={record} onBack={() => setRecovering(false)} />
        ) : (
          <>
            <PasscodeCheck record={record} onProved={onUnlocked} title="Enter your passcode" />
            <Button onClick={() => setRecovering(true)}>Forgot the passcode?</Button>
          </>
        )}
        <Typography variant="body2" color="text.secondary" sx={{ mt: 3, textAlign: 'center' }}>
          {LOCK_NOTE}
        </Typography>
        <Box sx={{ flex: 1, minHeight: 8 }} />
      </Box>
    </Box>
  );
}

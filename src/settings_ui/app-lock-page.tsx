// The app lock's page, pushed from the settings: setting the lock (a passcode asked twice,
// the background time, the device's screen lock where offered, then the recovery code shown
// once), changing it and turning it off; the last two only after the current passcode or the
// device's screen lock.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { DeviceUnlockError, platform } from '../platform';
import { useNavigator } from '../platform/navigation/view';
import { GenericPage } from '../generic';
import { PasscodePad } from '../lock/pad';
import { LOCK_NOTE, PasscodeCheck, deviceUnlockMessage } from '../lock/lock-screen';
import { LOCK_AFTER, PASSCODE_MIN_DIGITS, type LockAfterName } from '../lock/rules';
import { watchLock } from '../lock/watch';
import { appLockStore, type LockRecord } from '../lock/store';

export type AppLockPageMode = 'set' | 'change' | 'off';

type Step =
  | { name: 'verify' }
  | { name: 'choose'; message?: string }
  | { name: 'confirm'; first: string }
  | { name: 'options'; passcode: string }
  | { name: 'recovery'; code: string };

const TITLES: Record<AppLockPageMode, string> = {
  set: 'Set the app lock',
  change: 'Change the app lock',
  off: 'Turn off the app lock',
};

function Column({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', px: 3, py: 3 }}
    >
      <Box sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

function Choose({ message, onChosen }: { message?: string; onChosen: (code: string) => void }) {
  const [digits, setDigits] = useState('');
  const ready = digits.length >= PASSCODE_MIN_DIGITS;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && ready) onChosen(digits);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [digits, ready, onChosen]);
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
        Choose a passcode
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>4 to 8 digits.</Typography>
      <PasscodePad value={digits} onChange={setDigits} />
      <Typography role="status" color="error" sx={{ textAlign: 'center', minHeight: '1.5em' }}>
        {message}
      </Typography>
      <Button variant="contained" disabled={!ready} onClick={() => onChosen(digits)}>
        Next
      </Button>
    </>
  );
}

function Confirm({ first, onDone }: { first: string; onDone: (same: boolean) => void }) {
  const [digits, setDigits] = useState('');
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
        Enter the passcode again
      </Typography>
      <PasscodePad
        value={digits}
        length={first.length}
        onChange={(next) => {
          setDigits(next);
          if (next.length === first.length) onDone(next === first);
        }}
      />
    </>
  );
}

function Options({
  record,
  onSave,
}: {
  record: LockRecord | undefined;
  onSave: (lockAfter: LockAfterName, device: boolean) => Promise<void>;
}) {
  const [lockAfter, setLockAfter] = useState<LockAfterName>(record?.lockAfter ?? 'immediately');
  const [offered, setOffered] = useState(false);
  const [device, setDevice] = useState(record?.deviceCredential !== undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  useEffect(() => {
    let live = true;
    platform()
      .deviceUnlock.available()
      .then(
        (yes) => live && setOffered(yes),
        (failure: unknown) => console.error('Asking for the device unlock failed', failure),
      );
    return () => {
      live = false;
    };
  }, []);
  const save = () => {
    setBusy(true);
    setError('');
    onSave(lockAfter, offered && device).catch((failure: unknown) => {
      console.error('Storing the app lock failed', failure);
      setError(
        failure instanceof DeviceUnlockError
          ? deviceUnlockMessage(failure)
          : 'The lock could not be stored. Try again.',
      );
      setBusy(false);
    });
  };
  return (
    <>
      <FormLabel id="lock-after-label">Lock after the app was in the background</FormLabel>
      <RadioGroup
        aria-labelledby="lock-after-label"
        value={lockAfter}
        onChange={(event) => setLockAfter(event.target.value as LockAfterName)}
      >
        {LOCK_AFTER.map((choice) => (
          <FormControlLabel
            key={choice.name}
            value={choice.name}
            control={<Radio />}
            label={choice.label}
          />
        ))}
      </RadioGroup>
      {offered && (
        <FormControlLabel
          control={<Checkbox checked={device} onChange={(_, checked) => setDevice(checked)} />}
          label="Also unlock with this device's screen lock"
        />
      )}
      <Typography role="status" color="error" sx={{ minHeight: '1.5em' }}>
        {error}
      </Typography>
      <Button
        variant="contained"
        disabled={busy}
        onClick={save}
        startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
      >
        {record ? 'Save the lock' : 'Turn on the lock'}
      </Button>
      <Typography variant="body2" color="text.secondary">
        {LOCK_NOTE}
      </Typography>
    </>
  );
}

function Recovery({ code, onDone }: { code: string; onDone: () => void }) {
  return (
    <>
      <Typography variant="h6" component="h2">
        Your recovery code
      </Typography>
      <Typography>
        Write this code down and keep it apart from the device. If you forget the passcode, it turns
        the lock off. It is shown only now.
      </Typography>
      <Typography
        data-testid="recovery-code"
        sx={{
          fontFamily: 'monospace',
          // One line on a phone: a code broken inside a group is easily copied wrong.
          fontSize: 19,
          whiteSpace: 'nowrap',
          textAlign: 'center',
          p: 2,
          border: 1,
          borderColor: 'divider',
          borderRadius: 1,
          userSelect: 'all',
        }}
      >
        {code}
      </Typography>
      <Button variant="contained" onClick={onDone}>
        I have written it down
      </Button>
    </>
  );
}

export function AppLockPage({ mode, record }: { mode: AppLockPageMode; record?: LockRecord }) {
  const navigator = useNavigator();
  const [step, setStep] = useState<Step>(mode === 'set' ? { name: 'choose' } : { name: 'verify' });
  const [offError, setOffError] = useState('');
  const done = () => navigator.pop();

  const onProved = () => {
    if (mode !== 'off') {
      setStep({ name: 'choose' });
      return;
    }
    appLockStore
      .turnOff()
      .then(() => watchLock(undefined))
      .then(done, (error: unknown) => {
        console.error('Turning the app lock off failed', error);
        setOffError('The lock could not be turned off. Try again.');
      });
  };

  const onSave = async (lockAfter: LockAfterName, device: boolean, passcode: string) => {
    let deviceCredential = device ? record?.deviceCredential : undefined;
    if (device && deviceCredential === undefined) {
      deviceCredential = await platform().deviceUnlock.register();
    }
    if (record) {
      const next = await appLockStore.change(record, { passcode, lockAfter, deviceCredential });
      await watchLock(next);
      done();
      return;
    }
    const made = await appLockStore.turnOn(passcode, { lockAfter, deviceCredential });
    await watchLock(made.record);
    setStep({ name: 'recovery', code: made.recoveryCode });
  };

  let body;
  switch (step.name) {
    case 'verify':
      body = (
        <>
          {record && (
            <PasscodeCheck
              record={record}
              onProved={onProved}
              title="Enter your current passcode"
            />
          )}
          <Typography role="alert" color="error">
            {offError}
          </Typography>
        </>
      );
      break;
    case 'choose':
      body = (
        <Choose message={step.message} onChosen={(first) => setStep({ name: 'confirm', first })} />
      );
      break;
    case 'confirm':
      body = (
        <Confirm
          key={step.first}
          first={step.first}
          onDone={(same) =>
            setStep(
              same
                ? { name: 'options', passcode: step.first }
                : { name: 'choose', message: 'The two passcodes differ. Choose one again.' },
            )
          }
        />
      );
      break;
    case 'options':
      body = (
        <Options
          record={record}
          onSave={(lockAfter, device) => onSave(lockAfter, device, step.passcode)}
        />
      );
      break;
    case 'recovery':
      body = <Recovery code={step.code} onDone={done} />;
      break;
  }

  return (
    <>
      {GenericPage.buildAppBar(TITLES[mode])}
      <Column>{body}</Column>
    </>
  );
}

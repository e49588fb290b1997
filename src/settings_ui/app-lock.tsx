// The settings' "App lock" row: a switch that sets the lock or turns it off, and while it is
// on a row that changes it. Both open the lock's own page; the rows read the stored lock
// again when it closes.
import { useCallback, useId, useState } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useNavigator } from '../platform/navigation/view';
import { useLoad } from '../ui/load';
import { appLockStore, type LockRecord } from '../lock/store';
import type { LockAfterName } from '../lock/rules';
import { AppLockPage, type AppLockPageMode } from './app-lock-page';

const SUMMARY: Record<LockAfterName, string> = {
  immediately: 'Locks at start-up and as soon as the app is in the background',
  after1Minute: 'Locks at start-up and after 1 minute in the background',
  after5Minutes: 'Locks at start-up and after 5 minutes in the background',
};

export function AppLockRows() {
  const navigator = useNavigator();
  const ids = useId();
  const [lock, setLock] = useState<LockRecord | 'damaged' | undefined>(undefined);
  const [loads, setLoads] = useState(0);
  useLoad(
    () =>
      appLockStore.read().catch((error: unknown) => {
        console.error('The stored app lock is damaged', error);
        return 'damaged' as const;
      }),
    setLock,
    (error) => console.error('Reading the app lock failed', error),
    [loads],
  );
  const open = useCallback(
    (mode: AppLockPageMode, record?: LockRecord) => {
      navigator
        .push(() => <AppLockPage mode={mode} record={record} />)
        .then(
          () => setLoads((n) => n + 1),
          (error: unknown) => console.error('Opening the app lock failed', error),
        );
    },
    [navigator],
  );
  const record = lock === 'damaged' ? undefined : lock;
  return (
    <>
      <ListItem
        secondaryAction={
          <Switch
            edge="end"
            checked={lock !== undefined}
            // A lock whose data is damaged could not have been opened: this page is not shown then.
            disabled={lock === 'damaged'}
            onChange={(_, on) => open(on ? 'set' : 'off', record)}
            slotProps={{ input: { 'aria-labelledby': `${ids}-lock` } }}
          />
        }
      >
        <ListItemText
          id={`${ids}-lock`}
          primary="App lock"
          secondary={record ? SUMMARY[record.lockAfter] : 'Ask for a passcode when the app opens'}
        />
      </ListItem>
      {record && (
        <ListItem disablePadding>
          <ListItemButton onClick={() => open('change', record)}>
            <ListItemText
              primary="Change the app lock"
              secondary="The passcode, when it locks, and the device's screen lock"
            />
          </ListItemButton>
        </ListItem>
      )}
    </>
  );
}

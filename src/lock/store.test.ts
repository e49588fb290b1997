import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory';
import { WebCrypto } from '../platform/crypto/webcrypto';
import { LOCK_KEY, TRIES_KEY } from './keys';
import { AppLockStore, LockError, type LockRecord } from './store';

let preferences: MemoryPreferences;
let now: number;
let store: AppLockStore;

beforeEach(() => {
  preferences = new MemoryPreferences();
  now = 1_700_000_000_000;
  // Few rounds keep the tests quick; the rounds a lock uses are stored with it.
  store = new AppLockStore({
    preferences,
    crypto: new WebCrypto(),
    now: () => now,
    iterations: 1000,
  });
});

async function turnedOn(passcode = '4711') {
  return store.turnOn(passcode, { lockAfter: 'after1Minute' });
}

describe('the stored lock', () => {
  it('keeps salts and hashes, never the passcode or the recovery code', async () => {
    const { record, recoveryCode } = await turnedOn('97531');
    const stored = preferences.values.get(LOCK_KEY)!;
    expect(stored).not.toContain('97531');
    expect(stored).not.toContain(recoveryCode);
    expect(stored).not.toContain(recoveryCode.replaceAll('-', ''));
    expect(JSON.parse(stored)).toEqual(record);
    expect(record).toMatchObject({ version: 1, iterations: 1000, length: 5 });
    expect(record.salt).not.toBe(record.recoverySalt);
    expect(await store.read()).toEqual(record);
    // The same passcode set again gets a new salt and so another hash.
    const again = await turnedOn('97531');
    expect(again.record.hash).not.toBe(record.hash);
  });

  it('is off with nothing stored, and refuses a record it cannot read', async () => {
    expect(await store.read()).toBeUndefined();
    for (const damaged of ['{', '{"version":2}', JSON.stringify({ version: 1, length: 4 })]) {
      preferences.values.set(LOCK_KEY, damaged);
      await expect(store.read()).rejects.toThrow(LockError);
    }
  });

  it('refuses a passcode that breaks the rules', async () => {
    await expect(turnedOn('123')).rejects.toMatchObject({ code: 'invalid-passcode' });
    expect(preferences.values.has(LOCK_KEY)).toBe(false);
  });
});

describe('tries', () => {
  let record: LockRecord;
  beforeEach(async () => {
    ({ record } = await turnedOn());
  });

  it('opens with the passcode and forgets the wrong tries before it', async () => {
    expect(await store.tryPasscode(record, '0000')).toEqual({ result: 'wrong', waitMs: 0 });
    expect(await store.tryPasscode(record, '4711')).toEqual({ result: 'right' });
    expect(preferences.values.has(TRIES_KEY)).toBe(false);
  });

  it('waits after five wrong tries, longer after each further one, counted from stored time', async () => {
    for (let i = 1; i < 5; i++) {
      expect(await store.tryPasscode(record, '0000')).toEqual({ result: 'wrong', waitMs: 0 });
    }
    expect(await store.tryPasscode(record, '0000')).toEqual({ result: 'wrong', waitMs: 30_000 });
    // Even the right passcode is not checked during the wait: a fresh store (a reload) too.
    now += 10_000;
    const reloaded = new AppLockStore({ preferences, crypto: new WebCrypto(), now: () => now });
    expect(await reloaded.tryPasscode(record, '4711')).toEqual({
      result: 'waiting',
      waitMs: 20_000,
    });
    now += 20_000;
    expect(await reloaded.tryPasscode(record, '0000')).toEqual({ result: 'wrong', waitMs: 60_000 });
    now += 60_000;
    expect(await reloaded.tryPasscode(record, '0000')).toEqual({
      result: 'wrong',
      waitMs: 300_000,
    });
    now += 300_000;
    expect(await reloaded.tryPasscode(record, '4711')).toEqual({ result: 'right' });
    expect(await reloaded.waitLeft()).toBe(0);
  });

  it('counts a try as wrong while it is checked, so a reload during the check gains nothing', async () => {
    const checking = store.tryPasscode(record, '4711');
    await Promise.resolve();
    await Promise.resolve();
    expect(JSON.parse(preferences.values.get(TRIES_KEY)!)).toEqual({ failures: 1, last: now });
    await checking;
    expect(preferences.values.has(TRIES_KEY)).toBe(false);
  });

  it('gives no free tries back for damaged counts', async () => {
    preferences.values.set(TRIES_KEY, 'garbage');
    expect(await store.tryPasscode(record, '4711')).toEqual({ result: 'waiting', waitMs: 30_000 });
  });
});

describe('recovery and change', () => {
  it('the recovery code, as written by hand, turns the lock off; another does not', async () => {
    const { record, recoveryCode } = await turnedOn();
    const other = recoveryCode.endsWith('0')
      ? `${recoveryCode.slice(0, -1)}1`
      : `${recoveryCode.slice(0, -1)}0`;
    expect(await store.recover(record, other)).toBe(false);
    expect(await store.recover(record, 'not a code')).toBe(false);
    expect(preferences.values.has(LOCK_KEY)).toBe(true);
    expect(await store.recover(record, recoveryCode.toLowerCase().replaceAll('-', ' '))).toBe(true);
    expect(preferences.values.has(LOCK_KEY)).toBe(false);
  });

  it('a change takes the new passcode and time and keeps the recovery code', async () => {
    const { record, recoveryCode } = await turnedOn();
    const next = await store.change(record, { passcode: '86420', lockAfter: 'after5Minutes' });
    expect(next).toMatchObject({ length: 5, lockAfter: 'after5Minutes' });
    expect(await store.tryPasscode(next, '4711')).toMatchObject({ result: 'wrong' });
    expect(await store.tryPasscode(next, '86420')).toEqual({ result: 'right' });
    expect(await store.recover((await store.read())!, recoveryCode)).toBe(true);
  });
});

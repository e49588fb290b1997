// The app lock's stored state in the preference store: the passcode's and the recovery
// code's salts and slow hashes (never the codes), the background time, the device
// credential's id, and the wrong tries in a row with the time of the last, so that a reload
// neither forgets them nor restarts a wait. No React, no page.
import { platform, type Crypto, type Preferences } from '../platform';
import { equalInConstantTime } from '../platform/crypto/webcrypto';
import {
  FREE_TRIES,
  LOCK_AFTER,
  PASSCODE_MAX_DIGITS,
  PASSCODE_MIN_DIGITS,
  RECOVERY_BYTES,
  normalRecoveryCode,
  passcodeProblem,
  recoveryCode,
  waitAfter,
  waitLeft,
  type LockAfterName,
  type Tries,
} from './rules';
import { LOCK_KEY, TRIES_KEY } from './keys';

/**
 * PBKDF2-SHA-256 rounds for a new lock: 600,000, the floor that current guidance sets for
 * this hash. A hash took about 210 ms on the development machine, which leaves the first
 * screen its time within half a second of the passcode's last digit.
 */
export const ITERATIONS = 600_000;
const SALT_BYTES = 16;

export interface LockRecord {
  readonly version: 1;
  readonly iterations: number;
  /** The passcode's number of digits: the pad tries it as its last digit is typed. */
  readonly length: number;
  readonly salt: string;
  readonly hash: string;
  readonly recoverySalt: string;
  readonly recoveryHash: string;
  readonly lockAfter: LockAfterName;
  /** The id of the device credential that also unlocks, when the user chose one. */
  readonly deviceCredential?: string;
}

export class LockError extends Error {
  override name = 'LockError';
  constructor(
    message: string,
    readonly code: 'damaged' | 'invalid-passcode',
  ) {
    super(message);
  }
}

export type TryResult =
  | { result: 'right' }
  /** `waitMs` is how long the next try waits now (0 while free tries are left). */
  | { result: 'wrong'; waitMs: number }
  /** Tried before the wait was over: nothing was checked. */
  | { result: 'waiting'; waitMs: number };

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function isRecord(value: unknown): value is LockRecord {
  const r = value as Partial<LockRecord> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    r.version === 1 &&
    Number.isSafeInteger(r.iterations) &&
    r.iterations! >= 1 &&
    Number.isInteger(r.length) &&
    r.length! >= PASSCODE_MIN_DIGITS &&
    r.length! <= PASSCODE_MAX_DIGITS &&
    [r.salt, r.hash, r.recoverySalt, r.recoveryHash].every(
      (field) => typeof field === 'string' && /^[A-Za-z0-9+/]+=*$/.test(field),
    ) &&
    LOCK_AFTER.some((choice) => choice.name === r.lockAfter) &&
    (r.deviceCredential === undefined || typeof r.deviceCredential === 'string')
  );
}

export interface LockStoreDeps {
  preferences?: Preferences;
  crypto?: Crypto;
  now?: () => number;
  iterations?: number;
}

export class AppLockStore {
  constructor(private readonly deps: LockStoreDeps = {}) {}

  private get preferences() {
    return this.deps.preferences ?? platform().preferences;
  }
  private get crypto() {
    return this.deps.crypto ?? platform().crypto;
  }
  private now() {
    return (this.deps.now ?? Date.now)();
  }

  /** The stored lock, undefined when the lock is off; a record that cannot be read fails. */
  async read(): Promise<LockRecord | undefined> {
    const stored = await this.preferences.get(LOCK_KEY);
    if (stored === null) return undefined;
    let record: unknown;
    try {
      record = JSON.parse(stored);
    } catch {
      record = undefined;
    }
    if (!isRecord(record)) throw new LockError("The app lock's stored data is damaged", 'damaged');
    return record;
  }

  private async hashed(secret: string, iterations: number) {
    const salt = this.crypto.randomBytes(SALT_BYTES);
    const hash = await this.crypto.slowHash(secret, salt, iterations);
    return { salt: toBase64(salt), hash: toBase64(hash) };
  }

  private async matches(secret: string, salt: string, hash: string, iterations: number) {
    const derived = await this.crypto.slowHash(secret, fromBase64(salt), iterations);
    return equalInConstantTime(derived, fromBase64(hash));
  }

  /** Turns the lock on with `passcode`; gives the recovery code, to be shown this once. */
  async turnOn(
    passcode: string,
    options: { lockAfter: LockAfterName; deviceCredential?: string },
  ): Promise<{ record: LockRecord; recoveryCode: string }> {
    const problem = passcodeProblem(passcode);
    if (problem) throw new LockError(problem, 'invalid-passcode');
    const iterations = this.deps.iterations ?? ITERATIONS;
    const code = recoveryCode(this.crypto.randomBytes(RECOVERY_BYTES));
    const [pass, recovery] = await Promise.all([
      this.hashed(passcode, iterations),
      this.hashed(code, iterations),
    ]);
    const record: LockRecord = {
      version: 1,
      iterations,
      length: passcode.length,
      salt: pass.salt,
      hash: pass.hash,
      recoverySalt: recovery.salt,
      recoveryHash: recovery.hash,
      lockAfter: options.lockAfter,
      ...(options.deviceCredential !== undefined && { deviceCredential: options.deviceCredential }),
    };
    await this.preferences.remove(TRIES_KEY);
    await this.preferences.set(LOCK_KEY, JSON.stringify(record));
    return { record, recoveryCode: code };
  }

  /** Stores a new passcode (when given), background time and device credential; the recovery code stays. */
  async change(
    record: LockRecord,
    options: { passcode?: string; lockAfter: LockAfterName; deviceCredential?: string },
  ): Promise<LockRecord> {
    let pass = { salt: record.salt, hash: record.hash, length: record.length };
    if (options.passcode !== undefined) {
      const problem = passcodeProblem(options.passcode);
      if (problem) throw new LockError(problem, 'invalid-passcode');
      // One round count holds for both hashes: the recovery code's stays as it was made.
      const hashed = await this.hashed(options.passcode, record.iterations);
      pass = { ...hashed, length: options.passcode.length };
    }
    const { deviceCredential: _, ...rest } = record;
    const next: LockRecord = {
      ...rest,
      ...pass,
      lockAfter: options.lockAfter,
      ...(options.deviceCredential !== undefined && { deviceCredential: options.deviceCredential }),
    };
    await this.preferences.set(LOCK_KEY, JSON.stringify(next));
    return next;
  }

  async readTries(): Promise<Tries> {
    const stored = await this.preferences.get(TRIES_KEY);
    if (stored === null) return { failures: 0, last: 0 };
    try {
      const tries = JSON.parse(stored) as Partial<Tries>;
      if (Number.isSafeInteger(tries.failures) && Number.isFinite(tries.last)) {
        return tries as Tries;
      }
    } catch {
      // Taken as damaged, below.
    }
    // Damaged counts cannot give free tries back.
    return { failures: FREE_TRIES, last: this.now() };
  }

  /** How long the next passcode try must wait, from the stored tries. */
  async waitLeft(): Promise<number> {
    return waitLeft(await this.readTries(), this.now());
  }

  /**
   * Checks `passcode`. The try is stored as a wrong one before the hash runs and cleared once
   * it proves right, so that reloading the page while it is checked gains no try.
   */
  async tryPasscode(record: LockRecord, passcode: string): Promise<TryResult> {
    const tries = await this.readTries();
    const now = this.now();
    const left = waitLeft(tries, now);
    if (left > 0) return { result: 'waiting', waitMs: left };
    const counted = { failures: tries.failures + 1, last: now };
    await this.preferences.set(TRIES_KEY, JSON.stringify(counted));
    if (await this.matches(passcode, record.salt, record.hash, record.iterations)) {
      await this.preferences.remove(TRIES_KEY);
      return { result: 'right' };
    }
    return { result: 'wrong', waitMs: waitAfter(counted.failures) };
  }

  /** The device's screen lock verified the user: the wrong tries are forgotten. */
  async unlockedByDevice(): Promise<void> {
    await this.preferences.remove(TRIES_KEY);
  }

  /**
   * Turns the lock off when `typed` is the recovery code; false when it is not. The code has
   * 100 random bits, far beyond guessing, so its tries do not wait.
   */
  async recover(record: LockRecord, typed: string): Promise<boolean> {
    const code = normalRecoveryCode(typed);
    if (code === undefined) return false;
    if (!(await this.matches(code, record.recoverySalt, record.recoveryHash, record.iterations))) {
      return false;
    }
    await this.turnOff();
    return true;
  }

  async turnOff(): Promise<void> {
    await this.preferences.remove(LOCK_KEY);
    await this.preferences.remove(TRIES_KEY);
  }
}

export const appLockStore = new AppLockStore();

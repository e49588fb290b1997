// The app lock's fixed rules: what a passcode may be, how long the lock waits after the
// app went to the background, how long each wrong try makes the next one wait, and the
// written form of the recovery code. Pure: no storage, no clock of its own.

export const PASSCODE_MIN_DIGITS = 4;
export const PASSCODE_MAX_DIGITS = 8;

/** Why `passcode` cannot be a passcode, or undefined when it can. */
export function passcodeProblem(passcode: string): string | undefined {
  if (!/^[0-9]*$/.test(passcode)) return 'A passcode is digits only.';
  if (passcode.length < PASSCODE_MIN_DIGITS || passcode.length > PASSCODE_MAX_DIGITS) {
    return `A passcode has ${PASSCODE_MIN_DIGITS} to ${PASSCODE_MAX_DIGITS} digits.`;
  }
  return undefined;
}

export type LockAfterName = 'immediately' | 'after1Minute' | 'after5Minutes';

export interface LockAfter {
  readonly name: LockAfterName;
  readonly label: string;
  /** How long the app may be in the background before it locks. */
  readonly ms: number;
}

export const LOCK_AFTER: readonly LockAfter[] = [
  { name: 'immediately', label: 'Immediately', ms: 0 },
  { name: 'after1Minute', label: 'After 1 minute', ms: 60_000 },
  { name: 'after5Minutes', label: 'After 5 minutes', ms: 300_000 },
];

export function lockAfter(name: LockAfterName): LockAfter {
  return LOCK_AFTER.find((choice) => choice.name === name) ?? LOCK_AFTER[0];
}

/** Tries that may go wrong before each further one waits. */
export const FREE_TRIES = 5;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
// The waits after the free tries, one per further wrong try; the last holds from then on.
const WAITS = [30 * SECOND, MINUTE, 5 * MINUTE, 15 * MINUTE, 30 * MINUTE, 60 * MINUTE];

/** How long the next try waits after `failures` wrong tries in a row. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return WAITS[Math.min(failures - FREE_TRIES, WAITS.length - 1)];
}

export interface Tries {
  /** Wrong tries in a row (a try counts as wrong from its start until it proves right). */
  failures: number;
  /** When the last of them was made, in milliseconds since the epoch. */
  last: number;
}

/**
 * The time left before the next try, counted from the stored time of the last wrong one. A
 * clock set back since then never makes the wait longer than the full wait.
 */
export function waitLeft(tries: Tries, now: number): number {
  const wait = waitAfter(tries.failures);
  return Math.max(0, Math.min(wait, tries.last + wait - now));
}

/** The wait as the lock screen says it: "30 seconds", then whole minutes from one minute up. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / SECOND);
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.round(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

// Crockford's base 32: no I, L, O or U, so that a code written by hand reads back the same.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_CHARACTERS = 20;
const GROUP = 4;
/** Random bytes a recovery code is made from: 100 bits are used. */
export const RECOVERY_BYTES = 13;

/** The recovery code of `bytes`, in groups of four: "7KQ2-M9XD-...". */
export function recoveryCode(bytes: Uint8Array): string {
  if (bytes.length < RECOVERY_BYTES) throw new Error('Too few random bytes for a recovery code');
  let bits = 0n;
  for (const byte of bytes.subarray(0, RECOVERY_BYTES)) bits = (bits << 8n) | BigInt(byte);
  let code = '';
  for (let i = 0; i < CODE_CHARACTERS; i++) {
    code += ALPHABET[Number(bits & 31n)];
    bits >>= 5n;
  }
  return code.match(new RegExp(`.{${GROUP}}`, 'g'))!.join('-');
}

/**
 * A recovery code as typed, in the form it was hashed in: case, spaces and dashes do not
 * matter, and the letters O, I and L read as the digits they look like. Undefined when it
 * cannot be a recovery code.
 */
export function normalRecoveryCode(typed: string): string | undefined {
  const code = typed.toUpperCase().replace(/[\s-]/g, '').replaceAll('O', '0').replace(/[IL]/g, '1');
  if (code.length !== CODE_CHARACTERS || [...code].some((c) => !ALPHABET.includes(c))) {
    return undefined;
  }
  return code.match(new RegExp(`.{${GROUP}}`, 'g'))!.join('-');
}

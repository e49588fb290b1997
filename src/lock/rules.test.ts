import { describe, expect, it } from 'vitest';
import {
  normalRecoveryCode,
  passcodeProblem,
  recoveryCode,
  waitAfter,
  waitLeft,
  waitText,
} from './rules';

describe('passcode rules', () => {
  it.each([
    ['1234', true],
    ['12345678', true],
    ['0000', true],
    ['123', false],
    ['123456789', false],
    ['', false],
    ['12a4', false],
    ['12 34', false],
    ['١٢٣٤', false],
  ])('%j is a passcode: %s', (code, ok) => {
    expect(passcodeProblem(code) === undefined).toBe(ok);
  });
});

describe('waits after wrong tries', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 300_000],
    [8, 900_000],
    [10, 3_600_000],
    [50, 3_600_000],
  ])('after %i wrong tries the next waits %i ms', (failures, ms) => {
    expect(waitAfter(failures)).toBe(ms);
  });

  it.each([
    ['right after the fifth', { failures: 5, last: 1_000_000 }, 1_000_000, 30_000],
    ['part-way', { failures: 5, last: 1_000_000 }, 1_020_000, 10_000],
    ['over', { failures: 5, last: 1_000_000 }, 1_030_000, 0],
    ['with free tries left', { failures: 3, last: 1_000_000 }, 1_000_000, 0],
    // A clock set back since the last try never lengthens the wait beyond the full one.
    ['clock set back', { failures: 6, last: 5_000_000 }, 1_000_000, 60_000],
  ])('%s', (_, tries, now, left) => {
    expect(waitLeft(tries, now)).toBe(left);
  });

  it.each([
    [30_000, '30 seconds'],
    [1_000, '1 second'],
    [200, '1 second'],
    [58_500, '59 seconds'],
    [59_001, '1 minute'],
    [60_000, '1 minute'],
    [300_000, '5 minutes'],
    [3_600_000, '60 minutes'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('recovery codes', () => {
  it('uses every bit of the 13 bytes it is given, in groups of four', () => {
    const zero = recoveryCode(new Uint8Array(13));
    expect(zero).toBe('0000-0000-0000-0000-0000');
    const ones = recoveryCode(new Uint8Array(13).fill(255));
    // 104 bits, of which the 100 lowest are written.
    expect(ones).toBe('ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ');
    // The first byte's four high bits are the ones left out; its next bit is the last
    // character's highest.
    const high = new Uint8Array(13);
    high[0] = 0xf0;
    expect(recoveryCode(high)).toBe(zero);
    high[0] = 0x08;
    expect(recoveryCode(high)).toBe('0000-0000-0000-0000-000G');
    const low = new Uint8Array(13);
    low[12] = 0x1f;
    expect(recoveryCode(low)).toBe('Z000-0000-0000-0000-0000');
    expect(() => recoveryCode(new Uint8Array(12))).toThrow();
  });

  it.each([
    ['7KQ2-M9XD-1B4F-ZR8W-3HPC', '7KQ2-M9XD-1B4F-ZR8W-3HPC'],
    ['7kq2 m9xd 1b4f zr8w 3hpc', '7KQ2-M9XD-1B4F-ZR8W-3HPC'],
    ['7KQ2M9XDIB4FZR8W3HPC', '7KQ2-M9XD-1B4F-ZR8W-3HPC'],
    ['O0O0-LLII-0000-0000-0000', '0000-1111-0000-0000-0000'],
    ['7KQ2-M9XD-1B4F-ZR8W-3HP', undefined],
    ['7KQ2-M9XD-1B4F-ZR8W-3HPCX', undefined],
    ['7KQ2-M9XD-1B4F-ZR8W-3HPU', undefined],
    ['', undefined],
  ])('%j is read as %j', (typed, code) => {
    expect(normalRecoveryCode(typed)).toBe(code);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from './platform';
import { memoryPlatform, type MemoryPlatform } from './platform/testing';
import { ROTATION_ZERO_KEY, rotationZero, setRotationZero, StoredZeroError } from './rotation-zero';

let device: MemoryPlatform;
beforeEach(() => {
  device = memoryPlatform();
  setPlatform(device);
});

describe('the stored zero', () => {
  it('is none until one is set, then the one set', async () => {
    expect(await rotationZero()).toBeUndefined();
    const at = new Date(Date.UTC(2026, 2, 14, 9, 30));
    await setRotationZero({ degrees: -1.25, at });
    expect(await rotationZero()).toEqual({ degrees: -1.25, at });
  });

  it.each([
    '',
    'not json',
    'null',
    '{"degrees":"1","at":0}',
    '{"degrees":1}',
    '{"degrees":1e999,"at":0}',
  ])('refuses %j as a stored value', async (text) => {
    device.preferences.values.set(ROTATION_ZERO_KEY, text);
    await expect(rotationZero()).rejects.toBeInstanceOf(StoredZeroError);
  });
});

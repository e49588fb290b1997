// The phone's own tilt on a flat table, as "Set zero" on the chest rotation page measured it:
// remembered on this device only, in the preference store under a key of its own, as JSON text
// of the tilt in degrees and the instant it was measured.
import { platform } from './platform';

export const ROTATION_ZERO_KEY = 'rotationZero';

export interface RotationZero {
  degrees: number;
  at: Date;
}

export class StoredZeroError extends Error {
  override name = 'StoredZeroError';
}

/** The zero set on this device; undefined when none was. */
export async function rotationZero(): Promise<RotationZero | undefined> {
  const text = await platform().preferences.get(ROTATION_ZERO_KEY);
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new StoredZeroError(`"${ROTATION_ZERO_KEY}" holds text that is not JSON`, {
      cause: error,
    });
  }
  const { degrees, at } = (value ?? {}) as { degrees?: unknown; at?: unknown };
  if (
    typeof degrees !== 'number' ||
    !Number.isFinite(degrees) ||
    typeof at !== 'number' ||
    !Number.isSafeInteger(at)
  ) {
    throw new StoredZeroError(`"${ROTATION_ZERO_KEY}" holds ${text}, which is not a zero`);
  }
  return { degrees, at: new Date(at) };
}

/** Remembers `zero` as this device's. */
export function setRotationZero(zero: RotationZero): Promise<void> {
  return platform().preferences.set(
    ROTATION_ZERO_KEY,
    JSON.stringify({ degrees: zero.degrees, at: Math.floor(zero.at.getTime()) }),
  );
}

// The contract of unlocking with the device's own screen lock (fingerprint, face, device PIN).

export interface DeviceUnlock {
  /** True when the device has a platform authenticator that verifies the user. */
  available(): Promise<boolean>;
  /** Makes a credential that only the device's screen lock releases; gives its id. */
  register(): Promise<string>;
  /** Asks the device to verify the user for the credential `id`; fails with a DeviceUnlockError. */
  verify(id: string): Promise<void>;
}

export class DeviceUnlockError extends Error {
  override name = 'DeviceUnlockError';
  constructor(
    message: string,
    /** cancelled: the user or the system dismissed the prompt; unverified: no user check. */
    readonly code: 'cancelled' | 'unverified' | 'failed',
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

// Unlocking with the device's screen lock through WebAuthn: a platform credential made with
// user verification required, and an assertion for it whose flags say the user was verified.
// There is no server: nothing checks the assertion's signature against a challenge kept
// elsewhere, so this gates the app's screens only; it encrypts nothing.
import { DeviceUnlockError, type DeviceUnlock } from './types';

const TIMEOUT_MS = 120_000;
// Authenticator data: the RP id's SHA-256 (32 bytes), then the flags byte.
const FLAGS_OFFSET = 32;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

export function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
}

function refused(error: unknown, what: string): DeviceUnlockError {
  if (error instanceof DeviceUnlockError) return error;
  if (error instanceof DOMException && error.name === 'NotAllowedError') {
    return new DeviceUnlockError(`${what} was cancelled`, 'cancelled', { cause: error });
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new DeviceUnlockError(`${what} failed: ${reason}`, 'failed', { cause: error });
}

function verified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0;
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

function sameBytes(a: ArrayBuffer | Uint8Array, b: ArrayBuffer | Uint8Array): boolean {
  const x = new Uint8Array(a);
  const y = new Uint8Array(b);
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
}

export class WebAuthnDeviceUnlock implements DeviceUnlock {
  constructor(
    private readonly credentials: CredentialsContainer | undefined = navigator.credentials,
    private readonly random = (n: number) => crypto.getRandomValues(new Uint8Array(n)),
  ) {}

  async available() {
    if (!this.credentials || typeof PublicKeyCredential === 'undefined') return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async register() {
    let credential;
    try {
      credential = (await this.credentials!.create({
        publicKey: {
          challenge: this.random(32),
          rp: { name: 'Vertella' },
          user: { id: this.random(16), name: 'Vertella', displayName: 'Vertella journal' },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
            requireResidentKey: false,
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential) throw new DeviceUnlockError('No credential was made', 'failed');
      const response = credential.response as AuthenticatorAttestationResponse;
      if (!verified(response.getAuthenticatorData())) {
        throw new DeviceUnlockError('The device did not verify the user', 'unverified');
      }
    } catch (error) {
      throw refused(error, "Setting up the device's screen lock");
    }
    return toBase64Url(new Uint8Array(credential.rawId));
  }

  async verify(id: string) {
    const challenge = this.random(32);
    try {
      const credential = (await this.credentials!.get({
        publicKey: {
          challenge,
          allowCredentials: [
            { type: 'public-key', id: fromBase64Url(id), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential || !sameBytes(credential.rawId, fromBase64Url(id))) {
        throw new DeviceUnlockError('The device answered for another credential', 'failed');
      }
      const response = credential.response as AuthenticatorAssertionResponse;
      const client = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as {
        type?: string;
        challenge?: string;
        origin?: string;
      };
      if (
        client.type !== 'webauthn.get' ||
        client.challenge !== toBase64Url(challenge) ||
        client.origin !== location.origin
      ) {
        throw new DeviceUnlockError("The device's answer is not for this request", 'failed');
      }
      const rpIdHash = await crypto.subtle.digest(
        'SHA-256',
        new TextEncoder().encode(location.hostname),
      );
      if (!sameBytes(rpIdHash, response.authenticatorData.slice(0, FLAGS_OFFSET))) {
        throw new DeviceUnlockError("The device's answer is for another site", 'failed');
      }
      if (!verified(response.authenticatorData)) {
        throw new DeviceUnlockError('The device did not verify the user', 'unverified');
      }
    } catch (error) {
      throw refused(error, "Unlocking with the device's screen lock");
    }
  }
}

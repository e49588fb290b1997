// Random bytes and the slow hash from WebCrypto: the browser's and the WebView's, and Node's
// in unit tests. The hash runs off the page's thread, so the screen stays live meanwhile.
import type { Crypto } from './types';

const HASH_BITS = 256;

export class WebCrypto implements Crypto {
  constructor(private readonly crypto: globalThis.Crypto = globalThis.crypto) {}

  randomBytes(length: number) {
    return this.crypto.getRandomValues(new Uint8Array(length));
  }

  async slowHash(secret: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
    const key = await this.crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    const bits = await this.crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      key,
      HASH_BITS,
    );
    return new Uint8Array(bits);
  }
}

/**
 * Whether `a` and `b` hold the same bytes, in a time that depends on their length only, so
 * that how long a comparison takes tells nothing of where two hashes first differ.
 */
export function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

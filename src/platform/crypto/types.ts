// The contract of the cryptography the app lock rests on: random bytes and a slow hash.

export interface Crypto {
  /** `length` bytes from the platform's cryptographically strong random source. */
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
  /** PBKDF2-SHA-256 of `secret` (its UTF-8 bytes) with `salt` over `iterations` rounds: 32 bytes. */
  slowHash(secret: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array>;
}

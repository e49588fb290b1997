// The contract of the archive cipher: a byte stream sealed with a passphrase and opened
// again, in a standard format that other tools read.

/** Why a sealed stream could not be opened. */
export type CipherErrorCode =
  | 'wrong-passphrase' // the passphrase does not unwrap the file's key
  | 'damaged' // the header or a chunk of the payload fails its check, or the file ends early
  | 'unsupported'; // a valid file that this cipher will not open (another kind of recipient)

export class CipherError extends Error {
  override name = 'CipherError';
  constructor(
    message: string,
    readonly code: CipherErrorCode,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface ArchiveCipher {
  /** The first line of every sealed file, which tells one apart from a plain archive. */
  readonly headerLine: string;
  /**
   * `plain` sealed with `passphrase`, produced as `plain` is read. Each chunk of `plain`
   * (of `sealed` too, for `open`) is the cipher's once read: its buffer may be moved away.
   */
  seal(plain: ReadableStream<Uint8Array>, passphrase: string): Promise<ReadableStream<Uint8Array>>;
  /**
   * `sealed` (a stream, or a file read as a stream) opened with `passphrase`: completes once
   * the header is checked (a wrong passphrase fails here), then each chunk comes out only
   * once it has passed its check, and a failing or missing chunk errors the stream with a
   * `CipherError`.
   */
  open(
    sealed: ReadableStream<Uint8Array> | Blob,
    passphrase: string,
  ): Promise<ReadableStream<Uint8Array>>;
}

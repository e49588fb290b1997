// Coded archive errors, so the screen and the tests can tell a bad archive from any other
// failure; the message is what the user reads.

export type ArchiveErrorCode =
  | 'bad-document' // an entry document that is not JSON or has another shape
  | 'bad-archive' // the tar stream itself cannot be read
  | 'too-large' // a size or number the classic tar header cannot hold
  | 'changed' // a file changed size while it was being archived
  | 'wrong-passphrase' // a protected archive that the given passphrase does not open
  | 'damaged' // a protected archive that fails its check, or ends early
  | 'unsupported'; // a protected archive of a kind the app does not open

export class ArchiveError extends Error {
  override name = 'ArchiveError';
  constructor(
    message: string,
    readonly code: ArchiveErrorCode,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

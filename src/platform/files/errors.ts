// Coded file system errors, so callers can tell a missing file from any other failure.

export type FileErrorCode =
  | 'not-found'
  | 'not-a-directory'
  | 'not-a-file'
  | 'invalid-path'
  | 'no-space' // the origin's storage quota or the device is full
  | 'io';

export class FileSystemError extends Error {
  override name = 'FileSystemError';
  constructor(
    message: string,
    readonly code: FileErrorCode,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * Whether `error` says that storage is full: a file system error of that code, or the
 * browser's own QuotaExceededError, which streams handed out by the file system raise as is.
 */
export function isNoSpace(error: unknown): boolean {
  for (let e = error; e instanceof Error || e instanceof DOMException;) {
    if (e instanceof FileSystemError && e.code === 'no-space') return true;
    if (e instanceof DOMException && e.name === 'QuotaExceededError') return true;
    const cause: unknown = (e as { cause?: unknown }).cause;
    if (cause === e) break;
    e = cause;
  }
  return false;
}

/**
 * Whether the browser's file system takes `segment` as a name: Chromium refuses a backslash
 * on every system (it is a separator on some), and a NUL anywhere.
 */
export function isAllowedName(segment: string) {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[\\\0]/.test(segment);
}

/** The segments of an absolute path; a segment the browser would refuse is refused. */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) {
    throw new FileSystemError(`Not an absolute path: ${path}`, 'invalid-path', path);
  }
  const segments = path.split('/').slice(1);
  if (segments.length === 1 && segments[0] === '') return [];
  for (const segment of segments) {
    if (!isAllowedName(segment)) {
      throw new FileSystemError(`Invalid path: ${path}`, 'invalid-path', path);
    }
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  return parts.join('/').replace(/\/{2,}/g, '/');
}

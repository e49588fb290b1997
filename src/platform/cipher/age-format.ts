// The age format's facts that the page needs without the library: a module with no imports,
// so that the page's bundle leaves the library to the cipher's worker.

export const AGE_HEADER_LINE = 'age-encryption.org/v1';

/**
 * scrypt's work factor for sealing, as a power of two. The age tool's 2^18 takes 256 MiB
 * and seconds of a phone's processor; 2^16 takes 64 MiB and a quarter of the time, which a
 * passphrase of ten characters or more still makes slow enough to guess at. Opening takes
 * any work factor up to the library's limit of 2^20, the age tool's default included.
 */
export const SEAL_WORK_FACTOR = 16;

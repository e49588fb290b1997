// The preference keys of the app lock, apart so that start-up can look for the lock without
// loading any of its code.
export const LOCK_KEY = 'appLock';
export const TRIES_KEY = 'appLockTries';

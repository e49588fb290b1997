import { describe, expect, it } from 'vitest';
import { DatabaseError } from './errors';
import { namingNoRoom, watchForNoRoom } from './no-room';

/** The library's configured logger, as the watcher leaves it. */
function watchedLogger() {
  const scope: { sqlite3ApiConfig?: { error?: (...args: unknown[]) => void } } = {};
  watchForNoRoom(scope, () => undefined);
  return scope.sqlite3ApiConfig!.error!;
}

const sqliteError = (resultCode: number) =>
  Object.assign(new Error('disk I/O error'), { resultCode });
const quota = new DOMException('exceeds the quota', 'QuotaExceededError');

describe('namingNoRoom', () => {
  const logError = watchedLogger();
  it.each<[string, unknown[], unknown, number | 'as thrown']>([
    [
      'an I/O error after the pool logged a quota error',
      ['OPFS-SAHPool:', quota],
      sqliteError(778),
      13,
    ],
    [
      'an I/O error after the pool logged a short write (a full disk)',
      ['opfs-sahpool:', new Error('Unknown write() failure.')],
      sqliteError(10),
      13,
    ],
    [
      'an I/O error with no quota error logged',
      ['OPFS-SAHPool:', new Error('x')],
      sqliteError(10),
      'as thrown',
    ],
    ['another error after a quota error', ['OPFS-SAHPool:', quota], sqliteError(19), 'as thrown'],
  ])('%s', (_, logged, thrown, expected) => {
    const error = (() => {
      try {
        namingNoRoom(() => {
          logError(...logged);
          throw thrown;
        });
      } catch (e) {
        return e;
      }
    })();
    if (expected === 'as thrown') expect(error).toBe(thrown);
    else {
      expect(error).toBeInstanceOf(DatabaseError);
      expect((error as DatabaseError).primaryCode).toBe(expected);
    }
  });

  it('forgets a quota error once its request has ended', () => {
    expect(() =>
      namingNoRoom(() => {
        logError(quota);
        return 1;
      }),
    ).not.toThrow();
    const io = sqliteError(10);
    expect(() =>
      namingNoRoom(() => {
        throw io;
      }),
    ).toThrow(io);
  });
});

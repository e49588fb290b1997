// The screens' side of the store's change notice: a number that grows when a commit changed
// one of the journal tables a screen shows. A screen puts it among what its read depends on,
// and so reads again. While its page is hidden under another, the notices only mark it:
// one read follows when the page is back on top, however many commits came meanwhile.
// `useJournalQuery` builds a live read on it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { onJournalChange, type JournalTable } from './db/changes';
import { usePage } from './platform/navigation/view';

const ALL: readonly JournalTable[] = ['entry', 'image'];

export function useJournalVersion(tables: readonly JournalTable[] = ALL): number {
  const { isTop } = usePage();
  const [version, setVersion] = useState(0);
  const shown = useRef(isTop);
  const missed = useRef(false);
  const watched = tables.join(',');

  useEffect(() => {
    const names = new Set(watched.split(','));
    return onJournalChange((changed) => {
      if (![...changed].some((table) => names.has(table))) return;
      if (shown.current) setVersion((v) => v + 1);
      else missed.current = true;
    });
  }, [watched]);

  useEffect(() => {
    shown.current = isTop;
    if (isTop && missed.current) {
      missed.current = false;
      setVersion((v) => v + 1);
    }
  }, [isTop]);

  return version;
}

export type JournalQuery<T> =
  | { status: 'loading'; data: undefined; error: undefined }
  | { status: 'ready'; data: T; error: undefined }
  | { status: 'failed'; data: T | undefined; error: unknown };

/**
 * A live read of the journal: runs `read` now, again when `read` changes (give it through
 * `useCallback` with what it depends on), and again after each commit that changed one of
 * `tables` (once the page is back on top). The last result stays while a newer read runs;
 * a result that a newer read overtook is dropped. One read runs at a time: the commits made
 * during a read (a hundred deletions one after another) make one more read after it, not one
 * each. Until a read has answered whole, a long one may show what it has so far through
 * `part` (a first screen of rows); parts are dropped as an overtaken result is, and once a
 * whole answer is shown a later read shows only its own whole answer. A run first waits for
 * `until()` when given (the writes a screen knows are coming; give it through `useCallback`
 * too): a run overtaken meanwhile reads nothing, so those writes make one read after them.
 */
export function useJournalQuery<T>(
  tables: readonly JournalTable[],
  read: (part: (sofar: T) => void) => Promise<T>,
  until?: () => Promise<unknown>,
): JournalQuery<T> {
  const version = useJournalVersion(tables);
  const [state, setState] = useState<JournalQuery<T>>({
    status: 'loading',
    data: undefined,
    error: undefined,
  });
  // Settles when the read last started has; the next run waits for it.
  const running = useRef<Promise<void>>(Promise.resolve());
  // Counted the moment a commit's notice comes, before React renders the new version: a read
  // that answers in between was issued before that commit, and its answer is dropped.
  const notices = useRef(0);
  // Whether a whole answer has been shown: from then on a part would hide rows it has.
  const answered = useRef(false);
  const watched = tables.join(',');
  useEffect(() => {
    const names = new Set(watched.split(','));
    return onJournalChange((changed) => {
      if ([...changed].some((table) => names.has(table))) notices.current++;
    });
  }, [watched]);

  // One run per read and journal version: a change notice makes a new run, and so a new read.
  const run = useMemo(() => ({ read, until, version }), [read, until, version]);
  useEffect(() => {
    let current = true;
    running.current = running.current.then(async () => {
      await run.until?.().catch((error: unknown) => {
        console.error('The work a journal read waits for failed', error);
      });
      // Overtaken while the one before ran (or while it waited): the newer run reads instead.
      if (!current) return;
      const before = notices.current;
      const fresh = () => current && notices.current === before;
      const parts = !answered.current;
      const part = (sofar: T) => {
        if (parts && fresh()) setState({ status: 'ready', data: sofar, error: undefined });
      };
      try {
        const data = await run.read(part);
        if (fresh()) {
          answered.current = true;
          setState({ status: 'ready', data, error: undefined });
        }
      } catch (error) {
        if (fresh()) setState((last) => ({ status: 'failed', data: last.data, error }));
        else console.error('An overtaken journal read failed', error);
      }
    });
    return () => {
      current = false;
    };
  }, [run]);

  return state;
}

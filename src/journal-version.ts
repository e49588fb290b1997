// The screens' side of the store's change notice: a number that grows when a commit changed
// one of the journal tables a screen shows. A screen puts it among what its read depends on,
// and so reads again. While its page is hidden under another, the notices only mark it:
// one read follows when the page is back on top, however many commits came meanwhile.
import { useEffect, useRef, useState } from 'react';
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

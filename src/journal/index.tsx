// The journal entry list (route "/journal"): one card per entry, opening the editor, a new
// entry, and selecting entries to delete them. It shows the journal as stored, read through
// the live journal read; only the rows on screen exist, and only they compose their lines. A
// long journal shows its first screen of rows while the rest is read, page by page.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import DeleteForever from '@mui/icons-material/DeleteForever';
import SelectAll from '@mui/icons-material/SelectAll';
import { useVirtualizer } from '@tanstack/react-virtual';
import { DB } from '../db/database';
import type { CompleteEntry } from '../db/records';
import { BackButton, Common, GenericPage, useIsTablet } from '../generic';
import { useJournalQuery } from '../journal-version';
import type { JournalTable } from '../db/changes';
import { useNavigator, usePage } from '../platform/navigation/view';
import { useLoad } from '../ui/load';
import { showToast } from '../ui/toasts';
import { AppSettingsUnits, type AppSettingsUnitsMember } from '../settings';
import { deleteEntries, deletionFailureText } from './deletion';
import { EmptyJournal } from './empty-journal';
import { EntryRow, EntryRows, PendingRow, ROW_HEIGHT } from './entry-row';
import { LoadFailure } from './load-failure';
import { JournalPageArguments } from './page/arguments';

const TABLES: readonly JournalTable[] = ['entry', 'image'];

interface Journal {
  /** The entries read so far, in the store's order. */
  entries: CompleteEntry[];
  /** How many the journal held when the read began: the rows the list makes room for. */
  count: number;
  /** Whether `entries` are all of them; the rest follow a first screen of rows. */
  whole: boolean;
}

// The rows read first: more than a tablet's screen holds, so that the list shows its first
// screen while the rest is read.
const FIRST_ROWS = 40;

/** The journal as stored, handing `part` the first rows and each page after them. */
async function readJournal(part: (sofar: Journal) => void): Promise<Journal> {
  // The count is asked for with the first page, so that the list has its whole length from
  // its first rows on.
  const pages = DB.completeEntryPages(FIRST_ROWS);
  const [count, first] = await Promise.all([DB.countEntries(), pages.next()]);
  let entries: CompleteEntry[] = [];
  for (let page = first; !page.done; page = await pages.next()) {
    // A new array each time: what the list was handed must not change under it.
    entries = entries.concat(page.value);
    part({ entries, count: Math.max(count, entries.length), whole: false });
  }
  return { entries, count: entries.length, whole: true };
}

const NONE: ReadonlySet<bigint> = new Set();

/** `flags` with `id` selected if it was not, else unselected. */
function toggled(flags: ReadonlySet<bigint>, id: bigint): ReadonlySet<bigint> {
  const next = new Set(flags);
  if (!next.delete(id)) next.add(id);
  return next;
}

export function Entries() {
  const theme = useTheme();
  const isTablet = useIsTablet();
  const navigator = useNavigator();
  const { isTop } = usePage();
  // What the store holds, read again after every commit that changed it. While a selection
  // is deleted, one entry after another, the read waits for the last: one read, not one per
  // entry between the deletions.
  const deletion = useRef<Promise<unknown>>(Promise.resolve());
  const afterDeletion = useCallback(() => deletion.current, []);
  const journal = useJournalQuery(TABLES, readJournal, afterDeletion);
  // The selected entries, by id: a read after a commit keeps the flags of the rows it keeps.
  const [selected, setSelected] = useState(NONE);
  const [isSelecting, setIsSelecting] = useState(false);
  // The unit system of the summary lines, read again each time the list is back on top (the
  // settings closed over the tablet's dashboard); undefined while unknown or unreadable.
  const [units, setUnits] = useState<AppSettingsUnitsMember>();
  useLoad(
    isTop ? () => AppSettingsUnits.getValue() : undefined,
    setUnits,
    // The lines keep their progress bars: without the units they cannot be composed.
    (error) => console.error('Reading the unit system failed', error),
    [isTop],
  );

  const entries = journal.status === 'failed' ? undefined : journal.data?.entries;
  const whole = journal.status === 'ready' && journal.data.whole;
  // "Select all" before the last rows have come: the rows after this id join the selection
  // as they come. Null once all are there, or when nothing waits.
  const [selectAllAfter, setSelectAllAfter] = useState<bigint | null>(null);
  if (selectAllAfter !== null && entries) {
    const last = entries.at(-1)?.entry.id ?? selectAllAfter;
    if (last > selectAllAfter) {
      const arrived = entries.filter((complete) => complete.entry.id > selectAllAfter);
      setSelected((flags) => new Set([...flags, ...arrived.map((complete) => complete.entry.id)]));
    }
    const next = whole ? null : last;
    if (next !== selectAllAfter) setSelectAllAfter(next);
  }
  // Selection mode ends at the first build after the last selected row was unselected.
  if (isSelecting && selected.size === 0) setIsSelecting(false);

  const selectionMode = useCallback((on: boolean) => {
    setIsSelecting(on);
    if (!on) {
      setSelected(NONE);
      setSelectAllAfter(null);
    }
  }, []);

  const selectAllEntries = () => {
    const all = entries ?? [];
    setSelected(new Set(all.map((complete) => complete.entry.id)));
    const last = all.at(-1);
    if (!whole && last) setSelectAllAfter(last.entry.id);
  };

  const openEditor = useCallback(
    (complete: CompleteEntry | undefined) => {
      // The editor edits a draft of its own; the list shows what its save commits.
      navigator
        .pushNamed('/journal/page', new JournalPageArguments(complete))
        .catch((error: unknown) => console.error('Opening the journal entry failed', error));
    },
    [navigator],
  );

  // The row handlers stay the same across builds, so rows re-render only when they change.
  const entriesRef = useRef(entries);
  const isSelectingRef = useRef(isSelecting);
  const selectedRef = useRef(selected);
  useLayoutEffect(() => {
    entriesRef.current = entries;
    isSelectingRef.current = isSelecting;
    selectedRef.current = selected;
  });

  const onTap = useCallback(
    (position: number) => {
      const complete = entriesRef.current?.[position];
      if (!complete) return;
      if (isSelectingRef.current) {
        setSelected((flags) => toggled(flags, complete.entry.id));
      } else {
        selectionMode(false);
        openEditor(complete);
      }
    },
    [openEditor, selectionMode],
  );

  const onLongPress = useCallback((position: number) => {
    const complete = entriesRef.current?.[position];
    if (!complete) return;
    setIsSelecting(true);
    setSelected((flags) => toggled(flags, complete.entry.id));
  }, []);

  const deleteSelectedEntries = async () => {
    // The dialog's code (MUI's dialog, modal and focus trap) is not the list's first screen:
    // it comes with the dialog host once the first screen is up, or here at the first use.
    let showDialog;
    try {
      ({ showDialog } = await import('../ui/dialogs'));
    } catch (error) {
      console.error('Loading the dialog failed', error);
      showToast({ text: 'The delete dialog could not be opened', error: true });
      return;
    }
    const answer = await showDialog({
      title: 'Delete journal entries',
      text: 'This will permanently delete the selected journal entries. This cannot be undone. Are you sure you wish to continue?',
      actions: [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Continue', value: 'delete' },
      ],
    });
    if (answer === 'cancel') {
      selectionMode(false);
      return;
    }
    if (answer !== 'delete' || !isSelectingRef.current) return;
    const chosen = (entriesRef.current ?? []).filter((e) => selectedRef.current.has(e.entry.id));
    const deleting = deleteEntries(chosen);
    deletion.current = deleting.catch(() => undefined);
    const failed = await deleting;
    if (failed > 0) showToast({ text: deletionFailureText(failed), error: true });
    selectionMode(false);
  };

  const iconColor = isTablet ? Common.iconColor(theme) : undefined;
  const closeButton = isSelecting && (
    <IconButton
      color="inherit"
      aria-label="Close"
      edge={isTablet ? undefined : 'start'}
      onClick={() => selectionMode(false)}
      sx={{ color: iconColor }}
    >
      <Close />
    </IconButton>
  );
  const actions = (
    <>
      {isSelecting && (
        <IconButton
          color="inherit"
          aria-label="Delete"
          onClick={() => void deleteSelectedEntries()}
          sx={{ color: iconColor }}
        >
          <DeleteForever />
        </IconButton>
      )}
      {isSelecting && (
        <IconButton
          color="inherit"
          aria-label="Select all"
          onClick={selectAllEntries}
          sx={{ color: iconColor }}
        >
          <SelectAll />
        </IconButton>
      )}
      {!isSelecting && (
        <IconButton
          color="inherit"
          aria-label="Add"
          edge="end"
          onClick={() => openEditor(undefined)}
          sx={{ color: iconColor }}
        >
          <Add />
        </IconButton>
      )}
    </>
  );

  const appBar = isTablet ? (
    <AppBar position="static" enableColorOnDark>
      <Toolbar>
        <BackButton />
        {closeButton}
        <Box sx={{ flex: 1 }} />
        {actions}
      </Toolbar>
    </AppBar>
  ) : (
    GenericPage.buildAppBar('Journal', { leading: closeButton || undefined, actions })
  );

  return (
    <>
      {appBar}
      {journal.status === 'failed' ? (
        <LoadFailure error={journal.error} />
      ) : (
        <EntryList
          entries={entries}
          count={journal.data?.count ?? 0}
          selected={selected}
          isSelecting={isSelecting}
          units={units}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      )}
    </>
  );
}

function EntryList({
  entries,
  count,
  selected,
  isSelecting,
  units,
  onTap,
  onLongPress,
}: {
  /** Undefined until the first load has delivered. */
  entries: CompleteEntry[] | undefined;
  /** The rows to make room for: the entries, and those still to come after them. */
  count: number;
  selected: ReadonlySet<bigint>;
  isSelecting: boolean;
  units: AppSettingsUnitsMember | undefined;
  onTap: (position: number) => void;
  onLongPress: (position: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Not built with the React compiler, so the virtualizer's unmemoisable API is fine here.
  // oxlint-disable-next-line react/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries === undefined ? 0 : Math.max(count, entries.length),
    getScrollElement: () => scroller.current,
    // Every row has the same height, so nothing is measured.
    estimateSize: () => ROW_HEIGHT,
    overscan: 3,
  });
  const items = virtualizer.getVirtualItems();
  if (entries?.length === 0) return <EmptyJournal />;
  // The scroller is there while the first load runs, so that it has been measured (a forced
  // layout) before the rows arrive, and their first build already holds the rows on screen.
  const scrollerSx = { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' };
  if (entries === undefined) {
    return (
      <EntryRows ref={scroller} sx={scrollerSx}>
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading the journal" />
        </Box>
      </EntryRows>
    );
  }
  return (
    <EntryRows ref={scroller} role="list" aria-label="Journal entries" sx={scrollerSx}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const complete = entries.at(item.index);
          return (
            <div
              key={item.key}
              role="listitem"
              aria-busy={complete ? undefined : true}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: ROW_HEIGHT,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {complete ? (
                <EntryRow
                  entry={complete}
                  position={item.index}
                  units={units}
                  selected={selected.has(complete.entry.id)}
                  isSelecting={isSelecting}
                  onTap={onTap}
                  onLongPress={onLongPress}
                />
              ) : (
                <PendingRow />
              )}
            </div>
          );
        })}
      </Box>
    </EntryRows>
  );
}

/** The route screen of "/journal": always the entry list. */
export function Journal() {
  return <Entries />;
}

// The journal entry list (route "/journal"): one card per entry, opening the editor, a new
// entry, and selecting entries to delete them. Loads run one at a time and are coalesced;
// only the rows on screen exist, and only they compose their summary lines.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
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
import { useNavigator, usePage } from '../platform/navigation/view';
import { showToast } from '../ui/toasts';
import { AppSettingsUnits, type AppSettingsUnitsMember } from '../settings';
import { deleteEntries, deletionFailureText } from './deletion';
import { EmptyJournal } from './empty-journal';
import { EntryRow, EntryRows, ROW_HEIGHT } from './entry-row';
import { CoalescedLoader } from './loader';
import { LoadFailure } from './load-failure';
import { JournalPageArguments } from './page/arguments';
import { composeSubtitle, subtitleKey } from './summary';

/** A summary line: composing while `text` is undefined. */
interface Line {
  text?: string;
}

interface Loaded {
  /** The number of the load, counted when its read was issued. */
  load: number;
  entries: CompleteEntry[];
  /** The unit system the lines are composed for; undefined when it could not be read. */
  units: AppSettingsUnitsMember | undefined;
}

/** The flags of the rows shown, one per row: known positions keep theirs, new ones start off. */
function fitSelection(selected: boolean[], count: number) {
  if (selected.length === count) return selected;
  return Array.from({ length: count }, (_, i) => selected[i] ?? false);
}

export function Entries() {
  const theme = useTheme();
  const isTablet = useIsTablet();
  const navigator = useNavigator();
  const { isTop } = usePage();
  const [loaded, setLoaded] = useState<Loaded>();
  const [failure, setFailure] = useState<{ error: unknown }>();
  const [selected, setSelected] = useState<boolean[]>([]);
  const [isSelecting, setIsSelecting] = useState(false);
  const [, setLinesVersion] = useState(0);
  // Filed by `subtitleKey`: a line follows the values it was composed from, not the id alone.
  const lines = useRef(new Map<string, Line>());
  const units = useRef<AppSettingsUnitsMember | undefined>(undefined);
  // Entries back from the editor: their line waits for a load whose read came after.
  const staleUntil = useRef(new Map<bigint, number>());
  const loadsIssued = useRef(0);
  const loader = useRef<CoalescedLoader<Loaded>>(undefined);

  const reload = useCallback(() => loader.current?.request(), []);

  const startLoader = useCallback(() => {
    const current = new CoalescedLoader<Loaded>(
      async () => {
        // A failed read leaves the lines composing, where the composition reports it.
        const unitsRead = AppSettingsUnits.getValue().catch(() => undefined);
        const load = ++loadsIssued.current;
        const entries = await DB.getCompleteEntries();
        return { load, entries, units: await unitsRead };
      },
      (outcome) => {
        if (!outcome.ok) {
          // The failure replaces the rows until a later load (the next rebuild's) succeeds.
          console.error('Loading the journal failed', outcome.error);
          setLoaded(undefined);
          setFailure({ error: outcome.error });
          return;
        }
        const { load, entries } = outcome.value;
        for (const [id, after] of staleUntil.current) {
          if (load > after) staleUntil.current.delete(id);
        }
        units.current = outcome.value.units;
        // The first load has no lines to drop, and keying every entry is work before its rows.
        if (lines.current.size > 0) {
          const shown = new Set(entries.map((e) => subtitleKey(e.entry, units.current)));
          for (const key of lines.current.keys()) if (!shown.has(key)) lines.current.delete(key);
        }
        // Drawn in the task that brought them: the rows are what the user is waiting for.
        flushSync(() => {
          setLoaded(outcome.value);
          setFailure(undefined);
          setSelected((flags) => fitSelection(flags, entries.length));
        });
      },
    );
    current.request();
    return current;
  }, []);

  // The first read starts with the first build, not after it: building the screen's frame
  // then overlaps the read instead of delaying it.
  // oxlint-disable-next-line react/refs
  const [first] = useState(startLoader);
  useEffect(() => {
    // A remount (React's strict mode does one) reads afresh.
    const current = first.stopped ? startLoader() : first;
    loader.current = current;
    return () => {
      current.stop();
      loader.current = undefined;
    };
  }, [first, startLoader]);

  // Back on top (the editor, the settings or an import closed over it): read again.
  const wasTop = useRef(isTop);
  useEffect(() => {
    if (isTop && !wasTop.current) reload();
    wasTop.current = isTop;
  }, [isTop, reload]);

  const entries = loaded?.entries;
  // Selection mode ends at the first build after the last selected row was unselected.
  if (isSelecting && !selected.some(Boolean)) setIsSelecting(false);

  const selectionMode = useCallback(
    (on: boolean) => {
      setIsSelecting(on);
      if (!on) setSelected((flags) => flags.map(() => false));
      reload();
    },
    [reload],
  );

  const selectAllEntries = () => {
    setSelected((flags) => flags.map(() => true));
    reload();
  };

  const subtitleOf = useCallback(
    (complete: CompleteEntry) =>
      staleUntil.current.has(complete.entry.id)
        ? undefined
        : lines.current.get(subtitleKey(complete.entry, units.current))?.text,
    [],
  );

  // Rows on screen ask for their line once per key; it is kept while an entry shown has it.
  const compose = useCallback((complete: CompleteEntry) => {
    const key = subtitleKey(complete.entry, units.current);
    if (lines.current.has(key) || staleUntil.current.has(complete.entry.id)) return;
    const line: Line = {};
    lines.current.set(key, line);
    composeSubtitle(complete.entry, units.current).then(
      (text) => {
        // A line dropped meanwhile (no entry shown has its values any more) is not kept.
        if (lines.current.get(key) !== line) return;
        line.text = text;
        setLinesVersion((v) => v + 1);
      },
      (error: unknown) => console.error('Composing a summary line failed', error),
    );
  }, []);

  const openEditor = useCallback(
    (complete: CompleteEntry | undefined) => {
      void navigator.pushNamed('/journal/page', new JournalPageArguments(complete)).then(() => {
        // The editor wrote into this very object: its line waits for the entry as stored.
        if (complete) staleUntil.current.set(complete.entry.id, loadsIssued.current);
        reload();
      });
    },
    [navigator, reload],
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
        setSelected((flags) => flags.map((f, i) => (i === position ? !f : f)));
        reload();
      } else {
        selectionMode(false);
        openEditor(complete);
      }
    },
    [openEditor, reload, selectionMode],
  );

  const onLongPress = useCallback(
    (position: number) => {
      setIsSelecting(true);
      setSelected((flags) => flags.map((f, i) => (i === position ? !f : f)));
      reload();
    },
    [reload],
  );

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
    const chosen = (entriesRef.current ?? []).filter((_, i) => selectedRef.current[i]);
    const failed = await deleteEntries(chosen);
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
      {failure ? (
        <LoadFailure error={failure.error} />
      ) : (
        <EntryList
          entries={loaded?.entries}
          selected={selected}
          isSelecting={isSelecting}
          subtitleOf={subtitleOf}
          compose={compose}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      )}
    </>
  );
}

function EntryList({
  entries,
  selected,
  isSelecting,
  subtitleOf,
  compose,
  onTap,
  onLongPress,
}: {
  /** Undefined until the first load has delivered. */
  entries: CompleteEntry[] | undefined;
  selected: boolean[];
  isSelecting: boolean;
  subtitleOf: (entry: CompleteEntry) => string | undefined;
  compose: (entry: CompleteEntry) => void;
  onTap: (position: number) => void;
  onLongPress: (position: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Not built with the React compiler, so the virtualizer's unmemoisable API is fine here.
  // oxlint-disable-next-line react/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries?.length ?? 0,
    getScrollElement: () => scroller.current,
    // Every row has the same height, so nothing is measured.
    estimateSize: () => ROW_HEIGHT,
    overscan: 3,
  });
  const items = virtualizer.getVirtualItems();
  useEffect(() => {
    for (const item of items) {
      const complete = entries?.[item.index];
      if (complete) compose(complete);
    }
  });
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
          const complete = entries[item.index];
          return (
            <div
              key={item.key}
              role="listitem"
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: ROW_HEIGHT,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <EntryRow
                entry={complete}
                position={item.index}
                subtitle={subtitleOf(complete)}
                selected={selected[item.index] ?? false}
                isSelecting={isSelecting}
                onTap={onTap}
                onLongPress={onLongPress}
              />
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

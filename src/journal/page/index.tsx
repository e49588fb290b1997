// The journal entry editor (route "/journal/page"): three tabs that edit the editor's own draft
// of the entry in place, an explicit save that hands the draft to the store, and a guard that
// asks before unsaved changes are left behind.
// The editor closes only once its save (or a new entry's discard) has committed; a failed one
// keeps it open with every edit and photo, and says so.
import { useCallback, useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Save from '@mui/icons-material/Save';
import { deleteEntry, saveEntry } from '../../db/entries';
import { CompleteEntry, CustomEntry } from '../../db/records';
import { GenericPage } from '../../generic';
import { SwipeTabs } from '../../ui/swipe-tabs';
import { platform } from '../../platform';
import { useBackHandler, useNavigator, usePage } from '../../platform/navigation/view';
import { showDialog } from '../../ui/dialogs';
import { showToast } from '../../ui/toasts';
import { clearMarks, draftOf } from './edits';
import { JournalPageDetails } from './details';
import { JournalPageGallery } from './gallery';
import { JournalPageMeasurements } from './measurements';
import { JournalPageArguments } from './arguments';

const TABS = [{ label: 'Details' }, { label: 'Measurements' }, { label: 'Photos' }];

export function JournalPage() {
  const { arg } = usePage();
  const navigator = useNavigator();
  const [{ entry, isNew }] = useState(() => {
    // Every caller hands over arguments; without any the editor makes a new entry. A stored
    // one is copied: what the tabs write stays in the draft until its save commits.
    const given = arg instanceof JournalPageArguments ? arg.entry : undefined;
    return {
      entry: given ? draftOf(given) : new CompleteEntry(CustomEntry.create(Date.now()), [], false),
      isNew: given === undefined,
    };
  });
  const [tab, setTab] = useState(0);
  // Photos being stored; leaving waits for them, so that nothing picked is left unaccounted.
  const photoWork = useRef(new Set<Promise<void>>());
  // One save or leaving step at a time: a second tap while one runs does nothing.
  const busy = useRef(false);
  // What the editor waits for: its save shows progress in the save button.
  const [writing, setWriting] = useState<'save' | 'discard'>();

  const onPhotoWork = useCallback((work: Promise<void>) => {
    photoWork.current.add(work);
    void work.finally(() => photoWork.current.delete(work));
  }, []);

  // Reloading or closing the page would drop what is typed here: the browser asks first.
  useEffect(
    () => platform().leaveGuard.guard(() => !entry.upToDate || photoWork.current.size > 0),
    [entry],
  );

  const photosStored = useCallback(async () => {
    while (photoWork.current.size > 0) await Promise.allSettled([...photoWork.current]);
  }, []);

  /** Runs `write` and closes the editor once it has committed; on failure it stays open. */
  const writeAndClose = useCallback(
    async (kind: 'save' | 'discard', write: () => Promise<void>, failure: string) => {
      setWriting(kind);
      try {
        await write();
      } catch (error) {
        console.error(failure, error);
        // Longer than a notice: the user has to act on it, the editor staying open.
        showToast({ text: failure, error: true, seconds: 4 });
        return;
      } finally {
        setWriting(undefined);
      }
      navigator.pop();
    },
    [navigator],
  );

  const save = useCallback(
    () =>
      writeAndClose(
        'save',
        async () => {
          // The list reads as soon as the editor closes, so the photos picked go in first.
          await photosStored();
          await saveEntry(entry);
        },
        'The journal entry could not be saved.',
      ),
    [entry, photosStored, writeAndClose],
  );

  const guard = useCallback(async () => {
    await photosStored();
    if (entry.upToDate) {
      navigator.pop();
      return;
    }
    const answer = await showDialog({
      title: 'Unsaved changes',
      text: "You've made changes to this journal entry since it was last saved. Would you like to save your changes?",
      actions: [
        { label: 'Discard', value: 'discard' },
        { label: 'Save and exit', value: 'save' },
      ],
    });
    if (answer === 'save') {
      await save();
    } else if (answer === 'discard') {
      // A new entry takes its photos with it; a stored one writes nothing.
      await writeAndClose(
        'discard',
        async () => {
          if (isNew) await deleteEntry(entry);
          clearMarks(entry);
        },
        'The journal entry could not be deleted.',
      );
    }
  }, [entry, isNew, navigator, photosStored, save, writeAndClose]);

  const exclusive = useCallback((step: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    step()
      .catch((error: unknown) => console.error('Leaving the journal entry failed', error))
      .finally(() => {
        busy.current = false;
      });
  }, []);

  useBackHandler(useCallback(() => exclusive(guard), [exclusive, guard]));

  const saveButton = (
    <IconButton
      color="inherit"
      aria-label="Save"
      edge="end"
      disabled={writing !== undefined}
      onClick={() => exclusive(save)}
      sx={{ '&.Mui-disabled': { color: 'inherit' } }}
    >
      {writing === 'save' ? (
        <CircularProgress color="inherit" size={24} disableShrink aria-label="Saving" />
      ) : (
        <Save />
      )}
    </IconButton>
  );

  return (
    <>
      {GenericPage.buildTabbedAppBar(
        isNew ? 'New journal entry' : 'Editing journal entry',
        TABS,
        { value: tab, onChange: setTab },
        false,
        { actions: saveButton },
      )}
      <SwipeTabs
        index={tab}
        onIndexChange={setTab}
        label="Journal entry"
        pages={[
          <JournalPageDetails key="details" entry={entry} />,
          <JournalPageMeasurements key="measurements" entry={entry} />,
          <JournalPageGallery key="photos" entry={entry} onPhotoWork={onPhotoWork} />,
        ]}
      />
    </>
  );
}

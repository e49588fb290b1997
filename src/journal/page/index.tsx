// The journal entry editor (route "/journal/page"): three tabs that edit one shared entry in
// place, an explicit save, and a guard that asks before unsaved changes are left behind.
// Saves and deletions run on after the editor has closed; their failures are shown as toasts.
import { useCallback, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Save from '@mui/icons-material/Save';
import { CompleteEntry, CustomEntry } from '../../db/records';
import { GenericPage, SwipeTabs } from '../../generic';
import { useBackHandler, useNavigator, usePage } from '../../platform/navigation/view';
import { showDialog } from '../../platform/ui/dialogs';
import { showToast } from '../../platform/ui/toasts';
import { trackWrite } from '../pending';
import { clearMarks } from './edits';
import { JournalPageDetails } from './details';
import { JournalPageGallery } from './gallery';
import { JournalPageMeasurements } from './measurements';

export { JournalPageDetails } from './details';
export { JournalPageMeasurements, NumericTextFormFieldHelpers } from './measurements';
export { DegreesTextFormField, DistanceTextFormField } from './numeric-fields';
export { JournalPageGallery } from './gallery';
export { FullScreenImage } from './full-screen-image';

/** The editor route's argument: the entry to edit, or none for a new one. */
export class JournalPageArguments {
  constructor(readonly entry?: CompleteEntry) {}
}

const TABS = [{ label: 'Details' }, { label: 'Measurements' }, { label: 'Photos' }];

function save(entry: CompleteEntry) {
  trackWrite(entry.save()).catch((error: unknown) => {
    console.error('Saving the journal entry failed', error);
    showToast({ text: 'The journal entry could not be saved.', error: true });
  });
}

function discardNew(entry: CompleteEntry) {
  trackWrite(entry.delete()).catch((error: unknown) => {
    console.error('Deleting the journal entry failed', error);
    showToast({ text: 'The journal entry could not be deleted.', error: true });
  });
}

export function JournalPage() {
  const { arg } = usePage();
  const navigator = useNavigator();
  const [{ entry, isNew }] = useState(() => {
    // Every caller hands over arguments; without any the editor makes a new entry.
    const given = arg instanceof JournalPageArguments ? arg.entry : undefined;
    return {
      entry: given ?? new CompleteEntry(CustomEntry.create(Date.now()), [], false),
      isNew: given === undefined,
    };
  });
  const [tab, setTab] = useState(0);
  // Photos being stored; leaving waits for them, so that nothing picked is left unaccounted.
  const photoWork = useRef(new Set<Promise<void>>());
  const leaving = useRef(false);

  const onPhotoWork = useCallback((work: Promise<void>) => {
    photoWork.current.add(work);
    void work.finally(() => photoWork.current.delete(work));
  }, []);

  const guard = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      while (photoWork.current.size > 0) await Promise.allSettled([...photoWork.current]);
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
        save(entry);
        navigator.pop();
      } else if (answer === 'discard') {
        clearMarks(entry);
        if (isNew) discardNew(entry);
        navigator.pop();
      }
    } finally {
      leaving.current = false;
    }
  }, [entry, isNew, navigator]);

  useBackHandler(
    useCallback(() => {
      void guard();
    }, [guard]),
  );

  const saveButton = (
    <IconButton
      color="inherit"
      aria-label="Save"
      edge="end"
      onClick={() => {
        save(entry);
        navigator.pop();
      }}
    >
      <Save />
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

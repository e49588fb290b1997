// The journal entry editor (route "/journal/page").
import type { CompleteEntry } from '../../db/records';
import { GenericPage } from '../../generic';

/** The editor route's argument: the entry to edit, or none for a new one. */
export class JournalPageArguments {
  constructor(readonly entry?: CompleteEntry) {}
}

export function JournalPage() {
  return GenericPage.buildAppBar('New journal entry');
}

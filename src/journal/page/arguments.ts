// The editor route's argument, apart from the editor itself: the list hands it over, and
// importing the editor's module for it would make the list's code wait for the editor's.
import type { CompleteEntry } from '../../db/records';

/** The editor route's argument: the entry to edit, or none for a new one. */
export class JournalPageArguments {
  constructor(readonly entry?: CompleteEntry) {}
}

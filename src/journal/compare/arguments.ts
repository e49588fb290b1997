// The compare page's route argument, apart from the page so that the viewer that opens it
// does not load the page's code.
import type { CompleteEntry, CustomImage } from '../../db/records';

export const COMPARE_ROUTE = '/journal/compare';

/** The photo to compare and the editor's entry it belongs to (as edited). */
export class JournalCompareArguments {
  constructor(
    readonly entry: CompleteEntry,
    readonly image: CustomImage,
  ) {}
}

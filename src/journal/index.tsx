// The journal entry list (route "/journal").
import { GenericPage } from '../generic';

export function Entries() {
  return GenericPage.buildAppBar('Journal');
}

/** The route screen of "/journal": always the entry list. */
export function Journal() {
  return <Entries />;
}

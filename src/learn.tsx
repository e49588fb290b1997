// The learn screen (route "/learn").
import { GenericPage } from './generic';

export function LearnPages({ title }: { title: string }) {
  return GenericPage.buildAppBar(title);
}

/** The route screen of "/learn". */
export function Learn() {
  return <LearnPages title="Learn" />;
}

// The progress screen (route "/track").
import { GenericPage } from '../generic';

export function ChartPages({ title }: { title: string }) {
  return GenericPage.buildAppBar(title);
}

/** The route screen of "/track". */
export function Track() {
  return <ChartPages title="Track" />;
}

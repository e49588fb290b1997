// The named routes. Each builder ignores its context and gives the same kind of screen.
import type { ReactNode } from 'react';
import { CardHome } from '../home';
import { Journal, JournalCompare, JournalPage, Learn, Settings, Track } from './screens';

export const ROUTES: Record<string, (arg: unknown) => ReactNode> = {
  '/': () => <CardHome />,
  '/learn': () => <Learn />,
  '/track': () => <Track />,
  '/journal': () => <Journal />,
  '/journal/page': () => <JournalPage />,
  '/journal/compare': () => <JournalCompare />,
  '/settings': () => <Settings />,
};

export function root(): ReactNode {
  return ROUTES['/'](undefined);
}

// The named routes. Each builder ignores its context and gives the same kind of screen.
import type { ReactNode } from 'react';
import { CardHome } from './home';
import { Learn } from './learn';
import { Track } from './track';
import { Journal } from './journal';
import { JournalPage } from './journal/page';
import { Settings } from './settings_ui/settings';

export const ROUTES: Record<string, (arg: unknown) => ReactNode> = {
  '/': () => <CardHome />,
  '/learn': () => <Learn />,
  '/track': () => <Track />,
  '/journal': () => <Journal />,
  '/journal/page': () => <JournalPage />,
  '/settings': () => <Settings />,
};

export function root(): ReactNode {
  return ROUTES['/'](undefined);
}

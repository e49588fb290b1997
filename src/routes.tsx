// The named routes. Each builder ignores its context and gives the same kind of screen.
import type { ReactNode } from 'react';
import { CardHome } from './home';

export const ROUTES: Record<string, (arg: unknown) => ReactNode> = {
  '/': () => <CardHome />,
};

export function root(): ReactNode {
  return ROUTES['/'](undefined);
}

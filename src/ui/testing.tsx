// Mounting React trees in browser tests: a container on the page with a root in it, and a
// screen inside the app's theme and page stack, so that no test file builds its own. A test
// that runs in React's act environment wraps `render` and `unmount` in `act` itself.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { PageStack } from '../platform/navigation/stack';
import { PageStackView } from '../platform/navigation/view';

/** A full-page column, the way the app lays out a screen. */
export const SCREEN_LAYOUT = 'position: fixed; inset: 0; display: flex; flex-direction: column';

export interface Mounted {
  readonly container: HTMLElement;
  /** Shows `node` in the container, in place of what it showed. */
  render(node: ReactNode): void;
  /** Unmounts the tree and takes the container off the page. */
  unmount(): void;
}

/** A fresh container on the page, laid out by `style`, with a React root in it. */
export function mount(style = ''): Mounted {
  const container = document.createElement('div');
  container.style.cssText = style;
  document.body.append(container);
  const root = createRoot(container);
  return {
    container,
    render: (node) => root.render(node),
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}

/**
 * A screen as the app shows it, in the default theme: `screen` as the first page of a page
 * stack, or the stack itself when the test pushes and pops pages.
 */
export function asScreen(screen: ReactNode | PageStack<ReactNode>): ReactNode {
  const stack = screen instanceof PageStack ? screen : new PageStack<ReactNode>(() => screen);
  return (
    <ThemeProvider theme={createTheme()}>
      <PageStackView stack={stack} />
    </ThemeProvider>
  );
}

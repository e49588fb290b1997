// Renders the page stack: every page stays mounted, those below the top hidden and inert,
// so they keep their state and scroll position. Each page is the document's main landmark
// while it is on top. Pages reach the stack through hooks.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import type { PageStack } from './stack';

export type AppPageStack = PageStack<ReactNode>;

const StackContext = createContext<AppPageStack | undefined>(undefined);

interface PageInfo {
  key: number;
  arg: unknown;
  isTop: boolean;
  canPop: boolean;
}
const PageContext = createContext<PageInfo | undefined>(undefined);

export function useNavigator(): AppPageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useNavigator outside the page stack');
  return stack;
}

/** The current page: its argument, whether it is on top, whether it can be popped. */
export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a page');
  return page;
}

/** While mounted, the user's back action calls `handler` instead of popping this page. */
export function useBackHandler(handler: (() => void) | undefined) {
  const stack = useNavigator();
  const { key } = usePage();
  useEffect(() => {
    stack.setBackHandler(key, handler);
    return () => stack.setBackHandler(key, undefined);
  }, [stack, key, handler]);
}

export function PageStackView({ stack }: { stack: AppPageStack }) {
  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages,
  );
  useEffect(() => {
    const onPop = (event: PopStateEvent) => stack.onPopState(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [stack]);
  return (
    <StackContext.Provider value={stack}>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        return (
          <PageContext.Provider
            key={page.key}
            value={{ key: page.key, arg: page.arg, isTop, canPop: index > 0 }}
          >
            <Box
              component="main"
              inert={!isTop}
              aria-hidden={!isTop || undefined}
              sx={{
                position: 'fixed',
                inset: 0,
                visibility: isTop ? 'visible' : 'hidden',
                bgcolor: 'background.default',
                display: 'flex',
                flexDirection: 'column',
                overflow: 'hidden',
              }}
            >
              <PageBody build={page.build} />
            </Box>
          </PageContext.Provider>
        );
      })}
    </StackContext.Provider>
  );
}

// Built once per page: the stack's own re-renders must not rebuild pages below the top.
const PageBody = memo(function PageBody({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
});

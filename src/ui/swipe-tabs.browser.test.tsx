// The swipeable pages in Chromium: the carousel of pages opened on the first one starts a
// frame later, so what happens before it starts must still land on the right page.
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { SwipeTabs } from './swipe-tabs';
import { SCREEN_LAYOUT, mount, type Mounted } from './testing';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let view: Mounted | undefined;
afterEach(() => {
  act(() => view?.unmount());
  view = undefined;
});

const frames = async (count: number) => {
  for (let i = 0; i < count; i++) {
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
};

/** The index of the page whose left edge is at the container's, or -1. */
function inView(container: HTMLElement) {
  const left = container.getBoundingClientRect().left;
  return [...container.querySelectorAll('[role="tabpanel"]')].findIndex(
    (panel) => Math.abs(panel.getBoundingClientRect().left - left) < 1,
  );
}

function Pages({ index }: { index: number }) {
  return (
    <SwipeTabs
      index={index}
      onIndexChange={() => undefined}
      keepAlive
      pages={['First', 'Second', 'Third'].map((text) => (
        <p key={text}>{text}</p>
      ))}
    />
  );
}

// `moved` is the page chosen before the carousel starts (`early`) or once it has started.
it.each([
  { case: 'opened on a later page shows it from the first frame', start: 2 },
  { case: 'opened on the first page shows it', start: 0 },
  { case: 'moved before it starts ends on the page chosen', start: 0, moved: 1, early: true },
  { case: 'moved after it starts turns to the page chosen', start: 0, moved: 2, early: false },
])('a carousel $case', async ({ start, moved, early }) => {
  view = mount(SCREEN_LAYOUT);
  act(() => view!.render(<Pages index={start} />));
  expect(inView(view.container)).toBe(start);
  const move = () => moved !== undefined && act(() => view!.render(<Pages index={moved} />));
  if (early) move();
  await frames(3);
  if (!early) move();
  const wanted = moved ?? start;
  for (let i = 0; i < 100 && inView(view.container) !== wanted; i++) await frames(1);
  expect(inView(view.container)).toBe(wanted);
  expect(view.container.querySelector('[role="tabpanel"]:not([inert])')?.textContent).toBe(
    ['First', 'Second', 'Third'][wanted],
  );
});

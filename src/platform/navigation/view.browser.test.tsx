import { act, useState, type ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { DialogHost, showDialog } from '../../ui/dialogs';
import { PageStack } from './stack';
import { PageStackView, useBackHandler, usePage } from './view';
import { mount } from '../../ui/testing';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const view = mount();
afterEach(() => act(() => view.render(null)));

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <div id="scroller" style={{ height: 100, overflow: 'auto' }}>
      <button id="count" onClick={() => setCount((c) => c + 1)}>
        {count}
      </button>
      <div style={{ height: 2000 }} />
    </div>
  );
}

function Guarded({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  const { arg } = usePage();
  return <p id="arg">{String((arg as { name: string }).name)}</p>;
}

const render = (stack: PageStack<ReactNode>) =>
  act(() =>
    view.render(
      <>
        <PageStackView stack={stack} />
        <DialogHost stack={stack} />
      </>,
    ),
  );

it('keeps the page below mounted with its state and scroll position', async () => {
  const stack = new PageStack<ReactNode>(() => <Counter />, {
    '/next': () => <p id="next">next</p>,
  });
  await render(stack);
  await act(() => (document.getElementById('count') as HTMLButtonElement).click());
  const scroller = document.getElementById('scroller')!;
  scroller.scrollTop = 500;
  let result: Promise<unknown> | undefined;
  await act(() => {
    result = stack.pushNamed('/next');
  });
  expect(document.getElementById('next')).not.toBeNull();
  expect(getComputedStyle(scroller.closest('[inert]')!).visibility).toBe('hidden');
  await act(() => stack.pop('done'));
  expect(await result).toBe('done');
  expect(document.getElementById('count')!.textContent).toBe('1');
  expect(document.getElementById('scroller')!.scrollTop).toBe(500);
});

it('hands the argument over by reference and lets a guard keep the page', async () => {
  const arg = { name: 'entry' };
  let asked = 0;
  const stack = new PageStack<ReactNode>(() => <p>home</p>, {
    '/guarded': () => <Guarded onBack={() => asked++} />,
  });
  await render(stack);
  await act(() => {
    void stack.pushNamed('/guarded', arg);
  });
  expect(stack.top.arg).toBe(arg);
  expect(document.getElementById('arg')!.textContent).toBe('entry');
  await act(() => stack.back());
  expect(asked).toBe(1);
  expect(stack.pages).toHaveLength(2);
});

it('closes an open dialog on back without a value, before any page', async () => {
  const stack = new PageStack<ReactNode>(() => <p>home</p>, { '/a': () => <p>a</p> });
  await render(stack);
  await act(() => {
    void stack.pushNamed('/a');
  });
  let answer: Promise<string | undefined> | undefined;
  await act(() => {
    answer = showDialog({
      title: 'Delete image',
      text: 'Sure?',
      actions: [{ label: 'Continue', value: 'delete' }],
    });
  });
  expect(document.querySelector('[role="dialog"]')?.textContent).toContain('Delete image');
  await act(() => stack.back());
  expect(await answer).toBeUndefined();
  expect(stack.pages).toHaveLength(2);
  let second: Promise<string | undefined> | undefined;
  await act(() => {
    second = showDialog({
      title: 'Again',
      text: '',
      actions: [{ label: 'Continue', value: 'delete' }],
    });
  });
  await act(() => (document.querySelector('[role="dialog"] button') as HTMLButtonElement).click());
  expect(await second).toBe('delete');
});

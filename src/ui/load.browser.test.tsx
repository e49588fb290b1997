import { act, useState } from 'react';
import { expect, it } from 'vitest';
import { useLoad } from './load';
import { mount } from './testing';

/** A load whose answer the test gives, one per key. */
function deferred() {
  const pending = new Map<string, { resolve(v: string): void; reject(e: unknown): void }>();
  const load = (key: string) => () =>
    new Promise<string>((resolve, reject) => pending.set(key, { resolve, reject }));
  return { pending, load };
}

function render(loads: ReturnType<typeof deferred>, failures: [unknown, boolean][]) {
  let setKey: (key: string) => void = () => undefined;
  function Probe() {
    const [key, set] = useState('a');
    const [shown, setShown] = useState('none');
    setKey = set;
    useLoad(loads.load(key), setShown, (error, current) => failures.push([error, current]), [key]);
    return <output>{shown}</output>;
  }
  const view = mount();
  act(() => view.render(<Probe />));
  return {
    text: () => view.container.textContent,
    change: (key: string) => act(() => setKey(key)),
    unmount: () => act(() => view.unmount()),
  };
}

it('shows the answer of the current load only, never an outdated one', async () => {
  const loads = deferred();
  const view = render(loads, []);
  view.change('b');
  await act(async () => loads.pending.get('b')!.resolve('b'));
  await act(async () => loads.pending.get('a')!.resolve('a'));
  expect(view.text()).toBe('b');
  view.unmount();
});

it('reports every failure, and whether its load was still current', async () => {
  const loads = deferred();
  const failures: [unknown, boolean][] = [];
  const view = render(loads, failures);
  await act(async () => loads.pending.get('a')!.reject('first'));
  view.change('b');
  view.unmount();
  await act(async () => loads.pending.get('b')!.reject('after unmount'));
  expect(failures).toEqual([
    ['first', true],
    ['after unmount', false],
  ]);
});

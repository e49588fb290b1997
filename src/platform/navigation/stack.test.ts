import { describe, expect, it } from 'vitest';
import { PageStack, type HistoryLike } from './stack';

// A session history that moves synchronously and reports back through popstate, as a
// browser does later.
class FakeHistory implements HistoryLike {
  states: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => undefined;
  get state() {
    return this.states[this.index];
  }
  pushState(state: unknown) {
    this.states = [...this.states.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.states[this.index] = state;
  }
  go(delta: number) {
    this.index = Math.max(0, Math.min(this.states.length - 1, this.index + delta));
    this.onPop(this.state);
  }
}

function setup() {
  const history = new FakeHistory();
  const stack = new PageStack<string>(
    () => 'home',
    { '/a': (arg) => `a:${String(arg)}`, '/b': () => 'b' },
    history,
  );
  history.onPop = (s) => stack.onPopState(s);
  return { history, stack };
}

describe('page stack', () => {
  it('pushes by name with the argument by reference and resolves the result on pop', async () => {
    const { stack, history } = setup();
    const arg = { id: 1 };
    const result = stack.pushNamed('/a', arg);
    expect(stack.top.arg).toBe(arg);
    expect(stack.pages.map((p) => p.build())).toEqual(['home', 'a:[object Object]']);
    expect(history.index).toBe(1);
    stack.pop('deleted');
    expect(await result).toBe('deleted');
    expect(stack.pages).toHaveLength(1);
    expect(history.index).toBe(0);
  });

  it('pops the top page on the browser back button, with no result', async () => {
    const { stack, history } = setup();
    const first = stack.pushNamed('/a');
    const second = stack.pushNamed('/b');
    history.go(-1);
    expect(await second).toBeUndefined();
    expect(stack.pages.map((p) => p.name)).toEqual([undefined, '/a']);
    history.go(-1);
    expect(await first).toBeUndefined();
    expect(stack.canPop).toBe(false);
  });

  it('lets a guarded page decide, on the back action and the browser back button', async () => {
    const { stack, history } = setup();
    const result = stack.pushNamed('/a');
    let asked = 0;
    stack.setBackHandler(stack.top.key, () => asked++);
    expect(stack.back()).toBe(true);
    history.go(-1);
    expect(asked).toBe(2);
    expect(stack.pages).toHaveLength(2);
    expect(history.index).toBe(1);
    stack.pop();
    expect(await result).toBeUndefined();
    expect(history.index).toBe(0);
  });

  it('closes an open dialog before anything else', () => {
    const { stack, history } = setup();
    void stack.pushNamed('/a');
    let closed = 0;
    const release = stack.intercept(() => closed++);
    history.go(-1);
    expect(closed).toBe(1);
    expect(stack.pages).toHaveLength(2);
    release();
    expect(stack.back()).toBe(true);
    expect(stack.pages).toHaveLength(1);
  });

  it('has nothing to pop at the root and refuses unknown routes', async () => {
    const { stack } = setup();
    expect(stack.back()).toBe(false);
    await expect(stack.pushNamed('/nowhere')).rejects.toThrow('No route named /nowhere');
  });

  it('notifies subscribers of every change', async () => {
    const { stack } = setup();
    let calls = 0;
    stack.subscribe(() => calls++);
    const page = stack.push(() => 'page');
    stack.pop(3);
    expect(await page).toBe(3);
    expect(calls).toBe(2);
  });
});

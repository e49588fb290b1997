// The page stack: pushed pages with their argument and awaited result, kept in step with
// the browser's session history so that its back button (and Android's) pops the top page.
// It knows nothing of React; the view renders whatever `build` gives.

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PageEntry<T> {
  /** Unique for the stack's life; the view's key. */
  readonly key: number;
  /** The route name, for pages pushed by name. */
  readonly name: string | undefined;
  /** The argument, passed by reference. */
  readonly arg: unknown;
  /** Makes the page's content. */
  readonly build: () => T;
  /** Replaces popping when the user asks to go back (the editor's leave guard). */
  backHandler: (() => void) | undefined;
  resolve(result: unknown): void;
}

type HistoryState = { vertellaDepth: number };
const depthOf = (state: unknown) =>
  typeof (state as HistoryState | null)?.vertellaDepth === 'number'
    ? (state as HistoryState).vertellaDepth
    : 0;

export class PageStack<T> {
  private entries: PageEntry<T>[] = [];
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();
  private readonly interceptors: (() => void)[] = [];
  // Session history moves asynchronously: traversals we start ourselves are skipped when
  // their popstate arrives.
  private ownTraversals = 0;

  constructor(
    root: () => T,
    private readonly routes: Record<string, (arg: unknown) => T> = {},
    private readonly history?: HistoryLike,
  ) {
    this.entries.push(this.entry(undefined, undefined, root, () => undefined));
    history?.replaceState({ vertellaDepth: 0 }, '');
  }

  private entry(
    name: string | undefined,
    arg: unknown,
    build: () => T,
    resolve: (r: unknown) => void,
  ) {
    return { key: this.nextKey++, name, arg, build, backHandler: undefined, resolve };
  }

  /** The pages, bottom first. */
  get pages(): readonly PageEntry<T>[] {
    return this.entries;
  }

  get top() {
    return this.entries[this.entries.length - 1];
  }

  get canPop() {
    return this.entries.length > 1;
  }

  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed() {
    this.entries = [...this.entries];
    for (const listener of this.listeners) listener();
  }

  /** Pushes the named route with `arg`; completes with the page's result when it is popped. */
  pushNamed<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
    const route = this.routes[name];
    if (!route) return Promise.reject(new Error(`No route named ${name}`));
    return this.pushEntry(name, arg, () => route(arg));
  }

  /** Pushes a page built by `build`; completes with its result when it is popped. */
  push<R = unknown>(build: () => T): Promise<R | undefined> {
    return this.pushEntry(undefined, undefined, build);
  }

  private pushEntry<R>(name: string | undefined, arg: unknown, build: () => T) {
    return new Promise<R | undefined>((resolve) => {
      this.entries.push(this.entry(name, arg, build, resolve as (r: unknown) => void));
      this.history?.pushState({ vertellaDepth: this.entries.length - 1 }, '');
      this.changed();
    });
  }

  /** Pops the top page with `result`, without asking its back handler. */
  pop(result?: unknown) {
    if (!this.canPop) return false;
    this.removeTop(result);
    if (this.history) {
      this.ownTraversals++;
      this.history.go(-1);
    }
    return true;
  }

  private removeTop(result: unknown) {
    const top = this.entries.pop()!;
    this.changed();
    top.resolve(result);
  }

  /**
   * The user's back action: an open dialog closes first, then the top page's back handler
   * decides, else the top page is popped. False at the root with nothing to close.
   */
  back(): boolean {
    const interceptor = this.interceptors[this.interceptors.length - 1];
    if (interceptor) {
      interceptor();
      return true;
    }
    const handler = this.top.backHandler;
    if (handler && this.canPop) {
      handler();
      return true;
    }
    return this.pop();
  }

  /** While registered, the back action calls `interceptor` (an open dialog closing itself). */
  intercept(interceptor: () => void) {
    this.interceptors.push(interceptor);
    return () => {
      const index = this.interceptors.lastIndexOf(interceptor);
      if (index >= 0) this.interceptors.splice(index, 1);
    };
  }

  /** Sets the back handler of the page with `key`; undefined removes it. */
  setBackHandler(key: number, handler: (() => void) | undefined) {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.backHandler = handler;
  }

  /** The browser moved in session history (its back button, or our own traversal). */
  onPopState(state: unknown) {
    if (this.ownTraversals > 0) {
      this.ownTraversals--;
      return;
    }
    const depth = depthOf(state);
    const expected = this.entries.length - 1;
    if (depth > expected) {
      // Forward into pages that are gone: step back to where the stack is.
      this.ownTraversals++;
      this.history?.go(expected - depth);
      return;
    }
    for (let steps = expected - depth; steps > 0; steps--) {
      const guarded = this.interceptors.length > 0 || this.top.backHandler !== undefined;
      if (guarded) {
        // The page stays until its handler says otherwise: restore the entries just left.
        for (let d = this.entries.length - steps; d < this.entries.length; d++) {
          this.history?.pushState({ vertellaDepth: d }, '');
        }
        this.back();
        return;
      }
      this.removeTop(undefined);
    }
  }
}

import { formatLocation, matchPath, parseLocation } from './route_matching';

/** How a page enters and leaves: no animation, the platform's standard one, or a slide from the bottom. */
export type PageTransition = 'none' | 'platform' | 'slideUp';

/** What a page builder is given: where it is, its path parameters and the extra object of the call. */
export interface RouteState {
  /** The location as navigated to, in canonical form ("/dispense-receipt/" reads "/dispense-receipt"). */
  readonly location: string;
  /** The canonical path, without the query. */
  readonly path: string;
  /** The path pattern of the route that matched, or null when none did. */
  readonly pattern: string | null;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

export interface RouteDefinition<V> {
  /** Exact path pattern; ":name" takes one segment. */
  readonly path: string;
  readonly transition: PageTransition;
  /** Pages that the app shell wraps. */
  readonly shell?: boolean;
  build(state: RouteState): V;
  /** Asked whenever the route is resolved; a location to show instead, or null to stay. */
  redirect?(state: RouteState): Promise<string | null> | string | null;
  /**
   * A page the app may start from or stand on alone (the splash, welcome, home, the permission
   * pages): the back button with nothing under it leaves the app. From any other page left
   * alone by a go, or opened by its address, it goes to the home location.
   */
  readonly bottom?: boolean;
}

export interface PageEntry<V> {
  readonly kind: 'page';
  readonly id: number;
  /** Null when no route matched or a redirect failed: the view shows its not-found page. */
  readonly route: RouteDefinition<V> | null;
  /** Replaced when a go keeps this page at the same location with a new extra. */
  state: RouteState;
  readonly error: Error | null;
}

export interface SheetOptions {
  /** CSS length: the sheet's greatest height. */
  readonly maxHeight?: string;
  readonly background?: string;
  readonly topRadius?: number;
  /** Keeps the content off the top system inset. */
  readonly safeAreaTop?: boolean;
  /** As tall as the screen, whatever its content: a page opened as a sheet. */
  readonly fullHeight?: boolean;
}

export interface OverlayOptions {
  /** CSS colour of the barrier behind the overlay. */
  readonly barrierColor?: string;
  /** A tap on the barrier dismisses the overlay with null (true unless set false). */
  readonly barrierDismissible?: boolean;
  readonly label?: string;
  readonly sheet?: SheetOptions;
}

export interface OverlayEntry<V> {
  readonly kind: 'dialog' | 'sheet';
  readonly id: number;
  readonly build: () => V;
  readonly options: OverlayOptions;
}

export type StackEntry<V> = PageEntry<V> | OverlayEntry<V>;

/** What the Android back button did; "home" went to the home location from a page alone on the stack. */
export type BackResult = 'closed' | 'popped' | 'home' | 'refused' | 'exit' | 'none';

export interface NavigatorOptions {
  readonly initialLocation: string;
  /** Where the back button goes from a page alone on the stack that is not a bottom page; none: it leaves. */
  readonly homeLocation?: string;
  /** Redirects followed for one navigation before it fails (the router's default is 5). */
  readonly redirectLimit?: number;
}

interface Resolved<V> {
  route: RouteDefinition<V> | null;
  state: RouteState;
  error: Error | null;
}

type Maybe<T> = T | Promise<T>;

function then<T, R>(value: Maybe<T>, fn: (v: T) => R): Maybe<R> {
  return value instanceof Promise ? value.then(fn) : fn(value);
}

/**
 * A stack navigator over a flat route table. Dialogs and bottom sheets live in the same
 * stack as pages. Navigation calls run in call order: while an asynchronous redirect is
 * being resolved, later calls wait behind it.
 */
export class AppNavigator<V> {
  private _stack: readonly StackEntry<V>[] = [];
  private _nextId = 1;
  private _busy = false;
  private readonly _queue: (() => void)[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _completers = new Map<number, (value: unknown) => void>();
  private readonly _guards = new Map<number, Set<() => boolean>>();
  private readonly _redirectLimit: number;

  constructor(
    private readonly _routes: readonly RouteDefinition<V>[],
    private readonly _options: NavigatorOptions,
  ) {
    this._redirectLimit = _options.redirectLimit ?? 5;
  }

  private _started: Promise<void> | null = null;

  /** Shows the start location; later calls give the same first navigation. */
  start(): Promise<void> {
    this._started ??= this.go(this._options.initialLocation);
    return this._started;
  }

  get stack(): readonly StackEntry<V>[] {
    return this._stack;
  }

  /** The location of the topmost page, or null before the first page. */
  get location(): string | null {
    return this.topPage?.state.location ?? null;
  }

  get topPage(): PageEntry<V> | null {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const e = this._stack[i]!;
      if (e.kind === 'page') return e;
    }
    return null;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Replaces the whole stack, overlays included; a page already at that location is kept. */
  go(location: string, extra?: unknown): Promise<void> {
    return this._enqueue(() => then(this._resolve(location, extra), (r) => this._applyGo(r)));
  }

  /** Puts the location's page on top; gives the value it is popped with (undefined when removed otherwise). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this._addPage<T>(location, extra, (entry) => this._setStack([...this._stack, entry]));
  }

  /** Swaps the top page (and any overlay above it) for the location's page. */
  replace<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this._addPage<T>(location, extra, (entry) => {
      const top = this.topPage;
      const index = top ? this._stack.indexOf(top) : this._stack.length;
      const removed = this._stack.slice(index);
      this._setStack([...this._stack.slice(0, index), entry]);
      this._finish(removed);
    });
  }

  /** Closes the top overlay or page with the value; nothing happens when there is nothing to pop. */
  pop(value?: unknown): void {
    void this._enqueue(() => {
      if (!this.canPop()) return;
      const top = this._stack[this._stack.length - 1]!;
      this._remove(top, value);
    });
  }

  canPop(): boolean {
    return this._stack.length > 1 || (this._stack.length === 1 && this._stack[0]!.kind !== 'page');
  }

  /** Shows a dialog or bottom sheet on top; gives the value it is popped with, null when dismissed. */
  showOverlay<T>(kind: 'dialog' | 'sheet', build: () => V, options: OverlayOptions = {}): Promise<T | null> {
    return new Promise<T | null>((complete) => {
      void this._enqueue(() => {
        const entry: OverlayEntry<V> = { kind, id: this._nextId++, build, options };
        this._completers.set(entry.id, complete as (v: unknown) => void);
        this._setStack([...this._stack, entry]);
      });
    });
  }

  /** Closes one entry wherever it stands (an overlay's own close, a barrier tap). */
  close(id: number, value?: unknown): void {
    void this._enqueue(() => {
      const entry = this._stack.find((e) => e.id === id);
      if (entry && this.canPop()) this._remove(entry, value);
    });
  }

  /** True while the entry is still in the stack. */
  contains(id: number): boolean {
    return this._stack.some((e) => e.id === id);
  }

  /**
   * A guard of an entry is asked before the back button closes it; any guard answering
   * false refuses. Gives the function that removes the guard.
   */
  addBackGuard(entryId: number, guard: () => boolean): () => void {
    let set = this._guards.get(entryId);
    if (!set) {
      set = new Set();
      this._guards.set(entryId, set);
    }
    set.add(guard);
    return () => {
      this._guards.get(entryId)?.delete(guard);
    };
  }

  /**
   * The Android back button: closes the top overlay, else pops. A page with nothing under it
   * goes home unless it is a bottom page (or home itself); "exit" when there is nowhere to go.
   */
  handleBack(): BackResult {
    const top = this._stack[this._stack.length - 1];
    if (!top) return 'none';
    const guards = [...(this._guards.get(top.id) ?? [])];
    // Every guard is asked, so each may react to the refused press.
    const answers = guards.map((g) => g());
    if (answers.includes(false)) return 'refused';
    if (top.kind !== 'page') {
      this.close(top.id, null);
      return 'closed';
    }
    if (this.canPop()) {
      this.pop();
      return 'popped';
    }
    const home = this._options.homeLocation;
    if (home !== undefined && !top.route?.bottom && top.state.path !== parseLocation(home).path) {
      void this.go(home);
      return 'home';
    }
    return 'exit';
  }

  /** Resolves the location in turn, places its new page, and gives the value the page is popped with. */
  private _addPage<T>(location: string, extra: unknown, place: (entry: PageEntry<V>) => void): Promise<T | undefined> {
    return new Promise<T | undefined>((complete) => {
      void this._enqueue(() =>
        then(this._resolve(location, extra), (r) => {
          const entry = this._page(r);
          this._completers.set(entry.id, complete as (v: unknown) => void);
          place(entry);
        }),
      );
    });
  }

  private _enqueue(op: () => Maybe<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const task = () => {
        let result: Maybe<void>;
        try {
          result = op();
        } catch (e) {
          reject(e as Error);
          return;
        }
        if (result instanceof Promise) {
          this._busy = true;
          result.then(resolve, reject).finally(() => {
            this._busy = false;
            this._drain();
          });
        } else {
          resolve();
        }
      };
      if (this._busy || this._queue.length > 0) this._queue.push(task);
      else task();
    });
  }

  private _drain(): void {
    while (!this._busy && this._queue.length > 0) this._queue.shift()!();
  }

  private _match(path: string): { route: RouteDefinition<V>; params: Record<string, string> } | null {
    for (const route of this._routes) {
      const params = matchPath(route.path, path);
      if (params) return { route, params };
    }
    return null;
  }

  private _resolve(location: string, extra: unknown, depth = 0): Maybe<Resolved<V>> {
    const parsed = parseLocation(location);
    const match = this._match(parsed.path);
    const state: RouteState = {
      location: formatLocation(parsed),
      path: parsed.path,
      pattern: match?.route.path ?? null,
      params: match?.params ?? {},
      query: parsed.query,
      extra,
    };
    if (!match) return { route: null, state, error: null };
    const here: Resolved<V> = { route: match.route, state, error: null };
    const failed = (e: unknown): Resolved<V> => ({
      route: null,
      state,
      error: e instanceof Error ? e : new Error(String(e)),
    });
    if (!match.route.redirect) return here;
    const onTarget = (target: string | null): Maybe<Resolved<V>> => {
      if (!target || parseLocation(target).path === parsed.path) return here;
      if (depth + 1 > this._redirectLimit) return failed(new Error(`Too many redirects at ${target}`));
      return this._resolve(target, extra, depth + 1);
    };
    let target: Maybe<string | null>;
    try {
      target = match.route.redirect(state);
    } catch (e) {
      return failed(e);
    }
    if (target instanceof Promise) return target.then(onTarget, failed);
    return onTarget(target);
  }

  private _page(r: Resolved<V>): PageEntry<V> {
    return { kind: 'page', id: this._nextId++, route: r.route, state: r.state, error: r.error };
  }

  private _applyGo(r: Resolved<V>): void {
    const kept = r.route
      ? this._stack.find(
          (e): e is PageEntry<V> => e.kind === 'page' && e.route === r.route && e.state.location === r.state.location,
        )
      : undefined;
    let entry: PageEntry<V>;
    if (kept) {
      kept.state = r.state;
      entry = kept;
    } else {
      entry = this._page(r);
    }
    const removed = this._stack.filter((e) => e !== entry);
    this._setStack([entry]);
    this._finish(removed);
  }

  private _remove(entry: StackEntry<V>, value: unknown): void {
    this._setStack(this._stack.filter((e) => e !== entry));
    this._finish([entry], value);
  }

  /** Completes removed entries: a page with the value (undefined when removed otherwise), an overlay with the value or null. */
  private _finish(removed: readonly StackEntry<V>[], value?: unknown): void {
    for (const e of removed) {
      this._guards.delete(e.id);
      const complete = this._completers.get(e.id);
      this._completers.delete(e.id);
      if (!complete) continue;
      if (e.kind === 'page') complete(value);
      else complete(value === undefined ? null : value);
    }
  }

  private _setStack(stack: readonly StackEntry<V>[]): void {
    this._stack = stack;
    for (const l of [...this._listeners]) l();
  }
}

/*
 * Runs BrowserHistory between a real AppNavigator and a fake tab, and checks that the tab's
 * entries and the app's stack stay in step. app() wires the three together and logs each back
 * press as the top entry and its result. Tests change one side, await settled() so that queued
 * traversals and their replies run, then compare index, URL and presses. Index 0 is normally the
 * guard entry and index 1 the first page.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type RouteDefinition } from '../../routing/navigator';
import { startLocation } from '../../routing/start_location';
import { BrowserHistory, type HistoryWindow } from './browser_history';

/**
 * The URL is a bare hash such as '#/login' for the app's own entries and a full address for
 * another page; _traverse tells them apart by the leading '#'.
 */
interface Entry {
  state: unknown;
  url: string;
}

/**
 * A tab's session history, as a browser keeps it: pushState drops the entries ahead,
 * traversals (history.go, the Back button) arrive later as popstate, a typed address adds
 * an entry of the browser's own. Going back to another page's entry (or past the first) leaves the page.
 */
class FakeTab implements HistoryWindow {
  entries: Entry[];
  index: number;
  left = false;
  private readonly _pending: number[] = [];
  private readonly _listeners = new Map<string, Set<(e: Event) => void>>();

  constructor(url: string, before: Entry[] = [], state: unknown = null) {
    this.entries = [...before, { state, url }];
    // The starting entry sits above those in `before`: with one earlier entry the index is 1.
    this.index = before.length;
  }

  readonly history = {
    // A getter here has the literal as its `this`, so it reaches the tab through tab(); the arrow
    // functions below use the instance directly.
    get state(): unknown {
      return tab().entries[tab().index]!.state;
    },
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries.splice(this.index + 1);
      // Stored as a copy, as a browser does, so later changes to the caller's object do not reach
      // the entry. Without a URL the current one is kept.
      this.entries.push({ state: structuredClone(state), url: url ? String(url) : this.hash });
      this.index++;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = { state: structuredClone(state), url: url ? String(url) : this.hash };
    },
    // Only queued: nothing moves until settle() runs, so code that expects go() to act at once
    // fails here as it would in a browser.
    go: (delta?: number) => void this._pending.push(delta ?? 0),
  };

  readonly location = {
    get hash(): string {
      return tab().hash;
    },
  };

  get hash(): string {
    return this.entries[this.index]!.url;
  }

  addEventListener(type: string, listener: (e: Event) => void): void {
    if (!this._listeners.has(type)) this._listeners.set(type, new Set());
    this._listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: (e: Event) => void): void {
    this._listeners.get(type)?.delete(listener);
  }

  /** The browser's Back button. */
  pressBack(): void {
    this._traverse(-1);
    // Also runs any traversal the app asked for while handling the popstate.
    this.settle();
  }

  pressForward(): void {
    this._traverse(1);
    this.settle();
  }

  /** A route typed into the address bar of the running app. */
  type(hash: string): void {
    this.entries.splice(this.index + 1);
    // The state is null because the page did not write this entry itself.
    this.entries.push({ state: null, url: hash });
    this.index++;
    this._emit('popstate');
    this._emit('hashchange');
  }

  /** Runs the traversals the page asked for, one after another, as the browser's task queue does. */
  settle(): void {
    // Stops once the page has been left, since an unloaded page would run nothing more.
    while (this._pending.length > 0 && !this.left) this._traverse(this._pending.shift()!);
  }

  private _traverse(delta: number): void {
    const target = this.index + delta;
    // An entry of another page (or none) unloads this one.
    if (target < 0 || (target < this.entries.length && !this.entries[target]!.url.startsWith('#'))) {
      // The index stays where it was and no event is sent; tests read `left` instead.
      this.left = true;
      return;
    }
    // Moving past the last entry does nothing. A zero delta, which reloads in a browser, is
    // ignored here.
    if (delta === 0 || target >= this.entries.length) return;
    const before = this.hash;
    this.index = target;
    this._emit('popstate');
    // The guard and the first page share a URL, so moving between them sends popstate alone.
    if (this.hash !== before) this._emit('hashchange');
  }

  private _emit(type: string): void {
    // Loops over a copy, so a listener may add or remove listeners while being called.
    for (const l of [...(this._listeners.get(type) ?? [])]) l(new Event(type));
  }
}

/**
 * Set by app(), which must therefore run before anything calls tab(). It refers to the latest tab
 * only.
 */
let current: FakeTab;
const tab = () => current;

function route(path: string): RouteDefinition<string> {
  // The built page is just its path, so no views are needed.
  return { path, transition: 'platform', build: () => path };
}

const routes = ['/splash', '/welcome', '/login', '/home', '/menu-options', '/my-activity', '/dispense'].map(route);

/** The app's navigator in a tab, the tab's Back bound to it as the app binds its back button. */
async function app(start = '#/welcome', before: Entry[] = [], state: unknown = null) {
  current = new FakeTab(start, before, state);
  const router = new AppNavigator<string>(routes, { initialLocation: startLocation(start) });
  const refusing = new Set<string>();
  const presses: string[] = [];
  const binding: BrowserHistory = new BrowserHistory(
    current,
    {
      depth: () => router.stack.length,
      location: () => router.location,
      subscribe: (l) => router.subscribe(l),
      open: (r) => router.go(startLocation(r)),
    },
    () => {
      // Read before handleBack, which may remove it; the log then names what was on top when Back
      // was pressed, as in '/login:popped'.
      const top = router.stack.at(-1);
      const result = router.handleBack();
      presses.push(`${top?.kind === 'page' ? top.state.location : top?.kind}:${result}`);
      if (result === 'exit') binding.leave();
    },
  );
  const refuseOn = (location: string) => {
    refusing.add(location);
    // The page must already be on the stack, otherwise no guard is added.
    const page = router.stack.find((e) => e.kind === 'page' && e.state.location === location);
    if (page) router.addBackGuard(page.id, () => false);
  };
  await router.start();
  const stop = binding.start();
  const t = current;
  // Goes round twice: the first pass lets stack changes reach the history and runs the traversals
  // they caused, the second does the same for whatever those set off.
  const settled = async () => {
    await Promise.resolve();
    t.settle();
    await Promise.resolve();
    t.settle();
  };
  return { router, tab: t, presses, refuseOn, stop, settled };
}

const urls = (t: FakeTab) => t.entries.map((e) => e.url);
const at = (t: FakeTab) => ({ index: t.index, url: t.hash });

describe('the browser history follows the app', () => {
  it('starts with a guard entry under the first page, and adds one entry per push, overlays included', async () => {
    const { router, tab: t } = await app('#/welcome');
    expect(urls(t)).toEqual(['#/welcome', '#/welcome']);
    expect(t.index).toBe(1);
    void router.push('/login');
    void router.showOverlay('sheet', () => 'sheet');
    await Promise.resolve();
    // An overlay has no route of its own, so its entry repeats '#/login'.
    expect(urls(t)).toEqual(['#/welcome', '#/welcome', '#/login', '#/login']);
    expect(t.index).toBe(3);
  });

  it('Back pops the top page and closes an overlay, as the phone back button does', async () => {
    const { router, tab: t, presses, settled } = await app('#/welcome');
    void router.push('/login');
    void router.showOverlay('dialog', () => 'dialog');
    await settled();
    t.pressBack();
    await settled();
    expect(router.stack.map((e) => e.kind)).toEqual(['page', 'page']);
    t.pressBack();
    await settled();
    expect(router.location).toBe('/welcome');
    expect(presses).toEqual(['dialog:closed', '/login:popped']);
    // Two pushes took the index from 1 to 3, and two Backs returned it to 1.
    expect(at(t)).toEqual({ index: 1, url: '#/welcome' });
  });

  it('a refused Back keeps the page and puts the entry back, so the next Back is asked again', async () => {
    const { router, tab: t, presses, refuseOn, settled } = await app('#/welcome');
    refuseOn('/welcome');
    t.pressBack();
    await settled();
    t.pressBack();
    await settled();
    expect(presses).toEqual(['/welcome:refused', '/welcome:refused']);
    expect(router.location).toBe('/welcome');
    expect(t.left).toBe(false);
    // Back had moved onto the guard at 0; being at 1 again shows the entry was restored.
    expect(at(t)).toEqual({ index: 1, url: '#/welcome' });
  });

  it('Back with nothing left to close leaves the app for the page before it', async () => {
    const before = [{ state: null, url: 'https://elsewhere.test/' }];
    const { tab: t, presses, settled } = await app('#/home', before);
    t.pressBack();
    await settled();
    expect(presses).toEqual(['/home:exit']);
    // The other page is at 0, the guard at 1 and '/home' at 2. Back reaches only the guard, so
    // leaving takes a further step down.
    expect(t.left).toBe(true);
  });

  it('moves the browser back without a press when the app pops or goes to a shorter stack itself', async () => {
    const { router, tab: t, presses, settled } = await app('#/home');
    void router.push('/menu-options');
    void router.push('/my-activity');
    await settled();
    router.pop();
    await settled();
    // With the guard at 0, the three pages stood at 1 to 3; one pop brings the index to 2.
    expect(at(t)).toEqual({ index: 2, url: '#/menu-options' });
    void router.push('/dispense');
    await settled();
    await router.go('/welcome');
    await settled();
    // The stack shrank from three pages to one, so the index drops from 3 to 1, and that entry now
    // shows '/welcome' in place of '/home'.
    expect(at(t)).toEqual({ index: 1, url: '#/welcome' });
    // Traversals the app caused itself must not count as Back presses, or each pop would trigger
    // another.
    expect(presses).toEqual([]);
    expect(router.location).toBe('/welcome');
  });

  it('undoes Forward: the app has nothing ahead of it', async () => {
    const { router, tab: t, settled } = await app('#/home');
    void router.push('/menu-options');
    await settled();
    t.pressBack();
    await settled();
    t.pressForward();
    await settled();
    expect(router.location).toBe('/home');
    // After Back, '/menu-options' still lies ahead at 2. Forward lands on it and the tab is
    // brought back to 1.
    expect(at(t)).toEqual({ index: 1, url: '#/home' });
  });

  it('opens a route typed into the address bar, and Back from it is a back press on the new stack', async () => {
    const { router, tab: t, presses, settled } = await app('#/home');
    void router.push('/menu-options');
    await settled();
    t.type('#/login');
    await settled();
    expect(router.stack.map((e) => (e.kind === 'page' ? e.state.location : e.kind))).toEqual(['/login']);
    // The typed entry lands above the guard, '/home' and '/menu-options', at 3, and stays there
    // although the stack now holds a single page.
    expect(at(t)).toEqual({ index: 3, url: '#/login' });
    t.pressBack();
    await settled();
    expect(presses).toEqual(['/login:exit']);
  });

  it('after a reload, takes up the entry it stands on; the one below stays the guard', async () => {
    const first = await app('#/welcome');
    void first.router.push('/login');
    await first.settled();
    first.stop();
    const kept = first.tab.entries.slice(0, first.tab.index + 1);
    // The reload is imitated by a new tab with the same entries and a new navigator. The saved
    // state is passed along because a browser keeps it across a reload.
    const reloaded = await app('#/login', kept.slice(0, -1), kept.at(-1)!.state);
    // Still three entries: no second guard was added.
    expect(urls(reloaded.tab)).toEqual(['#/welcome', '#/welcome', '#/login']);
    expect(reloaded.tab.index).toBe(2);
    reloaded.tab.pressBack();
    await reloaded.settled();
    // The new stack holds only '/login', so Back exits rather than returning to '/welcome', even
    // though its entries lie below.
    expect(reloaded.presses).toEqual(['/login:exit']);
    expect(reloaded.tab.left).toBe(true);
  });
});

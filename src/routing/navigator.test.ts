/*
 * Drives a navigator with plain strings as views, so stack order, results and redirects are
 * checked without any rendering. The navigator tests act through its public calls and then read
 * the stack, the location or the promise a call gave back. Calls run at once while no asynchronous
 * redirect is pending, which is why many checks follow a call directly; a pending redirect makes
 * later calls wait, and there the microtasks are flushed first. The matching and start location
 * cases at the top test plain functions that take a location text.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type PageEntry, type RouteDefinition, type StackEntry } from './navigator';
import { matchPath, parseLocation } from './route_matching';
import { startLocation } from './start_location';
import { flushMicrotasks } from '../utils/clock';

/**
 * A promise settled from outside, so a test can hold a redirect open as long as it needs. The
 * executor runs inside the Promise constructor, so both functions are assigned before the return
 * and the `!` on them holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type View = string;

/**
 * `extra` is spread last, so a case can override the transition or add a redirect or `bottom`
 * without repeating the rest.
 */
function route(path: string, extra: Partial<RouteDefinition<View>> = {}): RouteDefinition<View> {
  return { path, transition: 'platform', build: (s) => `${path}:${s.location}`, ...extra };
}

/**
 * The stack stays empty until `start`, `go` or `push` is called; the initial location is used by
 * `start` alone. A given redirect is attached to /home, so the other routes resolve synchronously.
 */
function makeNavigator(homeRedirect?: () => Promise<string | null>, initialLocation = '/splash') {
  const routes = [
    route('/splash'),
    route('/welcome'),
    route('/login'),
    route('/home', homeRedirect ? { redirect: homeRedirect } : {}),
    route('/dispense'),
    route('/dispense-receipt'),
    route('/controller-details/:controllerId'),
    route('/menu-options', { transition: 'slideUp' }),
  ];
  return new AppNavigator<View>(routes, { initialLocation });
}

/**
 * Overlays have no location, so their kind stands in its place: a dialog over home reads ['/home',
 * 'dialog'].
 */
const locations = (stack: readonly StackEntry<View>[]) =>
  stack.map((e) => (e.kind === 'page' ? e.state.location : e.kind));

describe('location matching', () => {
  it.each([
    ['/dispense-receipt/', '/dispense-receipt', {}],
    ['/dispense-receipt', '/dispense-receipt', {}],
    ['', '/', {}],
    ['/controller-details/C-17', '/controller-details/:controllerId', { controllerId: 'C-17' }],
    ['/controller-details/C%2017/', '/controller-details/:controllerId', { controllerId: 'C 17' }],
  ])('%j matches %s', (location, pattern, params) => {
    // A match without parameters gives {}, a failed one null, so `toEqual` also tells these two
    // apart. In the last row the trailing slash goes first, then the segment "C%2017" is decoded
    // to "C 17".
    expect(matchPath(pattern, parseLocation(location).path)).toEqual(params);
  });

  // Segment counts must be equal. "/controller-details/" loses its trailing slash and has one
  // segment against the pattern's two, so an empty parameter is no match.
  it.each([
    ['/controller-details/', '/controller-details/:controllerId'],
    ['/controller-details/a/b', '/controller-details/:controllerId'],
    ['/my-activity/receipt', '/my-activity'],
    ['/my-activity', '/my-activity/receipt'],
  ])('%j does not match %s', (location, pattern) => {
    expect(matchPath(pattern, parseLocation(location).path)).toBeNull();
  });

  it('keeps the query apart from the path', () => {
    // The query is cut off before the path is tidied, so the slash in front of "?" counts as a
    // trailing one and is dropped.
    expect(parseLocation('/login/?a=1&b=x%20y')).toEqual({ path: '/login', query: { a: '1', b: 'x y' } });
  });
});

describe('startLocation', () => {
  // A missing route, an empty one, a bare hash and a hash with just a slash must all lead to the
  // splash page; anything longer keeps its path without the hash.
  it.each([
    [null, '/splash'],
    ['', '/splash'],
    ['#', '/splash'],
    ['#/', '/splash'],
    ['#/login', '/login'],
    ['#/controller-details/C-17', '/controller-details/C-17'],
  ])('a platform route %j opens %s', (route, location) => {
    expect(startLocation(route)).toBe(location);
  });
});

describe('AppNavigator', () => {
  it('starts at its start location and finds a route with a trailing slash', async () => {
    const nav = makeNavigator();
    await nav.start();
    expect(nav.location).toBe('/splash');
    await nav.go('/dispense-receipt/');
    const top = nav.topPage!;
    expect(top.route?.path).toBe('/dispense-receipt');
    expect(top.state.location).toBe('/dispense-receipt');
  });

  it('gives path parameters and the in-memory extra to the page', async () => {
    const nav = makeNavigator();
    const view = { controllerId: 'x' };
    // The promise of a push settles when its page leaves the stack, so awaiting it here would hang
    // the test.
    void nav.push('/controller-details/ABC', view);
    await flushMicrotasks();
    expect(nav.topPage!.state.params).toEqual({ controllerId: 'ABC' });
    expect(nav.topPage!.state.extra).toBe(view);
  });

  it('shows a not-found page for an unknown location', async () => {
    const nav = makeNavigator();
    // An unknown location does not reject the go: a page with a null route is placed, and it keeps
    // the location for the view to show.
    await nav.go('/nowhere');
    expect(nav.topPage!.route).toBeNull();
    expect(nav.topPage!.state.location).toBe('/nowhere');
  });

  it('push gives the value the page is popped with, and undefined when it is removed otherwise', async () => {
    const nav = makeNavigator();
    await nav.start();
    // With no redirect pending the page is on the stack as soon as `push` returns, so the pop on
    // the next line closes this page and hands 'done' to its promise.
    const first = nav.push<string>('/login');
    nav.pop('done');
    await expect(first).resolves.toBe('done');

    const second = nav.push<string>('/login');
    await nav.go('/welcome');
    await expect(second).resolves.toBeUndefined();
  });

  it('keeps the pages below the top when pushing and popping', async () => {
    const nav = makeNavigator();
    await nav.go('/welcome');
    const below = nav.topPage;
    void nav.push('/login');
    void nav.push('/login');
    expect(locations(nav.stack)).toEqual(['/welcome', '/login', '/login']);
    // Two pages at the same location are separate entries. Completers and guards are stored by id,
    // so a shared id would mix up their results.
    expect(nav.stack[1]!.id).not.toBe(nav.stack[2]!.id);
    nav.pop();
    nav.pop();
    expect(nav.stack).toEqual([below]);
  });

  it('go replaces the whole stack, overlays included, and keeps the page at the same location', async () => {
    const nav = makeNavigator();
    await nav.go('/home');
    const home = nav.topPage as PageEntry<View>;
    const pushed = nav.push('/dispense');
    const dialog = nav.showOverlay<boolean>('dialog', () => 'dialog');
    expect(locations(nav.stack)).toEqual(['/home', '/dispense', 'dialog']);

    await nav.go('/home', 'new extra');
    expect(nav.stack).toEqual([home]);
    // Read through the reference taken before the second go: the kept entry had its state replaced
    // in place. A new page would have had another id and failed the check above.
    expect(home.state.extra).toBe('new extra');
    await expect(pushed).resolves.toBeUndefined();
    // A removed overlay gives null where a removed page gives undefined.
    await expect(dialog).resolves.toBeNull();

    await nav.go('/welcome');
    expect(nav.topPage).not.toBe(home);
  });

  it('replace swaps only the top page', async () => {
    const nav = makeNavigator();
    await nav.go('/welcome');
    const bottom = nav.topPage;
    const login = nav.push('/login');
    // With [welcome, login] the top page is at index 1, so the entries before it stay and
    // everything from there on is removed and completed without a value.
    void nav.replace('/dispense');
    expect(locations(nav.stack)).toEqual(['/welcome', '/dispense']);
    expect(nav.stack[0]).toBe(bottom);
    await expect(login).resolves.toBeUndefined();
  });

  describe('dialogs popped through the router', () => {
    // Just an undefined value turns into null for an overlay, so `pop(false)` must still arrive as
    // false. The dialog is already at `stack[1]` when the action runs, as nothing is pending.
    it.each([
      ['pop(true)', (nav: AppNavigator<View>) => nav.pop(true), true],
      ['pop(false)', (nav: AppNavigator<View>) => nav.pop(false), false],
      ['pop() without a value', (nav: AppNavigator<View>) => nav.pop(), null],
      ['a barrier tap', (nav: AppNavigator<View>) => nav.close(nav.stack[1]!.id), null],
      ['the back button', (nav: AppNavigator<View>) => void nav.handleBack(), null],
    ])('%s gives %s and leaves the page below', async (_, act, expected) => {
      const nav = makeNavigator();
      await nav.go('/home');
      const result = nav.showOverlay<boolean>('dialog', () => 'camera dialog');
      act(nav);
      await expect(result).resolves.toBe(expected);
      expect(locations(nav.stack)).toEqual(['/home']);
    });
  });

  it('pop and canPop: nothing happens with a single page', async () => {
    const nav = makeNavigator();
    expect(nav.canPop()).toBe(false);
    nav.pop();
    expect(nav.stack).toEqual([]);
    await nav.go('/welcome');
    expect(nav.canPop()).toBe(false);
    nav.pop('x');
    expect(locations(nav.stack)).toEqual(['/welcome']);
    // An overlay counts as something to pop, so one page with a sheet above it can be popped
    // although the page alone cannot.
    void nav.showOverlay('sheet', () => 'sheet');
    expect(nav.canPop()).toBe(true);
  });

  describe('the redirect of /home', () => {
    // /nearby-scan-request is not in the route table, so that answer ends on a page without a
    // route; `location` reports the redirect's target all the same.
    it.each([
      ['/welcome', '/welcome'],
      ['/nearby-scan-request', '/nearby-scan-request'],
      [null, '/home'],
    ])('redirect answer %s shows %s', async (answer, shown) => {
      const nav = makeNavigator(async () => answer);
      await nav.go('/home');
      expect(nav.location).toBe(shown);
    });

    it('queues later navigation calls behind the pending redirect', async () => {
      const pending = deferred<string | null>();
      const nav = makeNavigator(() => pending.promise);
      await nav.go('/welcome');
      const going = nav.go('/home');
      const pushed = nav.push('/dispense');
      nav.pop('ignored');
      // Gives the waiting calls a chance to run too early; the stack must still be the one from
      // before the go.
      await flushMicrotasks();
      expect(locations(nav.stack)).toEqual(['/welcome']);

      pending.resolve(null);
      await going;
      // The queue is drained in a `finally` that runs after the go's own promise has resolved, so
      // the push and the pop may still be waiting when `going` returns. Once flushed, the stack
      // passes through [home, dispense] back to [home].
      await flushMicrotasks();
      // The push came after the go, and the pop after the push.
      expect(locations(nav.stack)).toEqual(['/home']);
      await expect(pushed).resolves.toBe('ignored');
    });

    // The redirect is asked while the location is resolved, before the navigator looks for a page
    // to keep. Being on /home already therefore does not skip it, and a sign-out takes effect on
    // the next go.
    it('runs again on every go to /home, also from /home itself', async () => {
      let signedIn = true;
      let asked = 0;
      const nav = makeNavigator(async () => {
        asked++;
        return signedIn ? null : '/welcome';
      });
      await nav.go('/home');
      signedIn = false;
      await nav.go('/home');
      expect(asked).toBe(2);
      expect(nav.location).toBe('/welcome');
    });

    it('shows the error page when the redirect fails or loops', async () => {
      const failing = makeNavigator(async () => {
        throw new Error('permission manager down');
      });
      // The rejected redirect is turned into a page with an error, so the go itself resolves.
      await failing.go('/home');
      expect(failing.topPage!.route).toBeNull();
      expect(failing.topPage!.error?.message).toBe('permission manager down');

      // Two routes are needed for a loop, since a redirect to its own path counts as staying. With
      // the default limit of 5, five redirects are followed and the sixth gives the error.
      const looping = new AppNavigator<View>(
        [route('/a', { redirect: async () => '/b' }), route('/b', { redirect: async () => '/a' })],
        { initialLocation: '/a' },
      );
      await looping.start();
      expect(looping.topPage!.error?.message).toMatch(/Too many redirects/);
    });
  });

  describe('the back button', () => {
    it('is refused by a guard of the top page, and the guard can be removed', async () => {
      const nav = makeNavigator();
      await nav.go('/welcome');
      void nav.push('/login');
      let refusals = 0;
      const remove = nav.addBackGuard(nav.topPage!.id, () => {
        refusals++;
        return false;
      });
      // `handleBack` answers synchronously, and a refusal returns before anything is queued, so
      // the stack is untouched.
      expect(nav.handleBack()).toBe('refused');
      expect(refusals).toBe(1);
      expect(nav.location).toBe('/login');
      remove();
      expect(nav.handleBack()).toBe('popped');
      expect(nav.location).toBe('/welcome');
    });

    it('asks only the top entry, and gives exit at the root', async () => {
      const nav = makeNavigator();
      await nav.go('/welcome');
      // This guard belongs to the page below. It is not asked while login is on top, but it is
      // asked once that page is gone, and before the navigator considers leaving the app.
      nav.addBackGuard(nav.topPage!.id, () => false);
      void nav.push('/login');
      expect(nav.handleBack()).toBe('popped');
      expect(nav.handleBack()).toBe('refused');

      const free = makeNavigator();
      await free.go('/home');
      expect(free.handleBack()).toBe('exit');
    });

    it.each([
      // Pages the app starts from, or shows alone: the app is left.
      ['/splash', 'exit', '/splash'],
      ['/welcome', 'exit', '/welcome'],
      ['/home', 'exit', '/home'],
      // Pages that stand over another, alone after a go or opened by their address: home.
      ['/menu-options', 'home', '/home'],
      ['/controller-details/ctl-1', 'home', '/home'],
      ['/dispense', 'home', '/home'],
      ['/nowhere', 'home', '/home'],
    ])('on %s alone gives %s and shows %s', async (location, result, shown) => {
      // Mirrors a route table where three pages may stand alone. /nowhere matches no route and so
      // has no `bottom` flag, which sends it home like an ordinary page.
      const bottoms = new Set(['/splash', '/welcome', '/home']);
      const nav = new AppNavigator<View>(
        ['/splash', '/welcome', '/home', '/menu-options', '/controller-details/:controllerId', '/dispense'].map((path) =>
          route(path, { bottom: bottoms.has(path) }),
        ),
        { initialLocation: '/splash', homeLocation: '/home' },
      );
      await nav.go(location);
      expect(nav.handleBack()).toBe(result);
      // `handleBack` reports 'home' without waiting for the go it starts.
      await flushMicrotasks();
      expect(locations(nav.stack)).toEqual([shown]);
    });
  });
});

/*
 * Renders the router view in a real browser and checks what the user sees while the navigator's
 * stack changes. Small test pages leave traces of their life: a tick count, typed text and a list
 * of unmounted names, from which the tests tell a kept page from a rebuilt one. Other pages load
 * late, fail for good or fail until a flag is set, to exercise the loading and failure displays.
 * The ticker, the name list and the load counter are shared by the whole module, so tests that
 * read the list empty it first.
 */
import { lazy, useEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AppNavigator, type RouteDefinition } from './navigator';
import { RouterView } from './router_view';
import { useBackGuard, useRouteState } from '../hooks/router_context';
import { lazyScreen } from './lazy_screen';

/** A source of events a page listens to while it exists. */
class Ticker {
  /**
   * Open to the tests so that they can check that no unmounted page is still listening.
   */
  readonly listeners = new Set<() => void>();
  tick() {
    for (const l of this.listeners) l();
  }
}

const ticker = new Ticker();
const cleanups: string[] = [];

/**
 * The count and the text live in component state, so both are lost if the page is mounted anew.
 * The name does not change during a page's life here, so the effect's cleanup, which records it,
 * marks the unmount.
 */
function CountingPage({ name }: { name: string }) {
  const [ticks, setTicks] = useState(0);
  const [text, setText] = useState('');
  useEffect(() => {
    // The updater form counts from the latest state; two ticks before the next render still add up
    // to 2, although the listener was made in an earlier render.
    const l = () => setTicks((n) => n + 1);
    ticker.listeners.add(l);
    return () => {
      ticker.listeners.delete(l);
      cleanups.push(name);
    };
  }, [name]);
  return (
    <div>
      <h1>{name}</h1>
      <p>ticks {ticks}</p>
      <input aria-label={`${name} note`} value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

/**
 * Takes the id from the route state hook, not from a prop, so it shows the right text only if the
 * view supplies the state of its own entry.
 */
function DetailsPage() {
  const state = useRouteState();
  return <p>details of {state.params['id']}</p>;
}

function StubbornPage() {
  useBackGuard(() => false);
  return <h1>stubborn</h1>;
}

/**
 * Assigned when the loader runs, so calling it before the screen has been asked for would fail.
 */
let releaseLate!: () => void;
const late = lazyScreen(
  () => new Promise<() => ReactNode>((resolve) => (releaseLate = () => resolve(() => <h1>late</h1>))),
  { dates: false },
);
/**
 * Uses React's own `lazy`, so the rejection is an ordinary Error and not a `ScreenLoadError`.
 * `LoadFailureBoundary` throws such an error on, and it is expected on the page drawn by
 * `notFound`.
 */
const Broken = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));

/** Screens whose chunk does not come until `chunksArrive`; each load is counted. */
const flaky = { arrive: false, loads: 0 };
const flakyScreen = (name: string) =>
  lazyScreen(
    async () => {
      // Counted before the failure check, so failed attempts are included.
      flaky.loads++;
      if (!flaky.arrive) throw new TypeError(`Failed to fetch dynamically imported module: /src/${name}.tsx`);
      // Draws its children, so the inner screen appears just when the outer one has arrived.
      const Screen = ({ children }: { children?: ReactNode }) => (
        <div>
          <h1>{name}</h1>
          {children}
        </div>
      );
      return Screen;
    },
    { dates: false },
  );
const flakyOuter = flakyScreen('outer');
const flakyInner = flakyScreen('inner');

function routes(): RouteDefinition<ReactNode>[] {
  return [
    { path: '/late', transition: 'none', build: () => <late.Component /> },
    { path: '/broken', transition: 'none', build: () => <Broken /> },
    {
      path: '/flaky',
      transition: 'none',
      build: () => (
        <flakyOuter.Component>
          <flakyInner.Component />
        </flakyOuter.Component>
      ),
    },
    { path: '/home', transition: 'none', build: () => <CountingPage name="home" /> },
    { path: '/list', transition: 'platform', build: () => <CountingPage name="list" /> },
    { path: '/details/:id', transition: 'platform', build: () => <DetailsPage /> },
    { path: '/stubborn', transition: 'none', build: () => <StubbornPage /> },
  ];
}

async function mount(initialLocation = '/home') {
  const router = new AppNavigator<ReactNode>(routes(), { initialLocation });
  // Started before the render, so the first draw already finds a page on the stack.
  await router.start();
  const screen = await render(
    <div style={{ height: 600, position: 'relative' }}>
      <RouterView
        router={router}
        transitions={false}
        defaultBarrier="rgba(0,0,0,0.5)"
        notFound={(e) => <p>no page at {e.state.location}{e.error && `: ${e.error.message}`}</p>}
        loadFailure={({ entry, error, retry }) => (
          <div>
            <p>
              {entry.state.location} not loaded: {error.message}
            </p>
            <button type="button" onClick={retry}>
              Retry
            </button>
          </div>
        )}
      />
    </div>,
  );
  return { router, screen };
}

/**
 * A locator looks up its element when it is used, so the same call finds whichever page is on top
 * after a navigation.
 */
const topPage = () => page.getByTestId('top-page');

describe('RouterView with screens in chunks of their own', () => {
  it('shows the page empty until the chunk is there, then the screen', async () => {
    const { router } = await mount();
    void router.push('/late');
    await expect.poll(() => router.location).toBe('/late');
    await expect.element(topPage()).toBeInTheDocument();
    // The page is in the document but draws nothing while its code is under way; the loader is
    // still held open at this point.
    expect(topPage().element().textContent).toBe('');
    releaseLate();
    await expect.element(topPage().getByRole('heading', { name: 'late' })).toBeVisible();
  });

  // Expected loads of the outer screen: 1 on the first visit, 2 when opened again, 3 on the first
  // Retry. The inner screen adds none so far, as it is not drawn while the outer one is missing.
  it('shows a screen whose chunk did not come with the reason, leaves it on Back, and loads it on Retry', async () => {
    const { router } = await mount();
    void router.push('/flaky');
    const failure = topPage().getByText('/flaky not loaded: Failed to fetch dynamically imported module: /src/outer.tsx');
    await expect.element(failure).toBeVisible();
    // The failed page is a normal stack entry, so Back removes it like any other.
    expect(router.handleBack()).toBe('popped');
    await expect.element(topPage().getByRole('heading', { name: 'home' })).toBeVisible();

    // Opened afresh, and then by Retry, it is asked for again: still offline, the same page.
    void router.push('/flaky');
    await expect.element(failure).toBeVisible();
    expect(flaky.loads).toBe(2);
    await topPage().getByRole('button', { name: 'Retry' }).click();
    // The failure text was already on screen before the click, so the new attempt is awaited by
    // its count; checking the text alone could pass on the old display.
    await expect.poll(() => flaky.loads).toBe(3);
    await expect.element(failure).toBeVisible();
    // The chunks come: the screen, and the one drawn inside it.
    flaky.arrive = true;
    await topPage().getByRole('button', { name: 'Retry' }).click();
    await expect.element(topPage().getByRole('heading', { name: 'outer' })).toBeVisible();
    await expect.element(topPage().getByRole('heading', { name: 'inner' })).toBeVisible();
    expect(router.handleBack()).toBe('popped');
    await expect.element(topPage().getByRole('heading', { name: 'home' })).toBeVisible();
  });

  it('shows a chunk that failed to load as the page error, and the page below goes on', async () => {
    const { router } = await mount();
    void router.push('/broken');
    await expect.element(topPage().getByText('no page at /broken: Failed to fetch dynamically imported module')).toBeVisible();
    router.pop();
    await expect.element(topPage().getByRole('heading', { name: 'home' })).toBeVisible();
  });
});

describe('RouterView', () => {
  it('keeps the page below mounted and running, hidden, and unmounts a removed one', async () => {
    // Pages of earlier tests may have left their names in the shared list.
    cleanups.length = 0;
    const { router } = await mount();
    await topPage().getByLabelText('home note').fill('kept');
    void router.push('/list');
    await expect.element(topPage().getByRole('heading', { name: 'list' })).toBeVisible();
    // The top page has a test id of its own, so this one finds the page underneath.
    const below = page.getByTestId('page');
    await expect.element(below).toHaveAttribute('data-location', '/home');
    await expect.element(below).not.toBeVisible();

    // Both ticks arrive while home is hidden. Showing "ticks 2" after the pop proves that its
    // effect stayed subscribed and its state was kept.
    ticker.tick();
    ticker.tick();
    router.pop();
    await expect.element(topPage().getByText('ticks 2')).toBeVisible();
    await expect.element(topPage().getByLabelText('home note')).toHaveValue('kept');
    await expect.poll(() => cleanups).toEqual(['list']);

    await router.go('/details/7');
    await expect.element(topPage().getByText('details of 7')).toBeVisible();
    // The go replaces the whole stack, so home is unmounted now, after list. No counting page is
    // left, hence the empty listener set.
    await expect.poll(() => cleanups).toEqual(['list', 'home']);
    expect(ticker.listeners.size).toBe(0);
  });

  it('keeps the page that a go leaves at the same location', async () => {
    const { router } = await mount();
    await topPage().getByLabelText('home note').fill('still here');
    void router.push('/list');
    // The home entry is already in the stack at this location, so it is kept with its id while
    // list is removed. The typed text shows that the view kept the mounted page too.
    await router.go('/home');
    await expect.element(topPage().getByLabelText('home note')).toHaveValue('still here');
  });

  it('draws a dialog over the page and closes it with null on a barrier tap', async () => {
    const { router } = await mount();
    const answer = router.showOverlay<boolean>('dialog', () => <p>Are you sure?</p>, { label: 'Confirm' });
    const dialog = page.getByRole('dialog', { name: 'Confirm' });
    await expect.element(dialog).toBeVisible();
    await expect.element(topPage().getByRole('heading', { name: 'home' })).toBeVisible();
    // Clicks near the corner, because the default click in the middle could land on the dialog
    // instead of the barrier.
    await page.getByTestId('barrier').click({ position: { x: 5, y: 5 } });
    await expect(answer).resolves.toBeNull();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('shows the plain not-found page for an unknown location', async () => {
    // The trailing slash is gone from the expected text because the entry holds the canonical
    // location. No error is attached, so no reason follows it.
    await mount('/nowhere/');
    await expect.element(topPage().getByText('no page at /nowhere')).toBeVisible();
  });

  it('lets a page refuse the back button', async () => {
    const { router } = await mount();
    void router.push('/stubborn');
    // The guard comes from a hook in the page, so the page must be drawn before Back is pressed.
    await expect.element(topPage().getByRole('heading', { name: 'stubborn' })).toBeVisible();
    expect(router.handleBack()).toBe('refused');
    expect(router.location).toBe('/stubborn');
  });
});

describe('RouterView with transitions', () => {
  it('lets a popped page play its exit animation without mounting it again, then unmounts it', async () => {
    cleanups.length = 0;
    let mounts = 0;
    // Defined once, outside `build`: a component type created anew for each draw would make React
    // remount the page and spoil the count.
    const Counted = () => {
      useEffect(() => {
        mounts++;
      }, []);
      return <CountingPage name="list" />;
    };
    const router = new AppNavigator<ReactNode>(
      [
        { path: '/home', transition: 'none', build: () => <CountingPage name="home" /> },
        { path: '/list', transition: 'slideUp', build: () => <Counted /> },
      ],
      { initialLocation: '/home' },
    );
    await router.start();
    await render(
      <div style={{ height: 600, position: 'relative' }}>
        <RouterView router={router} transitions defaultBarrier="black" notFound={() => null} />
      </div>,
    );
    void router.push('/list');
    await expect.element(page.getByRole('heading', { name: 'list' })).toBeVisible();
    router.pop();
    // The navigator drops the entry at once; the animation is the view's affair and does not hold
    // the location back.
    expect(router.location).toBe('/home');
    // Waiting for the class to appear must come first. It is also absent before the animation
    // starts, so the next check alone could pass too early.
    await expect.poll(() => document.querySelector('.q-leave-slideUp')).not.toBeNull();
    await expect.poll(() => document.querySelector('.q-leave-slideUp')).toBeNull();
    // A second mount would mean that the leaving page was rebuilt for its exit and had lost its
    // state.
    expect(mounts).toBe(1);
    // React runs an unmounted page's effect cleanups just after the commit that removed it.
    await expect.poll(() => cleanups).toEqual(['list']);
  });
});

/*
 * Drives the welcome and splash screens in a rendered app over fake services, and checks where the
 * router ends up, which events were logged and which services were called. Each test makes its own
 * Fakes and opens the app at the route under test. The sign-out notice is the exception: it is
 * module state shared by the tests, so the one that shows it also closes it. The table at the end
 * plays the whole splash on faked time, and some cases change the session or the network half way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISPENSES_KEPT_TEXT, signOutNotice } from '../../services/sign_out_notice';
import { deferred, Fakes, renderApp, topPage } from '../testing/app_harness';

describe('WelcomeScreen', () => {
  it('opens the sign-in screen once, however often "Login" is pressed while its event is logged', async () => {
    const fakes = new Fakes();
    // Holds the event's logging open until release(), so both presses fall in the time when
    // openingLogin is set.
    const logging = deferred();
    fakes.logEventStep = logging.step;
    const router = await renderApp(fakes, '/welcome');
    const login = topPage().getByRole('button', { name: 'Login' });
    await login.click();
    await login.click();
    logging.release();
    await expect.poll(() => router.location).toBe('/login');
    // The location would read "/login" after two pushes as well; only the stack shows a duplicate
    // page.
    expect(router.stack.filter((e) => e.kind === 'page').map((e) => e.state.location)).toEqual(['/welcome', '/login']);
  });

  it('"Login" logs "App_Login" before the sign-in screen opens', async () => {
    const fakes = new Fakes();
    const router = await renderApp(fakes, '/welcome');
    await topPage().getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => router.location).toBe('/login');
    expect(fakes.events).toEqual(['App_Login']);
    // An entry that is not a page maps to false, so a dialog left on the stack would fail this
    // too.
    expect(router.stack.map((e) => e.kind === 'page' && e.state.location)).toEqual(['/welcome', '/login']);
  });

  it('"I\'ve got an invite" pushes the invitation screen', async () => {
    const fakes = new Fakes();
    const router = await renderApp(fakes, '/welcome');
    await topPage().getByRole('button', { name: "I've got an invite" }).click();
    await expect.poll(() => router.location).toBe('/app-invitation');
    expect(router.canPop()).toBe(true);
  });

  it('"Create account" logs its event and opens the portal page; a phone that cannot open it shows nothing', async () => {
    const fakes = new Fakes();
    const router = await renderApp(fakes, '/welcome');
    await topPage().getByRole('button', { name: 'Create account' }).click();
    // Exactly two slashes must stand before the page name: one or three would not match.
    await expect.poll(() => fakes.launcher.launched).toEqual([expect.stringMatching(/[^/]\/\/create-account$/)]);
    expect(fakes.events).toEqual(['App_CreateAccount']);

    fakes.launcher.available = false;
    await topPage().getByRole('button', { name: 'Create account' }).click();
    // A failed launch changes nothing on screen. The event is logged before the launch is tried,
    // so the second one shows that the press was handled.
    await expect.poll(() => fakes.events.length).toBe(2);
    expect(router.location).toBe('/welcome');
  });

  it('stands the brand block where the splash leaves it: centred on the page, 20 up', async () => {
    const fakes = new Fakes();
    await renderApp(fakes, '/welcome');
    await expect.element(topPage().getByRole('button', { name: 'Login' })).toBeVisible();
    const centreY = (r: DOMRect) => r.top + r.height / 2;
    const pageBox = topPage().element().getBoundingClientRect();
    const block = topPage().getByTestId('brand-block').element().getBoundingClientRect();
    // The splash's position ends at -20. With a page centre at 400, the block's centre must lie
    // within half a pixel of 380.
    expect(centreY(block)).toBeCloseTo(centreY(pageBox) - 20, 0);
  });

  it('says so when a sign-out had to leave dispenses on the phone, until the note is closed', async () => {
    const fakes = new Fakes();
    signOutNotice.show(DISPENSES_KEPT_TEXT);
    await renderApp(fakes, '/welcome');
    const note = topPage().getByRole('note');
    await expect.element(note).toHaveTextContent(DISPENSES_KEPT_TEXT);
    await note.getByRole('button', { name: 'Close' }).click();
    await expect.element(note).not.toBeInTheDocument();
    // The store itself must be empty, not just the note hidden, or the next welcome screen would
    // show it again.
    expect(signOutNotice.value).toBeNull();
  });

  it('ignores the back button, as the splash does', async () => {
    const fakes = new Fakes();
    const router = await renderApp(fakes, '/welcome');
    await expect.element(topPage().getByRole('button', { name: 'Login' })).toBeVisible();
    expect(router.handleBack()).toBe('refused');
  });
});

describe('SplashScreen', () => {
  it('ignores the back button while it plays', async () => {
    const fakes = new Fakes();
    const router = await renderApp(fakes, '/splash');
    await expect.element(topPage().getByTestId('splash-screen')).toBeVisible();
    expect(router.handleBack()).toBe('refused');
    expect(fakes.events).toContain('App_SplashVisits');
  });
});

describe('SplashScreen after its animation', () => {
  afterEach(() => {
    // Runs after a failed case too, which may stop before it restores the timers itself.
    vi.useRealTimers();
  });

  // Columns: what happens and the route it ends on (both fill the test's name), the set-up before
  // rendering, the expected calls, and an optional change made 2000 ms into the animation.
  it.each<[string, string, (f: Fakes) => void, { fetches: number; signOuts: number; timezoneInits: number }, ((f: Fakes) => void)?]>([
    ['signed out: signs out, clearing what is stored, then', '/welcome', () => {}, { fetches: 0, signOuts: 1, timezoneInits: 0 }],
    [
      'signed in and offline: no fetch, the time zone set up in the background, then',
      '/home',
      (f) => {
        f.auth.signedIn = true;
        f.network.set('none');
      },
      { fetches: 0, signOuts: 0, timezoneInits: 1 },
    ],
    [
      'signed out with the sign-out failing: the failure logged, and still',
      '/welcome',
      (f) => (f.auth.signOutStep = new Error('QuotaExceededError')),
      { fetches: 0, signOuts: 1, timezoneInits: 0 },
    ],
    ['signed in and online: a fetch, then', '/home', (f) => (f.auth.signedIn = true), { fetches: 1, signOuts: 0, timezoneInits: 0 }],
    [
      'signed in and online with the fetch failing: still',
      '/home',
      (f) => {
        f.auth.signedIn = true;
        // The early refresh hands this failure over as a value; the decision logs it and goes home
        // without a second fetch.
        f.fetchAllStep = new TypeError('Failed to fetch');
      },
      { fetches: 1, signOuts: 0, timezoneInits: 0 },
    ],
    // The checks and the fetch run while the animation plays; what holds at its end decides.
    [
      'signed in and online as it starts, offline by its end: no wait for the fetch begun, the time zone set up, then',
      '/home',
      (f) => {
        f.auth.signedIn = true;
        // This fetch never settles, so a decision that waited for it would never leave the splash.
        f.fetchAllStep = () => new Promise(() => {});
      },
      { fetches: 1, signOuts: 0, timezoneInits: 1 },
      (f) => f.network.set('none'),
    ],
    [
      'signed in as it starts, the session refused by its end: signs out, then',
      '/welcome',
      (f) => (f.auth.signedIn = true),
      { fetches: 1, signOuts: 1, timezoneInits: 0 },
      (f) => (f.auth.signedIn = false),
    ],
  ])('%s %s', async (_, location, setup, calls, meanwhile) => {
    const fakes = new Fakes();
    setup(fakes);
    // Faked before rendering, so that the splash's frames and pauses start on the time advanced
    // below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    const router = await renderApp(fakes, '/splash');
    // Stage two runs from 1550 ms (800 + 750) to 2750 ms, so the change comes after the early
    // checks and before the decision.
    await vi.advanceTimersByTimeAsync(2000);
    meanwhile?.(fakes);
    // The decision comes 3550 ms after the start at the earliest.
    await vi.advanceTimersByTimeAsync(1500);
    // At 3500 ms, 50 ms before the earliest decision, neither the route nor the session may have
    // been touched, whatever the early checks found.
    expect(router.location).toBe('/splash');
    expect(fakes.auth.signOuts).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await expect.poll(() => router.location).toBe(location);
    // Exact counts also catch repeated work: a session refused half way keeps its one early fetch
    // and adds one sign-out.
    expect({ fetches: fakes.fetches, signOuts: fakes.auth.signOuts, timezoneInits: fakes.timezoneInits }).toEqual(calls);
  });
});

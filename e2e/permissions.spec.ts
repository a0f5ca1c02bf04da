/*
 * Checks how a signed-in user is led past missing permissions and switched-off services to home,
 * or out through logout. `signedInOnPhone` scripts the emulated phone before it asks for home,
 * because the phone's state decides which page comes first, and then stops the page clock. The
 * tests change the phone with `grant` or `turnOn`, let the app notice through an emulated
 * lifecycle change or its poll, and use `leadsOnTo` to run the clock over the wait before the next
 * page. From Android 12 the nearby-devices permissions are asked for, below it location with
 * Bluetooth.
 */
import type { Page } from '@playwright/test';
import type { AppLifecycleState } from '../src/platform/lifecycle';
import type { PermissionName, PermissionStatus, ServiceName } from '../src/platform/permissions';
import { expect, test, type AppDriver, type StackControl } from './fixtures';

/**
 * A permission left out is left as it is: one test grants `location` and `locationWhenInUse` in
 * two calls and relies on the first still holding.
 */
type Statuses = Partial<Record<PermissionName, PermissionStatus>>;

interface PhoneScript {
  /** Android SDK level; a phone without one follows Android 12. */
  sdk?: number;
  /**
   * `statuses` is what the permissions are before the app asks, `answers` what the system dialog
   * gives when it does. A permission without an answer is granted, which is why the empty script
   * `{}` leads to home.
   */
  statuses?: Statuses;
  answers?: Statuses;
  /**
   * Services not listed here are on.
   */
  off?: ServiceName[];
  /** The first prompt was shown on an earlier start. */
  prompted?: boolean;
}

/**
 * The function runs in the browser and cannot see the test's variables, so the script goes in as
 * an argument and has to be plain data.
 */
const phone = (page: Page, script: PhoneScript) =>
  page.evaluate(async (s) => {
    const q = window.quillon!;
    if (s.sdk !== undefined) q.phone.setAndroidSdkVersion(s.sdk);
    if (s.statuses) q.phone.set(s.statuses);
    if (s.answers) q.phone.answerWith(s.answers);
    for (const service of s.off ?? []) q.phone.setService(service, false);
    // Awaited so that the mark is stored before the sign-in goes on. The `bluetooth` mark serves
    // the location route too: with it, a refused phone starts on `/location-denied` and not on
    // `/location-permission`.
    if (s.prompted) await q.markPromptsShown({ bluetooth: true });
  }, script);

/**
 * This changes the phone without telling the app, which finds out at a lifecycle change or, on the
 * location page, at its next poll.
 */
const turnOn = (page: Page, service: ServiceName) =>
  page.evaluate((s) => window.quillon!.phone.setService(s, true), service);

/**
 * As with `turnOn`, the app has to be told: the tests follow this with `backAndForth`, as if the
 * user came back from the settings.
 */
const grant = (page: Page, statuses: Statuses) => page.evaluate((s) => window.quillon!.phone.set(s), statuses);

/** The app goes to the background (the system dialog, the settings page) and comes back. */
const backAndForth = (page: Page, states: AppLifecycleState[] = ['paused', 'resumed']) =>
  page.evaluate((list) => {
    // The states are sent in one go, with no pause between them for the app to finish what the
    // earlier one started.
    for (const s of list) window.quillon!.lifecycle.emulate(s);
  }, states);

const settingsOpened = (page: Page) => page.evaluate(() => window.quillon!.phone.appSettingsOpened);
const vibrations = (page: Page) => page.evaluate(() => window.quillon!.haptics.vibrations);

/** The signed-in driver on a fresh phone, scripted, at the page the route table puts before home. */
async function signedInOnPhone(app: AppDriver, stack: StackControl, script: PhoneScript, expected: string) {
  // The clock has to be in place before the app loads, or timers set at the start would run on
  // real time.
  await app.page.clock.install();
  await app.open('/welcome');
  // `window.quillon` exists only once the app has loaded, so the script follows `open`. It comes
  // before the sign-in and the request for home, whose route depends on it.
  await phone(app.page, script);
  await app.signIn(stack.user('driver'));
  await app.go('/home');
  await app.expectAt(expected);
  // The page has to be drawn before time stops in the next step.
  await expect(app.top.getByRole('heading')).toBeVisible();
  // Time moves only when told from here on.
  await app.page.clock.pauseAt(Date.now() + 1000);
}

/** The spinner shows, and 2.5 s later the app has gone on to `next`. */
async function leadsOnTo(app: AppDriver, next: string) {
  // The current page is read first, to check later that the app has not left it too early.
  const at = await app.page.evaluate(() => window.quillon!.router.location);
  await expect(app.top.getByRole('progressbar')).toBeVisible();
  // 2400 ms and then 200 ms put the checks on both sides of the 2.5 s wait: the old page at 2400,
  // the next one after 2600.
  await app.page.clock.runFor(2400);
  await app.expectAt(at!);
  await app.page.clock.runFor(200);
  await app.arriveAt(next);
}

/**
 * Android 12 begins at level 31, so 30 is the highest level that still takes the location route.
 */
const android11 = 30;

test.describe('Android 12 and later: the nearby-devices permissions', () => {
  test('granted in the system dialog: "Nearby scan enabled", then home', async ({ app, page, stack }) => {
    await signedInOnPhone(app, stack, {}, '/nearby-scan-request');
    await expect(app.top.getByRole('heading', { name: 'Allow access to Nearby Search' })).toBeVisible();
    await expect(app.top.getByRole('img', { name: 'Nearby scan disabled' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/nearby-scan-request.png' });
    // Before the first prompt, coming back to the app changes nothing.
    await backAndForth(page);
    await expect(app.top.getByRole('button', { name: 'Continue' })).toBeVisible();

    await app.top.getByRole('button', { name: 'Continue' }).click();
    await expect(app.top.getByRole('heading', { name: 'Nearby scan enabled' })).toBeVisible();
    await expect(app.top.getByText('Let’s get started!')).toBeVisible();
    await expect(app.top.getByRole('img', { name: 'Nearby scan enabled' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/nearby-scan-granted.png' });
    // The outer list has one entry for each request, so this shows a single request that asked for
    // both permissions together.
    expect(await page.evaluate(() => window.quillon!.phone.requests)).toEqual([['bluetoothConnect', 'bluetoothScan']]);
    await leadsOnTo(app, '/home');
  });

  test('refused: the denied page at once, the settings, and home once granted there', async ({ app, page, stack }) => {
    // Only the scan permission is refused, while connecting is granted by default; one refusal of
    // the two is enough for the denied page.
    await signedInOnPhone(app, stack, { answers: { bluetoothScan: 'denied' } }, '/nearby-scan-request');
    await app.top.getByRole('button', { name: 'Continue' }).click();
    await app.arriveAt('/nearby-scan-denied');
    await expect(app.top.getByRole('heading', { name: 'You’ve denied access to Nearby Search' })).toBeVisible();
    await expect(
      app.top.getByText('Location is required to be able to connect to the hardware controllers. Please go to app settings and enable Nearby Search to proceed.'),
    ).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/nearby-scan-denied.png' });
    await app.top.getByRole('button', { name: 'Go to app settings' }).click();
    expect(await settingsOpened(page)).toBe(1);

    // Granting the one refused permission completes the pair, since the other was granted in the
    // dialog.
    await grant(page, { bluetoothScan: 'granted' });
    await backAndForth(page);
    await expect(app.top.getByRole('heading', { name: 'Nearby scan enabled' })).toBeVisible();
    await expect(app.top.getByText('Let’s dispense some fuel!')).toBeVisible();
    await leadsOnTo(app, '/home');
  });

  test('refused for good: the request page stays; the next start shows the denied page', async ({ app, page, stack }) => {
    await signedInOnPhone(app, stack, { answers: { bluetoothScan: 'permanentlyDenied' } }, '/nearby-scan-request');
    await app.top.getByRole('button', { name: 'Continue' }).click();
    // The page does not change after this answer, so there is nothing on screen to wait for. The
    // request count shows that the dialog was asked before the page is checked.
    await expect.poll(() => page.evaluate(() => window.quillon!.phone.requests.length)).toBe(1);
    await app.expectAt('/nearby-scan-request');
    await expect(app.top.getByRole('heading', { name: 'Allow access to Nearby Search' })).toBeVisible();
    await expect(app.top.getByRole('button', { name: 'Continue' })).toBeVisible();
    // With the first prompt now behind it, asking for home leads to the denied page instead of the
    // request page.
    await app.go('/home');
    await app.arriveAt('/nearby-scan-denied');
  });

  test('Bluetooth off: its page after the grant, and home once it is on, seen at the next lifecycle change', async ({ app, page, stack }) => {
    await signedInOnPhone(app, stack, { off: ['bluetooth'] }, '/nearby-scan-request');
    await app.top.getByRole('button', { name: 'Continue' }).click();
    // The permissions are granted, but Bluetooth is off, so the same 2.5 s wait ends on the
    // Bluetooth page and not at home.
    await leadsOnTo(app, '/bluetooth-off');
    await expect(app.top.getByRole('heading', { name: 'Bluetooth is off' })).toBeVisible();
    await expect(app.top.getByRole('img', { name: 'Bluetooth is off' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/bluetooth-off.png' });

    // There is no poll: switched on, it is seen when the quick settings panel closes.
    await turnOn(page, 'bluetooth');
    // Five seconds would cover two rounds of a 2-second poll such as the location page has, and
    // the page still says off.
    await page.clock.runFor(5000);
    await expect(app.top.getByRole('heading', { name: 'Bluetooth is off' })).toBeVisible();
    // `inactive` alone is enough; the app need not be paused or resumed to look again.
    await backAndForth(page, ['inactive']);
    await expect(app.top.getByRole('heading', { name: 'Bluetooth is on' })).toBeVisible();
    await expect(app.top.getByRole('img', { name: 'Bluetooth is on' })).toBeVisible();
    // Later changes while it leads on start nothing more.
    await backAndForth(page, ['resumed']);
    // The rings come 750 ms apart with the first at once, so there are two at 800 ms.
    await page.clock.runFor(800);
    await expect(app.top.getByTestId('ring')).toHaveCount(2);
    await page.screenshot({ path: 'test-results/shots/bluetooth-on.png' });
    // One entry: the `resumed` sent after the success did not set off a second vibration.
    expect(await vibrations(page)).toEqual([500]);
    // 800 ms and 1700 ms make up the 2.5 s since the success. Had the later lifecycle change
    // restarted the wait, home would come later.
    await page.clock.runFor(1700);
    await app.expectAt('/home');
  });
});

test.describe('below Android 12: location with Bluetooth', () => {
  test('granted in the system dialogs: "Location enabled", then home', async ({ app, page, stack }) => {
    await signedInOnPhone(app, stack, { sdk: android11 }, '/location-permission');
    await expect(app.top.getByRole('heading', { name: 'Allow access to Location' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/location-permission.png' });
    await app.top.getByRole('button', { name: 'Continue' }).click();
    await expect(app.top.getByRole('heading', { name: 'Location enabled' })).toBeVisible();
    await expect(app.top.getByRole('img', { name: 'Location Enabled' })).toBeVisible();
    expect(await page.evaluate(() => window.quillon!.phone.requests)).toEqual([['location', 'bluetooth']]);
    await page.screenshot({ path: 'test-results/shots/location-granted.png' });
    await leadsOnTo(app, '/home');
  });

  // Both answers stay on the request page and offer the settings, but only a plain refusal changes
  // the heading. `as const` keeps the answers as literal types, which the `answers` of the script
  // requires.
  for (const [answer, title] of [
    ['denied', "You've denied access to Precise Location"],
    ['permanentlyDenied', 'Allow access to Location'],
  ] as const) {
    test(`answered ${answer}: "${title}", the settings, and home once granted there`, async ({ app, page, stack }) => {
      // Bluetooth is not named, so it is granted and location alone stands in the way.
      await signedInOnPhone(app, stack, { sdk: android11, answers: { location: answer } }, '/location-permission');
      await app.top.getByRole('button', { name: 'Continue' }).click();
      await expect(app.top.getByRole('heading', { name: title })).toBeVisible();
      // The other answer leaves the heading as it was, so only the changed page gets a picture.
      if (answer === 'denied') await page.screenshot({ path: 'test-results/shots/location-permission-denied.png' });
      await app.top.getByRole('button', { name: 'Go to app settings' }).click();
      expect(await settingsOpened(page)).toBe(1);
      // Both kinds of location permission are granted; the next test shows a page that goes on
      // waiting when just the first is.
      await grant(page, { location: 'granted', locationWhenInUse: 'granted' });
      await backAndForth(page);
      await expect(app.top.getByRole('heading', { name: 'Location enabled' })).toBeVisible();
      await leadsOnTo(app, '/home');
    });
  }

  test('asked on an earlier start and refused: the denied page waits for both location permissions', async ({ app, page, stack }) => {
    await signedInOnPhone(app, stack, { sdk: android11, prompted: true, statuses: { bluetooth: 'granted' } }, '/location-denied');
    await expect(app.top.getByRole('heading', { name: "You've denied access to Precise Location" })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/location-denied.png' });
    // Location allowed but not while in use: still waiting.
    await grant(page, { location: 'granted' });
    await backAndForth(page);
    // The heading already speaks of success while the settings button remains. The heading alone
    // is therefore no sign that the app will move on.
    await expect(app.top.getByRole('heading', { name: 'Location enabled' })).toBeVisible();
    await expect(app.top.getByRole('button', { name: 'Go to app settings' })).toBeVisible();
    await grant(page, { locationWhenInUse: 'granted' });
    await backAndForth(page);
    await leadsOnTo(app, '/home');
  });

  test('location and Bluetooth off: location seen on by the 2-second poll, then Bluetooth, then home', async ({ app, page, stack }) => {
    // Permissions are granted by default here, so only the two switched-off services keep the app
    // from home, location first.
    await signedInOnPhone(app, stack, { sdk: android11, off: ['location', 'bluetooth'] }, '/location-permission');
    await app.top.getByRole('button', { name: 'Continue' }).click();
    await leadsOnTo(app, '/location-off');
    await expect(app.top.getByRole('heading', { name: 'Location is off' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/location-off.png' });

    // Switched on from the notification shade, without leaving the app.
    await page.clock.runFor(2100);
    // The 2100 ms just run are past the first poll and short of the second. Switched on now,
    // location still shows as off at 3100 ms, and the poll at about 4000 ms has seen it by 4100.
    await turnOn(page, 'location');
    await page.clock.runFor(1000);
    await expect(app.top.getByRole('heading', { name: 'Location is off' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(app.top.getByRole('heading', { name: 'Location is on' })).toBeVisible();
    expect(await vibrations(page)).toEqual([500]);
    // Four rings, 750 ms apart, and 2.5 s after the success the next page.
    const rings = app.top.getByTestId('ring');
    // The first ring is there at the success; the loop then adds the second, third and fourth at
    // steps of 750 ms, 2250 ms in all.
    await expect(rings).toHaveCount(1);
    for (const count of [2, 3, 4]) {
      await page.clock.runFor(750);
      await expect(rings).toHaveCount(count);
    }
    await page.screenshot({ path: 'test-results/shots/location-on.png' });
    // The poll saw the change some 100 ms before the rings were first counted. Those 100, the 2250
    // of the loop and these 200 pass the 2.5 s mark.
    await page.clock.runFor(200);
    await app.arriveAt('/bluetooth-off');

    await turnOn(page, 'bluetooth');
    // The Bluetooth page does not poll, so the app needs a lifecycle change to see the switch.
    await backAndForth(page);
    await leadsOnTo(app, '/home');
  });
});

test.describe('the close button', () => {
  test('"Stay Logged In" and a tap beside the dialog change nothing; "Logout" signs out, with the cached profile gone', async ({ app, page, stack }) => {
    await signedInOnPhone(app, stack, {}, '/nearby-scan-request');
    const dialog = page.getByRole('dialog', { name: 'Logout' });
    const close = app.top.getByRole('button', { name: 'Close' });

    await close.click();
    await expect(dialog.getByText('Are you sure you would like to logout?')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/permissions-logout.png' });
    await dialog.getByRole('button', { name: 'Stay Logged In' }).click();
    await expect(dialog).toHaveCount(0);

    await close.click();
    await expect(dialog).toBeVisible();
    // A click aims at the middle of its element unless told otherwise. The position near the
    // corner makes it land on the barrier beside the dialog.
    await page.getByTestId('barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    await app.expectAt('/nearby-scan-request');
    expect((await app.storeCounts())['User']).toBe(1);

    // Checked before the logout as well, so that the different answer afterwards can be put down
    // to signing out.
    expect(await cachedProfileAnswer(page)).toBe('cached');
    await close.click();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await app.expectAt('/welcome');
    // Welcome is the only entry left, so there is no signed-in page to go back to.
    expect(await page.evaluate(() => window.quillon!.router.stack.length)).toBe(1);
    const counts = await app.storeCounts();
    expect([counts['User'], counts['Controller'], counts['Transaction']]).toEqual([0, 0, 0]);
    expect(await cachedProfileAnswer(page)).toBe('no_access_token');
  });

  test('"Logout" on the location request screen replaces it with welcome', async ({ app, page, stack }) => {
    await signedInOnPhone(app, stack, { sdk: android11 }, '/location-permission');
    await app.top.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await app.expectAt('/welcome');
    expect(await cachedProfileAnswer(page)).toBe('no_access_token');
  });
});

/** What the app's profile cache answers: a cached profile, or the failure of a fetch it has to make. */
function cachedProfileAnswer(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // `services.get` is given the class itself, so it has to be the app's own copy and not one
    // loaded by the test process. The browser keeps one module for each URL, which is why it is
    // imported inside the page from the app's origin; the cast only supplies types.
    const { UserProfileService } = (await import(
      /* @vite-ignore */ `${location.origin}/src/services/user_profile_service.ts`
    )) as typeof import('../src/services/user_profile_service');
    try {
      await window.quillon!.services.get(UserProfileService).getUserProfile();
      return 'cached';
    } catch (e) {
      // Signed out, the fetch fails with the code `no_access_token`. An error without a code comes
      // back as text, so a failed comparison shows what went wrong.
      return (e as { code?: string }).code ?? String(e);
    }
  });
}

test('the access-denied page leads back to the sign-in page over welcome', async ({ app, page }) => {
  await app.open('/access-denied');
  await expect(app.top.getByRole('heading', { name: 'You don’t have permission to access this portal' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/access-denied.png' });
  await app.top.getByRole('button', { name: 'Back to login' }).click();
  await app.expectAt('/login');
  // `flatMap` leaves out entries that are not pages. Welcome lies under the sign-in page although
  // the app was opened on `/access-denied`, so back has somewhere to go.
  expect(await page.evaluate(() => window.quillon!.router.stack.flatMap((e) => (e.kind === 'page' ? [e.state.location] : [])))).toEqual([
    '/welcome',
    '/login',
  ]);
});

/*
 * Drives the app in a browser page and checks how it answers the simulator panel, the address bar,
 * the browser's Back, signing in and signing out. The tests act through the `app` driver and the
 * page, then read the outcome from the screen's location, the stack's request log, the store's
 * counts and `window.quillon`. Tests that install the page's clock do so before opening the app,
 * so that its timers belong to that clock from the start. In the narrow window the panel is a
 * dialog opened from a tab; the last block widens the window and finds it beside the phone.
 */
import type { Page } from '@playwright/test';
import { tickUntilVisible } from './dispense_helpers';
import { expect, signedInAtHome, test, type AppDriver } from './fixtures';

/** The simulator's panel over the app, as a narrow window shows it. */
function panel(page: Page) {
  // A locator is looked up afresh at each use, so the same call serves to act in the open panel
  // and, with a count of 0, to show that it has closed.
  return page.getByRole('dialog', { name: 'Controller simulator' });
}

/**
 * Works in the narrow window only, since the desktop layout has no "Simulator" button. Closing the
 * panel is part of the job: the callers go on in the app beneath it.
 */
async function grantThroughPanel(page: Page) {
  await page.getByRole('button', { name: 'Simulator' }).click();
  await panel(page).getByRole('button', { name: 'Grant permissions' }).click();
  await panel(page).getByRole('button', { name: 'Close' }).click();
}

/**
 * Starts from a screen with a "More" button, such as home, and ends signed out on /welcome.
 * `exact` keeps a button whose name merely contains "More" from matching. The menu's location is
 * awaited before "Logout" is looked for, and the confirmation is looked up on the page, not within
 * `app.top`.
 */
async function logoutThroughMenu(app: AppDriver) {
  await app.top.getByRole('button', { name: 'More', exact: true }).click();
  await app.expectAt('/menu-options');
  await app.top.getByRole('button', { name: 'Logout' }).click();
  await app.page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes, logout' }).click();
  await app.expectAt('/welcome');
}

test('a newcomer signs in as the driver, goes home, signs out and signs in as the admin, with the page alone', async ({ app, page, stack }) => {
  // Installed but not paused: page time still flows by itself here.
  await page.clock.install();
  await app.open('/welcome');
  const driver = stack.user('driver');
  const admin = stack.user('admin');

  await app.top.getByRole('button', { name: 'Login' }).click();
  await app.signInThroughScreen(driver.email, driver.password);
  // A fresh phone has granted nothing: the permission screen stands before home, and the
  // panel's short way takes the app past it.
  await app.expectAt('/nearby-scan-request');
  await expect(app.top.getByRole('heading', { name: 'Allow access to Nearby Search' })).toBeVisible();
  await grantThroughPanel(page);
  await app.expectAt('/home');

  await logoutThroughMenu(app);
  // Logging out removes the stored user, so the admin's sign-in below starts with no old session
  // in the store.
  expect((await app.storeCounts())['User']).toBe(0);

  await app.top.getByRole('button', { name: 'Login' }).click();
  await app.signInThroughScreen(admin.email, admin.password);
  // The grant and the prompt shown stay with the phone: straight home.
  await app.expectAt('/home');
  // The log holds the driver's profile request as well, so the last one is taken as the admin's.
  // With no such request `at(-1)` is undefined and the match fails.
  const profiles = (await stack.requests()).filter((r) => r.path === '/api/user-profile/mobile');
  expect(profiles.at(-1)).toMatchObject({ base: 'us', status: 200 });
});

test('the browser’s Back is the phone’s back: it pops, closes a sheet, is refused where the app refuses it', async ({ app, page, stack }) => {
  await app.open('/welcome');
  await app.top.getByRole('button', { name: 'Login' }).click();
  await app.expectAt('/login');
  await page.goBack();
  await app.expectAt('/welcome');
  // The welcome screen ignores the back button: the page stays, and so does the app.
  await page.goBack();
  await app.expectAt('/welcome');
  // The location tells where the app is, this tells where the browser is. The browser has already
  // moved in its history when the app refuses, so the address has to be put back as well.
  await expect(page).toHaveURL(/#\/welcome$/);
  await expect(app.top.getByRole('button', { name: 'Login' })).toBeVisible();

  // Without `allowScanning` the go to /home would end on /nearby-scan-request, as it does in the
  // reload test below.
  await app.signIn(stack.user('driver'));
  await app.allowScanning();
  await app.go('/home');
  await app.top.getByRole('button', { name: 'More', exact: true }).click();
  await app.expectAt('/menu-options');
  await expect(page).toHaveURL(/#\/menu-options$/);
  await app.top.getByRole('button', { name: 'Logout' }).click();
  const sheet = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(sheet).toBeVisible();
  // Home, menu and sheet lie on one another here. The first Back takes away the sheet and leaves
  // the menu; the second one takes away the menu.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await app.expectAt('/menu-options');
  await page.goBack();
  await app.expectAt('/home');
});

test('a route typed into the address bar opens in the running app; Back with nothing left to close leaves it', async ({ app, page }) => {
  await app.open('/welcome');
  // A mark on the window lasts as long as the document does. A full load would bring a new window
  // without it, so finding it after the typed address shows that the running app handled the route
  // itself.
  await page.evaluate(() => Object.assign(window, { notReloaded: true }));
  await page.goto(`${app.appUrl}/#/access-denied`);
  await app.expectAt('/access-denied');
  expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);
  await page.goBack();
  // A new page begins on about:blank, so that is what lies before the app in the history. One Back
  // is enough: it does not stop at /welcome on the way.
  await expect(page).toHaveURL('about:blank');
});

test('a page typed into the address bar over home, or left alone by a go, goes home on Back, and home stays', async ({ app, page, stack }) => {
  await signedInAtHome(app, stack);
  await page.goto(`${app.appUrl}/#/menu-options`);
  await app.expectAt('/menu-options');
  await page.goBack();
  await app.expectAt('/home');
  await expect(page).toHaveURL(/#\/home$/);
  // Home refuses the back button: the app stays.
  await page.goBack();
  // The location alone would not show that home is still drawn, hence the look at its card.
  await app.expectAt('/home');
  await expect(app.top.getByTestId('activity-card')).toBeVisible();

  // A go leaves the details alone, as "Continue" after a firmware update does.
  await app.go('/controller-details/ctl-depot-north');
  await app.expectAt('/controller-details/ctl-depot-north');
  // Nothing lies under the details, so there is no page to pop: home takes their place. In the
  // access-denied test, where nobody is signed in, the same Back leaves the app.
  await page.goBack();
  await app.expectAt('/home');
  await expect(page).toHaveURL(/#\/home$/);
});

test('the demo phone’s grant and the prompt shown outlive a reload together', async ({ app, page, stack }) => {
  await page.clock.install();
  await app.open('/welcome');
  await app.signIn(stack.user('driver'));
  await app.go('/home');
  // The permission screen shows that nothing is granted at first, so reaching home after the
  // reload depends on what was kept.
  await app.expectAt('/nearby-scan-request');
  await grantThroughPanel(page);
  await app.expectAt('/home');

  await page.reload();
  // The app has to be up again before the clock is moved on: the 4 s can then bring its timers due
  // without a wait in real time.
  await app.top.waitFor();
  await page.clock.runFor(4000);
  await app.expectAt('/home');
  // Home shows that the permission screen did not come up again; the status shows that the grant
  // itself is still held.
  expect(await page.evaluate(() => window.quillon!.phone.statuses.get('bluetoothScan'))).toBe('granted');
});

test('signing in while an old session is still stored signs it out first', async ({ app, page, stack }) => {
  await signedInAtHome(app, stack);
  const admin = stack.user('admin');
  // The sign-in screen typed into the address bar, over the driver's session.
  await page.goto(`${app.appUrl}/#/login`);
  await app.expectAt('/login');
  await app.signInThroughScreen(admin.email, admin.password);
  await app.expectAt('/home');
  // A count of 0 passes at once when the text is absent, so it is asked after the arrival at home,
  // when the sign-in is over.
  await expect(app.top.getByText('Oops! Something went wrong. Please try again.')).toHaveCount(0);
  const profiles = (await stack.requests()).filter((r) => r.path === '/api/user-profile/mobile');
  expect(profiles.at(-1)).toMatchObject({ base: 'us', status: 200 });
  // One user, not two: the admin's record has taken the place of the driver's.
  expect((await app.storeCounts())['User']).toBe(1);
});

test('no dead end: the details of a controller lead back home, Logout, and "Page not found" leads home', async ({ app, page, stack }) => {
  await signedInAtHome(app, stack);
  await app.top.getByRole('button', { name: 'Depot North', exact: true }).click();
  await app.expectAt('/controller-details/ctl-depot-north');
  await app.top.getByRole('button', { name: 'Back' }).click();
  await app.expectAt('/home');

  await logoutThroughMenu(app);
  expect((await app.storeCounts())['User']).toBe(0);

  await app.open('/no-such-page');
  await app.top.getByRole('button', { name: 'Back to home' }).click();
  // Nobody is signed in after the logout, so "Back to home" ends on /welcome, not on /home.
  await app.expectAt('/welcome');
  await page.screenshot({ path: 'test-results/shots/welcome-after-not-found.png' });
});

test('on a narrow window the panel opens over the app from its tab, and closes back to it', async ({ app, page }) => {
  await app.open('/welcome');
  await expect(page.getByTestId('demo-panel')).toHaveCount(0);
  await page.getByRole('button', { name: 'Simulator' }).click();
  const north = panel(page).getByRole('article', { name: 'Depot North' });
  await expect(north).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/panel-390.png', fullPage: true });
  await north.getByRole('checkbox', { name: 'In range' }).uncheck();
  // The card's test id is a fixed prefix and the serial: `sim-controller-0C1A5E000203` gives
  // `0C1A5E000203`, the key for the simulator's own lookup. Reading the controller there shows
  // that the checkbox changed more than the panel's display.
  const serial = (await north.getAttribute('data-testid'))!.replace('sim-controller-', '');
  expect(await page.evaluate((s) => window.quillon!.sim.controller(s).inRange, serial)).toBe(false);
  await panel(page).getByRole('button', { name: 'Close' }).click();
  await expect(panel(page)).toHaveCount(0);
  await app.expectAt('/welcome');
  // Escape closes it too.
  await page.getByRole('button', { name: 'Simulator' }).click();
  // Focus goes into the panel first, so that the key press is delivered inside it.
  await panel(page).getByRole('button', { name: 'Grant permissions' }).focus();
  await page.keyboard.press('Escape');
  await expect(panel(page)).toHaveCount(0);
});

test('offline after a reload, the panel whose code cannot come says so, the app goes on, and Retry loads it', async ({ app, page, context }) => {
  await app.open('/welcome');
  // The app is already loaded, while the panel's code is fetched at its first opening: that fetch
  // is the one to fail.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Simulator' }).click();
  await expect(panel(page).getByRole('alert')).toContainText('The panel could not be loaded');
  await page.screenshot({ path: 'test-results/shots/panel-not-loaded.png' });
  await context.setOffline(false);
  // Retry works inside the panel that is still open, with no reload of the page.
  await panel(page).getByRole('button', { name: 'Retry' }).click();
  await expect(panel(page).getByRole('article', { name: 'Depot North' })).toBeVisible();
  await panel(page).getByRole('button', { name: 'Close' }).click();
  await app.top.getByRole('button', { name: 'Login' }).click();
  await app.expectAt('/login');
});

test('"Create account" and "Forgot Password?" show which portal page the phone would open, with a way back', async ({ app, page }) => {
  await app.open('/welcome');
  await app.top.getByRole('button', { name: 'Create account' }).click();
  await expect(app.browser.getByTestId('demo-web-address')).toHaveText('https://portal.example.com//create-account');
  await page.screenshot({ path: 'test-results/shots/demo-create-account.png' });
  await app.browser.getByRole('button', { name: 'Back to Quillon' }).click();
  await expect(app.browser).toHaveCount(0);
  await app.top.getByRole('button', { name: 'Login' }).click();
  await app.expectAt('/login');
  await app.top.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(app.browser.getByTestId('demo-web-address')).toHaveText('https://portal.example.com//reset-password?isApp=true');
  // The first address was closed by its own button, this one by the browser's Back, which must
  // leave /login beneath untouched.
  await page.goBack();
  await expect(app.browser).toHaveCount(0);
  await app.expectAt('/login');
  // Comparing the whole list fixes the number and the order of the launches: one for each tap.
  expect(await app.launches()).toEqual(['https://portal.example.com//create-account', 'https://portal.example.com//reset-password?isApp=true']);
});

// A row gives the switch's name, the screen shown while the service is off and the heading shown
// once it is on again.
for (const [service, screen, heading] of [
  ['Bluetooth', '/bluetooth-off', 'Bluetooth is on'],
  ['Location', '/location-off', 'Location is on'],
] as const) {
  test(`the panel’s ${service} switch, like the quick settings, brings the app back: "${heading}", then home`, async ({ app, page, stack }) => {
    await page.clock.install();
    await app.open('/welcome');
    await app.signIn(stack.user('driver'));
    await app.allowScanning();
    // One argument carries the choice: null switches Bluetooth off, 30 (Android 11) switches
    // location off.
    await page.evaluate((sdk) => {
      const phone = window.quillon!.phone;
      // The location switch counts below Android 12 only.
      phone.setAndroidSdkVersion(sdk);
      phone.setService(sdk === null ? 'bluetooth' : 'location', false);
    }, service === 'Bluetooth' ? null : 30);
    // The moment is read from the page, whose clock is the one being paused. `pauseAt` cannot go
    // back in time, so 100 ms are added to stay ahead of a clock that runs on during the call.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await app.go('/home');
    await app.arriveAt(screen);
    await page.getByRole('button', { name: 'Simulator' }).click();
    // The panel's code comes while the clock is paused; React shows it on a timer of that clock.
    await tickUntilVisible(page, panel(page).getByRole('checkbox', { name: `${service} on` }));
    await panel(page).getByRole('checkbox', { name: `${service} on` }).check();
    await panel(page).getByRole('button', { name: 'Close' }).click();
    // Before the location screen's own 2 s look.
    await page.clock.runFor(500);
    await expect(app.top.getByRole('heading', { name: heading })).toBeVisible();
    // With the 500 ms before, 3.1 s of page time pass after the panel closes: the heading shows
    // first, home follows.
    await page.clock.runFor(2600);
    await app.arriveAt('/home');
  });
}

test.describe('on a desktop window', () => {
  // These settings hold inside this block only; the tests above keep the narrow touch window.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the panel stands beside the phone, with no tab', async ({ app, page }) => {
    await app.open('/welcome');
    await expect(page.getByTestId('phone-frame')).toBeVisible();
    await expect(page.getByTestId('demo-panel').getByRole('article', { name: 'Depot North' })).toBeVisible();
    // Asked once the panel is there: on a page not yet drawn a count of 0 would pass too early.
    await expect(page.getByRole('button', { name: 'Simulator' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/panel-1280.png' });
  });
});

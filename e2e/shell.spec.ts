/*
 * Tests what surrounds the single screens: the bar that reports the network, the camera question
 * before a dispense, the not-found page, and screens whose code cannot be fetched. The bar is
 * checked by stepping a paused clock through its delays, so the order and size of the steps
 * matter. The camera tests set the simulated phone's permission first and then see how the app
 * gets to the dispense flow. The last group blocks or cuts off downloads to separate code that was
 * fetched in time from code that was not.
 */
import { expect, signedInAtHome, test } from './fixtures';
import { liveDispense, simulated } from './live_dispense';

/**
 * The colours are compared as text, in the form the bar and the shell area write into data-color.
 */
const blue = '0xFF003DA5';
const darkBlue = '0xFF003184';
const green = '0xFF1A8234';

test('the network status bar tells of the lost connection, and of its return', async ({ app, page, context, stack }) => {
  await page.clock.install();
  await signedInAtHome(app, stack);
  const bar = app.top.getByTestId('network-status-bar');
  const shellArea = app.top.getByTestId('shell-area');
  // pauseAt can only move forward, so the moment chosen lies a second ahead of the present.
  await page.clock.pauseAt(Date.now() + 1000);
  // The first value is looked at after the 3 s debounce and once more a second later.
  await page.clock.runFor(4500);
  await expect(bar).toHaveAttribute('data-state', 'hidden');

  await context.setOffline(true);
  // Just past the 3 s debounce. The colour has changed by now but the bar is still hidden; it
  // counts as visible 375 ms later, and its text is looked for after another 750 ms.
  await page.clock.runFor(3100);
  await expect(bar).toHaveAttribute('data-color', darkBlue);
  await expect(shellArea).toHaveAttribute('data-color', darkBlue);
  await expect(bar).toHaveAttribute('data-state', 'hidden');
  await page.clock.runFor(375);
  await expect(bar).toHaveAttribute('data-state', 'visible');
  await page.clock.runFor(750);
  await expect(bar.getByText('No internet connection')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/home-offline.png' });

  await bar.click();
  const sheet = page.getByRole('dialog', { name: 'No internet connection' });
  await expect(sheet.getByText("You can still connect to controllers and dispense fuel. Your data will sync when you're online again.")).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/network-sheet.png' });
  await sheet.getByRole('button', { name: 'Okay, got it!' }).click();
  await expect(sheet).toHaveCount(0);

  await context.setOffline(false);
  await page.clock.runFor(3100);
  await expect(bar).toHaveAttribute('data-color', green);
  await expect(shellArea).toHaveAttribute('data-color', green);
  // The same two steps as before in one go: 375 + 750 = 1125 ms.
  await page.clock.runFor(1125);
  await expect(bar.getByText('Internet connection restored')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/home-restored.png' });
  // Tapping the bar while connected does nothing.
  await bar.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The restored message goes away by itself, and the bar returns to its resting blue. The offline
  // bar, by contrast, was still there to be tapped.
  await page.clock.runFor(2500);
  await expect(bar).toHaveAttribute('data-state', 'hidden');
  await expect(bar).toHaveAttribute('data-color', blue);
});

for (const [answer, settingsOpened] of [
  ['NOT NOW', 0],
  ['CHANGE SETTINGS', 1],
] as const) {
  test(`camera asked before and refused: "Allow camera access", and "${answer}" leads on to the dispense flow`, async ({ app, page, stack }) => {
    await signedInAtHome(app, stack);
    // Both settings are needed to reach the app's own dialog: the phone refuses for good, and the
    // app remembers having asked. The never-asked case further down gets the system prompt
    // instead.
    await page.evaluate(async () => {
      window.quillon!.phone.set({ camera: 'permanentlyDenied' });
      await window.quillon!.markPromptsShown({ camera: true });
    });
    await app.top.getByRole('button', { name: 'Dispense', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Allow camera access' });
    await expect(dialog.getByText('To continue, Quillon needs permission to access your camera.')).toBeVisible();
    if (settingsOpened === 0) await page.screenshot({ path: 'test-results/shots/camera-dialog.png' });
    await dialog.getByRole('button', { name: answer }).click();
    await app.expectAt('/dispense');
    expect(await page.evaluate(() => window.quillon!.phone.appSettingsOpened)).toBe(settingsOpened);
    // Home and the dispense flow: the dialog has left no entry of its own on the stack.
    expect(await page.evaluate(() => window.quillon!.router.stack.length)).toBe(2);
  });
}

test('camera never asked: the system prompt shows once, and a refusal still opens the dispense flow', async ({ app, page, stack }) => {
  await signedInAtHome(app, stack);
  // set gives the permission as it stands, and answerWith the answer the prompt will get. A plain
  // "denied" can still be asked about, whereas "permanentlyDenied" is how the refusal ends.
  await page.evaluate(() => {
    window.quillon!.phone.set({ camera: 'denied' });
    window.quillon!.phone.answerWith({ camera: 'permanentlyDenied' });
  });
  await app.top.getByRole('button', { name: 'Dispense', exact: true }).click();
  await app.expectAt('/dispense');
  await page.screenshot({ path: 'test-results/shots/dispense-after-camera-refused.png' });
  const requests = await page.evaluate(() => window.quillon!.phone.requests);
  // One request in the whole list names the camera, and it names nothing else: the app neither
  // asks twice nor bundles the question with others.
  expect(requests.filter((r) => r.includes('camera'))).toEqual([['camera']]);
});

test('an unknown location shows the plain not-found page', async ({ app, page }) => {
  await app.open('/no-such-page');
  await expect(app.top.getByText('Page not found')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/not-found.png' });
});

test.describe('a screen whose code does not come', () => {
  test('says why, leaves on Back, and loads on Retry once it can', async ({ app, page, context, stack }) => {
    // Before home, whose idle preload would have fetched it.
    const menuCode = '**/src/screens/menu_options/menu_options_screen.tsx*';
    await page.route(menuCode, (route) => route.abort('connectionrefused'));
    await signedInAtHome(app, stack);
    await app.top.getByRole('button', { name: 'More', exact: true }).click();
    await app.expectAt('/menu-options');
    // Looked up afresh at each use, so it also finds the alert of the second visit.
    const failure = app.top.getByRole('alert');
    await expect(failure.getByRole('heading', { name: 'This page could not be loaded' })).toBeVisible();
    await expect(failure).toContainText('The app could not download this page. Try again in a moment.');
    await page.goBack();
    await app.expectAt('/home');
    await expect(app.top.getByTestId('activity-card')).toBeVisible();

    // The route is still blocked, so the download fails as before. What changes is the reason
    // shown, which depends on whether the phone is online.
    await context.setOffline(true);
    await app.top.getByRole('button', { name: 'More', exact: true }).click();
    await expect(failure).toContainText('No internet connection: this page has not been downloaded to the phone yet.');
    await page.screenshot({ path: 'test-results/shots/page-not-loaded.png' });
    // Still offline, so Retry has to end in the same message and not in an empty screen.
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(failure.getByRole('heading', { name: 'This page could not be loaded' })).toBeVisible();
    await context.setOffline(false);
    // The network and the route must both be free before the next Retry; with either one blocked
    // the code could not arrive.
    await page.unroute(menuCode);
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(app.top.getByTestId('app-version')).toBeVisible();
    await app.expectAt('/menu-options');
  });

  test('the receipt comes though the phone went offline during its first dispense', async ({ app, page, context, stack }) => {
    // A page that is never idle: only what is fetched as the live dispense opens is there.
    await liveDispense(app, page, stack, {}, () => page.evaluate(() => void (window.requestIdleCallback = () => 0)));
    // Going offline only after the dispense screen has opened leaves the receipt's code one chance
    // to be fetched, namely during that opening.
    await context.setOffline(true);
    await simulated.flow(page, 1, 30);
    await page.clock.runFor(4000);
    await app.top.getByTestId('finish-transaction').click();
    await page.clock.runFor(1000);
    await app.expectAt('/dispense-receipt');
    await app.arriveAt('/dispense-receipt');
    await expect(app.top.getByTestId('receipt-screen')).toBeVisible();
    await context.setOffline(false);
  });
});

/*
 * Covers what becomes of a signed-in session when the app starts offline, when the cloud drops its
 * calls, and when the user pool stops renewing tokens. Most tests sign in for real, count the rows
 * in the app's stores, bring about the trouble, and compare the counts afterwards. Expiry is
 * reached by moving the page's clock 65 minutes forward, and a refusal must be set up in the pool
 * before the app next asks for a token. The last test carries a dispense through such an ending
 * and waits for its upload after a new sign-in.
 */
import { expect, signedInAtHome, test } from './fixtures';
import { liveDispense, runUntil, simulated, uploads } from './live_dispense';

test('signed in and offline, a cold start reaches home with no request sent and nothing deleted', async ({ app, page, stack }) => {
  await app.open('/welcome');
  await app.signIn(stack.user('driver'));
  await app.allowScanning();
  const stored = await app.storeCounts();
  expect(stored['User']).toBe(1);
  expect(stored['Controller']).toBeGreaterThan(0);
  expect(stored['Transaction']).toBeGreaterThan(0);

  // The phone has no network: the app's own files are on the phone, nothing else answers.
  const attempts: string[] = [];
  // Each attempt is noted before it is aborted, since an aborted call does not reach the stack and
  // would be absent from its log. The log's length is compared as well, for calls that take
  // another way.
  for (const endpoint of stack.cloudEndpoints) {
    await page.route(`${endpoint}/**`, (route) => {
      attempts.push(route.request().url());
      return route.abort('internetdisconnected');
    });
  }
  // An init script runs ahead of the page's own scripts at the next load, so it has to be added
  // before the splash is opened. The app then finds itself offline from its first line on.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
  });
  const before = (await stack.requests()).length;

  await page.clock.install();
  await app.open('/splash');
  await app.allowScanning();
  await page.clock.runFor(4000);
  await app.expectAt('/home');
  await expect(app.top.getByRole('navigation', { name: 'Main' })).toBeVisible();

  expect(attempts).toEqual([]);
  expect((await stack.requests()).length).toBe(before);
  expect(await app.storeCounts()).toEqual(stored);
});

test('signed in and online with the cloud unreachable, the splash still reaches home with the stored data', async ({ app, page, stack }) => {
  await app.open('/welcome');
  await app.signIn(stack.user('driver'));
  await app.allowScanning();
  const stored = await app.storeCounts();
  await stack.fault({ method: 'GET', path: '/api/user-profile/mobile', drop: true });

  await page.clock.install();
  await app.open('/splash');
  await app.allowScanning();
  await page.clock.runFor(4000);
  await app.expectAt('/home');
  const profileCalls = (await stack.requests()).filter((r) => r.path === '/api/user-profile/mobile');
  // The log gives a dropped call the status -1. Checking it proves that the splash did ask for the
  // profile and went on without an answer.
  expect(profileCalls.at(-1)?.status).toBe(-1);
  expect(await app.storeCounts()).toEqual(stored);
});

test('a session-expired event returns to "/welcome", while a token refresh changes nothing', async ({ app, page, stack }) => {
  await page.clock.install();
  await signedInAtHome(app, stack);
  const stored = await app.storeCounts();
  const home = app.top.getByRole('button', { name: 'Home', exact: true });

  // An hour later the access token has expired; going home again refreshes it.
  await page.clock.fastForward('01:05:00');
  await home.click();
  // Polled because the refresh runs in the background. Without this check the unchanged counts
  // below could simply mean that no refresh had happened.
  await expect.poll(() => stack.poolOperations()).toContain('GetTokensFromRefreshToken');
  await app.expectAt('/home');
  expect(await app.storeCounts()).toEqual(stored);

  // The pool now refuses the refresh token: the session has expired.
  await stack.failPoolOperation('GetTokensFromRefreshToken');
  await page.clock.fastForward('01:05:00');
  // The home page's own reads of the session may meet the refusal before going home does.
  await app.go('/home');
  await app.expectAt('/welcome');
  await expect.poll(async () => (await app.storeCounts())['User']).toBe(0);
  // The user's row is gone, but the row in Permissions outlives the session.
  expect((await app.storeCounts())['Permissions']).toBe(1);
});

test('a session that ends as the dispense is stored: the receipt says the dispense is saved, and it goes up as the driver\'s at the next sign-in', async ({ app, page, stack }) => {
  await liveDispense(app, page, stack);
  await simulated.flow(page, 1, 30);
  await page.clock.runFor(5000);
  // The draft's id is kept now, to recognise the same dispense among the uploads at the end.
  const [draft] = await page.evaluate(() => window.quillon!.dispense.drafts());
  // Away for an hour: the access token has expired, and the pool now refuses the refresh token.
  await page.evaluate(() => window.quillon!.lifecycle.emulate('paused'));
  // Set while the app is paused, so that the first token it asks for after resuming is already
  // refused.
  await stack.failPoolOperation('GetTokensFromRefreshToken');
  await page.clock.fastForward('01:05:00');
  await page.evaluate(() => window.quillon!.lifecycle.emulate('resumed'));
  await runUntil(page, app.expectAt('/dispense-receipt'));
  const text = 'Your session has ended. The dispense is saved on this phone and will be uploaded when you sign in again.';
  await runUntil(page, app.top.getByText(text).waitFor());
  await page.screenshot({ path: 'test-results/shots/receipt-session-ended.png' });

  // Time runs by itself again from here, as signing in and uploading are not stepped by hand.
  await page.clock.resume();
  await app.top.getByRole('button', { name: 'Close' }).click();
  await app.expectAt('/welcome');
  await app.signIn(stack.user('driver'));
  // The uploads come as batches, hence flat(). The draft's id among them shows that the dispense
  // kept its identity across both sessions.
  await expect.poll(async () => (await uploads(stack)).flat().map((t) => t.TransactionId)).toContain(draft!.id);
});

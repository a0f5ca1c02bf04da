/*
 * Follows a user from the splash to home, and along the ways sign-in can end elsewhere: a wrong
 * password, a refused platform, a password that must be replaced. The form is filled in through
 * the screen, while faults set on the stack beforehand decide what the cloud answers. The page
 * reached is checked along with what was stored or requested on the way.
 */
import { expect, test } from './fixtures';

test('signed out, the splash plays its animation and then reaches "/welcome"', async ({ app, page }) => {
  await page.clock.install();
  await app.open('/splash');
  await page.clock.pauseAt(Date.now() + 100);
  // The two steps of 1500 ms add up to 3000 ms, still short of the splash's 3550 ms minimum. The
  // later 1000 ms makes 4000 ms and lets the decision through.
  await page.clock.runFor(1500);
  await page.screenshot({ path: 'test-results/shots/splash.png' });
  await page.clock.runFor(1500);
  // The decision comes 3550 ms after the start at the earliest.
  await app.expectAt('/splash');
  await page.clock.runFor(1000);
  await app.expectAt('/welcome');
  await expect(app.top.getByRole('button', { name: 'Login' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/welcome.png' });
});

test('the welcome screen leads to the sign-in screen, which shows the field errors when the fields are left', async ({ app, page }) => {
  await app.open('/welcome');
  await app.top.getByRole('button', { name: 'Login' }).click();
  await app.expectAt('/login');
  // The address lacks a top-level domain, and its error shows once filling the password moves the
  // focus away.
  await app.top.getByLabel('Email address').fill('driver@quillon');
  // Seven characters, one short of the minimum of 8.
  await app.top.getByLabel('Password', { exact: true }).fill('1234567');
  await expect(app.top.getByText('Please enter a valid email address')).toBeVisible();
  // A click outside the fields takes the focus off the password, which brings up its error.
  await app.top.getByRole('heading', { name: 'Login' }).click();
  await expect(app.top.getByText('Minimum of 8 characters required')).toBeVisible();
  await expect(app.top.getByRole('button', { name: 'Login' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/shots/login-field-errors.png' });
});

test('a wrong password shows its message and leaves the button usable', async ({ app, page, stack }) => {
  await app.open('/login');
  const driver = stack.user('driver');
  // The address is a real user's, so only the password is at fault.
  await app.signInThroughScreen(driver.email, 'not-the-password');
  await expect(app.top.getByText('Oops! Incorrect email or password. Please try again.')).toBeVisible();
  await expect(app.top.getByRole('button', { name: 'Login' })).toBeEnabled();
  await app.expectAt('/login');
  await page.screenshot({ path: 'test-results/shots/login-wrong-password.png' });
});

test('a demo user signs in and reaches home', async ({ app, stack }) => {
  await app.open('/login');
  await app.allowScanning();
  const driver = stack.user('driver');
  await app.signInThroughScreen(driver.email, driver.password);
  await app.expectAt('/home');
  expect((await app.storeCounts())['User']).toBe(1);
});

test('"user_invalid_platform" signs the user out and opens the access-denied page', async ({ app, stack }) => {
  // The fault has to stand before the form is sent, because the profile is read as part of signing
  // in.
  await stack.fault({
    method: 'GET',
    path: '/api/user-profile/mobile',
    status: 403,
    body: { error: 'user_invalid_platform' },
  });
  await app.open('/login');
  const driver = stack.user('driver');
  await app.signInThroughScreen(driver.email, driver.password);
  await app.expectAt('/access-denied');
  // The pool accepted the password, so tokens may have been stored before the profile was refused.
  // The test polls until no access token key is left, since the removal may finish after the page
  // change.
  await expect
    .poll(() =>
      app.page.evaluate(() =>
        Object.keys(localStorage).some((k) => k.includes('CognitoIdentityServiceProvider') && k.endsWith('accessToken')),
      ),
    )
    .toBe(false);
});

test('a user who must choose a new password reaches "/confirm-password"', async ({ app, stack }) => {
  await app.open('/login');
  const user = stack.user('newPassword');
  await app.signInThroughScreen(user.email, user.password);
  await app.expectAt('/confirm-password');
  const requests = await stack.requests();
  // The pool has not finished the sign-in while a new password is due, so the profile must not
  // have been asked for yet.
  expect(requests.filter((r) => r.path === '/api/user-profile/mobile')).toEqual([]);
});

test('the back button closes the sign-in screen, and does nothing on the welcome screen', async ({ app }) => {
  await app.open('/welcome');
  await app.top.getByRole('button', { name: 'Login' }).click();
  await app.expectAt('/login');
  // Stands for the phone's back button, which a desktop browser lacks.
  const pressBack = () => app.page.evaluate(() => window.quillon!.lifecycle.pressBack());
  await pressBack();
  await app.expectAt('/welcome');
  // Nothing lies beneath the welcome page, so this press must leave it in place.
  await pressBack();
  await app.expectAt('/welcome');
  await expect(app.top.getByRole('button', { name: 'Login' })).toBeVisible();
});

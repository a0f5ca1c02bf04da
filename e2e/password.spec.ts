/*
 * Drives the password screen in its two uses: changing the password of a signed-in user, and
 * setting the new one that sign-in demands. A test reaches the screen through `openUpdate` or
 * `openConfirm`, fills it through the locators of `fields`, and checks what it shows; several also
 * compare the operations that reached the user pool. Failures are set on `stack` after the screen
 * is open and before the button is pressed, so that they meet the password call and not the
 * sign-in. The tests that measure the one-second pause before leaving install the page clock
 * before the app opens.
 */
import { expect, signedInAtHome, test, type AppDriver } from './fixtures';

const newPassword = 'Quillon#2025';

/**
 * Locators search anew on each use, so one result stays good while the screen redraws. The
 * button's pattern covers both captions; with one caption alone it would be lost as soon as the
 * text changes.
 */
function fields(app: AppDriver) {
  return {
    old: app.top.getByLabel('Enter old password'),
    fresh: app.top.getByLabel('Enter new password'),
    confirm: app.top.getByLabel('Confirm new password'),
    button: app.top.getByRole('button', { name: /Update Password|Password Updated/ }),
  };
}

/** The rule lines of the box, each with whether it shows as met. */
async function rules(app: AppDriver): Promise<Record<string, boolean>> {
  const items = app.top.getByTestId('password-rules').getByRole('listitem');
  const found: Record<string, boolean> = {};
  // `all()` takes the list as it stands and does not wait for items. A list not yet drawn would
  // give an empty record, which the comparisons in the tests reject.
  for (const item of await items.all()) {
    found[(await item.textContent())!.trim()] = (await item.getAttribute('data-met')) === 'true';
  }
  return found;
}

/** The signed-in driver with the update screen pushed over a page to go back to. */
async function openUpdate(app: AppDriver, stack: Parameters<typeof signedInAtHome>[1]) {
  await signedInAtHome(app, stack);
  // `void` keeps `evaluate` from waiting on whatever `push` returns; the arrival is checked by
  // `expectAt` instead. The profile page pushed here is the one the update test expects to return
  // to.
  await app.page.evaluate(() => void window.quillon!.router.push('/menu-options/my-profile'));
  await app.expectAt('/menu-options/my-profile');
  await app.page.evaluate(() => void window.quillon!.router.push('/update-password'));
  await app.expectAt('/update-password');
  await expect(app.top.getByRole('heading', { name: 'Update your password' })).toBeVisible();
}

/**
 * Sign-in leaves operations of its own in the list, so only the two that set a password are kept,
 * in order. A result of just `ChangePassword` therefore also shows that the confirm-mode call was
 * not made.
 */
const passwordChanges = (ops: string[]) => ops.filter((o) => o === 'ChangePassword' || o === 'RespondToAuthChallenge');

test('the rules follow the new password as it is typed', async ({ app, page, stack }) => {
  await openUpdate(app, stack);
  const f = fields(app);
  await f.fresh.fill('abc');
  expect(await rules(app)).toEqual({
    'Contains at least 1 lower case letter': true,
    'Contains at least 1 upper case letter': false,
    'Contains at least 1 number': false,
    'Contains at least 1 special character': false,
    'Contains at least 8 characters': false,
  });
  await f.fresh.fill('Ab1#xyz');
  // `Object.values` follows the order of the lines on screen: lower case, upper case, number,
  // special, length. `Ab1#xyz` has 7 characters, so only the last rule fails; the `w` added next
  // makes 8.
  expect(Object.values(await rules(app))).toEqual([true, true, true, true, false]);
  await f.fresh.fill('Ab1#xyzw');
  expect(Object.values(await rules(app))).toEqual([true, true, true, true, true]);
  // Only the new password feeds the rules.
  await f.confirm.fill('x');
  await f.old.fill('');
  expect(Object.values(await rules(app))).toEqual([true, true, true, true, true]);
  // One star for each of the 8 characters of `Ab1#xyzw`. `first()` is there because an assertion
  // on a locator that matches several elements throws.
  await expect(page.getByTestId('top-page').getByTestId('password-mask').first()).toHaveText('*'.repeat(8));
  await page.screenshot({ path: 'test-results/shots/update-password-rules.png' });

  // Unmet rules send nothing and say nothing more.
  await f.fresh.fill('abc');
  await f.old.fill('Driver#2024');
  // The confirmation equals the new password, so a mismatch cannot be what holds the change back;
  // only the unmet rules are left.
  await f.confirm.fill('abc');
  await f.button.click();
  await expect(app.top.getByRole('alert')).toHaveCount(0);
  expect(passwordChanges(await stack.poolOperations())).toEqual([]);
});

test('empty fields each ask for a password, and a confirmation that differs is refused, with nothing sent', async ({ app, page, stack }) => {
  await openUpdate(app, stack);
  const f = fields(app);
  await f.button.click();
  // One message for each of the three fields.
  await expect(app.top.getByText('Please enter a password')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/shots/update-password-empty.png' });

  await f.old.fill('Driver#2024');
  await f.fresh.fill(newPassword);
  // The new password meets all five rules with its 12 characters, and the confirmation has one `x`
  // more, so the difference is the sole reason for the refusal.
  await f.confirm.fill(`${newPassword}x`);
  await f.button.click();
  await expect(app.top.getByText('Passwords do not match')).toBeVisible();
  await app.expectAt('/update-password');
  expect(passwordChanges(await stack.poolOperations())).toEqual([]);
  await page.screenshot({ path: 'test-results/shots/update-password-mismatch.png' });

  // Typing on after the error checks again as the user types.
  await f.confirm.fill(newPassword);
  await expect(app.top.getByText('Passwords do not match')).toHaveCount(0);
});

test('update mode: one change however often the button is pressed, "Password Updated", and back a second later', async ({ app, page, stack }) => {
  // Installed before the app opens, so that the timers the app sets are ones the test can hold and
  // run.
  await page.clock.install();
  await openUpdate(app, stack);
  const f = fields(app);
  await f.old.fill('Driver#2024');
  await f.fresh.fill(newPassword);
  await f.confirm.fill(newPassword);
  // The clock can only be paused at a time still ahead of the page's, hence the extra second. From
  // here the page's timers wait for `runFor`.
  await page.clock.pauseAt(Date.now() + 1000);
  await f.button.click();
  // `force` skips the wait for a clickable button, so the second press is made even if the first
  // has disabled it.
  await f.button.click({ force: true });
  await expect(f.button).toHaveText('Password Updated');
  await expect(f.fresh).toHaveAttribute('readonly', '');
  await page.screenshot({ path: 'test-results/shots/update-password-done.png' });
  expect(passwordChanges(await stack.poolOperations())).toEqual(['ChangePassword']);
  // 900 ms and then 200 ms put the checks on both sides of the one-second pause: still here at
  // 900, gone by 1100.
  await page.clock.runFor(900);
  await app.expectAt('/update-password');
  await page.clock.runFor(200);
  await app.expectAt('/menu-options/my-profile');
});

test('update mode: a refused change says so and leaves the fields editable; the next press tries again', async ({ app, page, stack }) => {
  await openUpdate(app, stack);
  await stack.failPoolOperation('ChangePassword');
  const f = fields(app);
  await f.old.fill('Driver#2024');
  await f.fresh.fill(newPassword);
  await f.confirm.fill(newPassword);
  await f.button.click();
  await expect(app.top.getByText('Something went wrong updating your password')).toBeVisible();
  await expect(f.button).toHaveText('Update Password');
  // `fill` waits for an editable field, so this step would time out if the refusal left the field
  // read-only.
  await f.old.fill('Driver#2025');
  await expect(f.old).toHaveValue('Driver#2025');
  await page.screenshot({ path: 'test-results/shots/update-password-failed.png' });
});

/** The user who must choose a new password, on the password screen after signing in. */
async function openConfirm(app: AppDriver, stack: Parameters<typeof signedInAtHome>[1]) {
  // Signs in through the form because this user is led to the password screen instead of home. The
  // user is returned so that a test can sign in again with the same email address.
  await app.open('/login');
  const user = stack.user('newPassword');
  await app.top.getByLabel('Email address').fill(user.email);
  await app.top.getByLabel('Password', { exact: true }).fill(user.password);
  await app.top.getByRole('button', { name: 'Login' }).click();
  await app.expectAt('/confirm-password');
  await expect(app.top.getByRole('heading', { name: 'Create a new password' })).toBeVisible();
  return user;
}

async function fillNew(app: AppDriver) {
  const f = fields(app);
  // The old password need not be the real one in this mode: the change goes through with this
  // text. The box is still filled, as update mode asks for a password in each empty one.
  await f.old.fill('anything');
  await f.fresh.fill(newPassword);
  await f.confirm.fill(newPassword);
  return f;
}

test('confirm mode: the new password is set, the data loaded, and home follows a second later', async ({ app, page, stack }) => {
  await page.clock.install();
  await openConfirm(app, stack);
  // Without the scan permissions the way home would end on a permission page.
  await app.allowScanning();
  await page.screenshot({ path: 'test-results/shots/confirm-password.png' });
  const f = await fillNew(app);
  await page.clock.pauseAt(Date.now() + 1000);
  await f.button.click();
  await expect(f.button).toHaveText('Password Updated');
  // The clock is still paused, so the one profile request belongs to the press itself and not to
  // the move home that follows.
  expect((await stack.requests()).filter((r) => r.path === '/api/user-profile/mobile').length).toBe(1);
  await page.clock.runFor(1100);
  await app.expectAt('/home');
  expect((await app.storeCounts())['User']).toBe(1);
});

test('confirm mode: a refused new password says so, and the button can be pressed again', async ({ app, stack }) => {
  await openConfirm(app, stack);
  await stack.failPoolOperation('RespondToAuthChallenge');
  const f = await fillNew(app);
  await f.button.click();
  await expect(app.top.getByText('Something went wrong confirming your password')).toBeVisible();
  await expect(f.button).toHaveText('Update Password');
  await expect(f.fresh).not.toHaveAttribute('readonly', '');
  await app.expectAt('/confirm-password');
});

test('confirm mode: a failed data load signs out, and the sign-in page over welcome says the password was set', async ({ app, page, stack }) => {
  const user = await openConfirm(app, stack);
  // `times: 1` spends the fault on the load after the password change; the sign-in at the end of
  // the test then gets its profile.
  await stack.fault({ method: 'GET', path: '/api/user-profile/mobile', status: 500, times: 1 });
  const f = await fillNew(app);
  await f.button.click();
  await app.expectAt('/login');
  await expect(app.top.getByText('Your new password is set')).toBeVisible();
  // An entry that is not a page would show up as `false`, so this also checks that nothing else is
  // on the stack.
  expect(await page.evaluate(() => window.quillon!.router.stack.map((e) => e.kind === 'page' && e.state.location))).toEqual([
    '/welcome',
    '/login',
  ]);
  expect((await app.storeCounts())['User']).toBe(0);
  await page.screenshot({ path: 'test-results/shots/login-after-new-password.png' });

  // The new password signs in.
  await app.allowScanning();
  await app.top.getByLabel('Email address').fill(user.email);
  // The pool accepted the new password before the load failed, so this sign-in goes to home and
  // not through the password screen again.
  await app.top.getByLabel('Password', { exact: true }).fill(newPassword);
  await app.top.getByRole('button', { name: 'Login' }).click();
  await app.expectAt('/home');
});

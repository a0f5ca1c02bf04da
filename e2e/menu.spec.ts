/*
 * Walks the menu, the profile page and the logout sheet as a signed-in user, checking the route
 * after each step. The logout test goes furthest: it records dispenses, signs out offline, signs
 * in again and follows the same ids into the cloud's data.
 */
import { expect, signedInAtHome, test, type AppDriver } from './fixtures';

/**
 * Needs a page on top that shows the More button. It waits for the route, so the caller's next
 * click lands on the menu.
 */
async function openMenu(app: AppDriver) {
  await app.top.getByRole('button', { name: 'More', exact: true }).click();
  await app.expectAt('/menu-options');
}

test('the menu names the user and the version, and leads to the profile and to help', async ({ app, page, stack }) => {
  await signedInAtHome(app, stack);
  await openMenu(app);
  await expect(app.top.getByRole('heading', { name: 'Dana Driver' })).toBeVisible();
  await expect(app.top.getByTestId('app-version')).toHaveText(/^Application Version\S+/);
  await page.screenshot({ path: 'test-results/shots/menu.png' });

  await app.top.getByRole('button', { name: 'My Profile' }).click();
  await app.expectAt('/menu-options/my-profile');
  // An array here demands exactly these rows in this order. Each row's label and value are
  // separate elements whose texts join without a space.
  await expect(app.top.locator('dl > div')).toHaveText([
    'Full nameDana Driver',
    'E-maildriver@quillon.test',
    'Password**************',
    'RoleDispenser',
  ]);
  await page.screenshot({ path: 'test-results/shots/profile.png' });
  await app.top.getByRole('button', { name: 'Update Password' }).click();
  await app.expectAt('/update-password');
  // Entries that are not pages are listed by their kind, so a sheet left open on the stack would
  // fail the comparison too.
  expect(await page.evaluate(() => window.quillon!.router.stack.map((e) => (e.kind === 'page' ? e.state.location : e.kind)))).toEqual([
    '/home',
    '/menu-options',
    '/menu-options/my-profile',
    '/update-password',
  ]);
});

test('an administrator is "Admin"; the e-mail address left empty when the pool cannot tell it', async ({ app, stack }) => {
  await app.open('/welcome');
  await app.signIn(stack.users().find((u) => u.access === 'Admin')!);
  await app.allowScanning();
  // Set after the sign-in, so that the sign-in itself is not disturbed, and before the profile
  // page opens and needs the address.
  await stack.failPoolOperation('GetUser');
  await app.go('/menu-options/my-profile');
  await expect(app.top.locator('dl > div')).toHaveText(['Full nameAlex Admin', 'E-mail', 'Password**************', 'RoleAdmin']);
});

test('the close button of a menu with nothing under it goes home', async ({ app, stack }) => {
  await signedInAtHome(app, stack);
  // The route is opened directly instead of through the More button, which would leave home
  // underneath for Close to return to.
  await app.go('/menu-options');
  await app.top.getByRole('button', { name: 'Close' }).click();
  await app.expectAt('/home');
});

test('logout tells how many dispenses are not uploaded yet; staying changes nothing, confirming signs out', async ({ app, page, stack }) => {
  await signedInAtHome(app, stack);
  const ids = await page.evaluate(async () => [
    await window.quillon!.recordDispense({ litres: 21 }),
    await window.quillon!.recordDispense({ litres: 22 }),
  ]);
  await openMenu(app);
  await app.top.getByRole('button', { name: 'Logout' }).click();
  const sheet = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(sheet.getByTestId('logout-unsynced')).toHaveText(
    '2 dispenses are not uploaded yet. They will upload when you sign in again on this phone.',
  );
  await page.screenshot({ path: 'test-results/shots/logout-sheet.png' });
  await sheet.getByRole('button', { name: 'No, stay logged in' }).click();
  await expect(sheet).toHaveCount(0);
  await app.expectAt('/menu-options');
  // Four are the two recorded above and two the store already held.
  expect((await app.storeCounts())['Transaction']).toBe(4);

  // Offline the sign-out cannot upload them: they are held for this user's next sign-in.
  await page.context().setOffline(true);
  await app.top.getByRole('button', { name: 'Logout' }).click();
  await sheet.getByRole('button', { name: 'Yes, logout' }).click();
  await app.expectAt('/welcome');
  expect((await app.storeCounts())['Transaction']).toBe(0);
  // The connection has to be back before the sign-in, which needs the network and then uploads the
  // held dispenses.
  await page.context().setOffline(false);
  await app.signIn(stack.user('driver'));
  const inCloud = (await stack.data()).transactions.map((t) => t['transactionId']);
  // The cloud holds other transactions too, so the two ids need only be among them.
  expect(inCloud).toEqual(expect.arrayContaining(ids));
  await app.go('/home');
  await expect(app.top.getByTestId('transaction-count')).toHaveText('4');
});

test('with everything uploaded the sheet says nothing of it', async ({ app, page, stack }) => {
  await signedInAtHome(app, stack);
  await openMenu(app);
  await app.top.getByRole('button', { name: 'Logout' }).click();
  const sheet = page.getByRole('dialog', { name: 'Are you sure?' });
  // The sheet must be seen open first, because a count of zero also holds when there is no sheet
  // at all.
  await expect(sheet.getByText('Are you sure?')).toBeVisible();
  await expect(sheet.getByTestId('logout-unsynced')).toHaveCount(0);
});

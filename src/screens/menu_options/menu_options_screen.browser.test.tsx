/*
 * Drives the menu through the rendered app: a test opens "/menu-options", presses what a user
 * would press, and then reads the router's location and what the fakes recorded. Service behaviour
 * is changed by assigning over methods of the instances the service locator holds, while the
 * outcome of a sign-out comes from the fake auth's step. Sign-out is the main subject: accepted,
 * declined, failed and retried, and pressed twice. Waiting is done by polling, because navigation
 * and sign-out finish asynchronously after a click.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { serviceLocator } from '../../di/service_locator';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { deferred, Fakes, renderApp, topPage } from '../testing/app_harness';

const sheet = () => page.getByTestId('top-overlay');

/**
 * Replaces a single method on the located instance and leaves the rest of the service as it is.
 * The count is what the logout sheet turns into its note.
 */
function withUnsynced(count: number): void {
  Object.assign(serviceLocator.get(TransactionService), { countUnsyncedOfCurrentUser: async () => count });
}

describe('the menu', () => {
  it('shows the signed-in user and leads to the profile and to help', async () => {
    const fakes = new Fakes();
    // Assigned before the app renders, because the menu reads the name once, on mount.
    Object.assign(serviceLocator.get(UserService), { getFullName: async () => 'Dana Driver' });
    const router = await renderApp(fakes, '/menu-options');
    await expect.element(topPage().getByRole('heading', { name: 'Dana Driver' })).toBeVisible();
    await topPage().getByText('My Profile').click();
    await expect.poll(() => router.location).toBe('/menu-options/my-profile');
    router.pop();
    await expect.poll(() => router.location).toBe('/menu-options');
    await topPage().getByText('Help / Support').click();
    await expect.poll(() => router.location).toBe('/menu-options/help-support');
  });

  // The rows cover the three wordings: 0 has no note at all, 1 takes the singular and 3 the
  // plural. A null note means the element must be absent, not merely empty.
  it.each([
    [0, null],
    [1, '1 dispense is not uploaded yet. It will upload when you sign in again on this phone.'],
    [3, '3 dispenses are not uploaded yet. They will upload when you sign in again on this phone.'],
  ])('Logout with %i dispenses not uploaded: the sheet says so, and "Yes, logout" signs out once and goes to "/welcome"', async (count, note) => {
    const fakes = new Fakes();
    withUnsynced(count);
    const router = await renderApp(fakes, '/menu-options');
    await topPage().getByRole('button', { name: 'Logout' }).click();
    await expect.element(sheet()).toBeVisible();
    if (note === null) await expect.element(sheet().getByTestId('logout-unsynced')).not.toBeInTheDocument();
    else await expect.element(sheet().getByTestId('logout-unsynced')).toHaveTextContent(note);
    await sheet().getByRole('button', { name: 'Yes, logout' }).click();
    await expect.poll(() => router.location).toBe('/welcome');
    expect(fakes.auth.signOuts).toBe(1);
    expect(fakes.events).toContain('App_Logout');
  });

  it('"No, stay logged in" keeps the session and the menu', async () => {
    const fakes = new Fakes();
    const router = await renderApp(fakes, '/menu-options');
    await topPage().getByRole('button', { name: 'Logout' }).click();
    await sheet().getByRole('button', { name: 'No, stay logged in' }).click();
    await expect.element(sheet()).not.toBeInTheDocument();
    expect(router.location).toBe('/menu-options');
    expect(fakes.auth.signOuts).toBe(0);
  });

  it('a failed sign-out says so and stays; pressing Logout again tries again, and the text goes', async () => {
    const fakes = new Fakes();
    // An Error as the step makes the fake's sign-out fail, so the hook takes its catch branch and
    // never reaches the move to "/welcome".
    fakes.auth.signOutStep = new Error('No key provided');
    const router = await renderApp(fakes, '/menu-options');
    await topPage().getByRole('button', { name: 'Logout' }).click();
    await sheet().getByRole('button', { name: 'Yes, logout' }).click();
    await expect.element(topPage().getByRole('alert')).toHaveTextContent("Couldn't log out. Please try again.");
    expect(router.location).toBe('/menu-options');

    // From here on the same fake lets the sign-out through, with the menu still mounted and its
    // error still shown.
    fakes.auth.signOutStep = 'resolve';
    await topPage().getByRole('button', { name: 'Logout' }).click();
    // The error goes as soon as the new attempt starts, so it is checked before the sheet is
    // answered.
    await expect.element(topPage().getByRole('alert')).not.toBeInTheDocument();
    await sheet().getByRole('button', { name: 'Yes, logout' }).click();
    await expect.poll(() => router.location).toBe('/welcome');
    // The fake counts attempts, not successes: one failed and one passed.
    expect(fakes.auth.signOuts).toBe(2);
  });

  it('Logout pressed again while the first sign-out runs opens one sheet and signs out once', async () => {
    const fakes = new Fakes();
    const signingOut = deferred();
    fakes.auth.signOutStep = signingOut.step;
    const router = await renderApp(fakes, '/menu-options');
    await topPage().getByRole('button', { name: 'Logout' }).click();
    await sheet().getByRole('button', { name: 'Yes, logout' }).click();
    // Waits until the first sign-out is really running; only then does the next press fall inside
    // the guarded period.
    await expect.poll(() => fakes.auth.signOuts).toBe(1);
    await topPage().getByRole('button', { name: 'Logout' }).click();
    signingOut.release();
    await expect.poll(() => router.location).toBe('/welcome');
    expect(fakes.auth.signOuts).toBe(1);
    // A second sheet would remain on the stack as an entry that is no page, so an empty list
    // proves that the extra press opened nothing.
    expect(router.stack.filter((e) => e.kind !== 'page')).toEqual([]);
  });
});

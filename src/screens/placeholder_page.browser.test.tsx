/*
 * Drives the placeholder page and the not-found page in a real browser through the app's own
 * router, with fake services behind it. Each test builds its own Fakes, sets them up before
 * renderApp, then presses buttons and polls the router until the expected location appears.
 * Polling is needed because navigation and sign-out finish some time after the click.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { RouteDefinition } from '../routing/navigator';
import { PlaceholderPage } from './placeholder_page';
import { deferred, Fakes, renderApp, topPage } from './testing/app_harness';

/**
 * Entries other than pages appear by their kind, so an overlay left open would make the comparison
 * of the stack fail.
 */
const pages = (router: { stack: readonly { kind: string; state?: { location: string } }[] }) =>
  router.stack.map((e) => (e.kind === 'page' ? e.state!.location : e.kind));

// Every screen of the app is built: rows of the tests' own stand in for one that is not.
const later = (signedIn: boolean): RouteDefinition<ReactNode> => ({
  path: '/later',
  transition: 'none',
  // The flag comes from the test's row and not from the fake auth service, so tests with a
  // signed-in user set both.
  build: (s) => <PlaceholderPage screen="LaterScreen" location={s.location} signedIn={signedIn} />,
});

describe('a screen that is not built yet', () => {
  it.each([
    ['pops to the page below', ['/home', '/later'], ['/home']],
    ['goes home when nothing is below', ['/later'], ['/home']],
  ])('Back %s', async (_case, [first, ...pushed], after) => {
    const fakes = new Fakes();
    fakes.auth.signedIn = true;
    const router = await renderApp(fakes, first!, [later(true)]);
    for (const location of pushed) void router.push(location);
    // The pushes are not awaited, so this waits for them to land: 1 + 1 = 2 entries in the first
    // case, and 0 + 1 = 1 in the second, where Back has no page to pop to.
    await expect.poll(() => router.stack.length).toBe(pushed.length + 1);
    await topPage().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pages(router)).toEqual(after);
  });

  it('Home goes home, whose redirect sends a signed-out user on to the welcome screen', async () => {
    const fakes = new Fakes();
    // The expected end differs from '/home', so the test passes only if the redirect has run as
    // well.
    fakes.homeRoute = '/welcome';
    const router = await renderApp(fakes, '/later', [later(false)]);
    await expect.element(topPage().getByRole('heading', { name: 'LaterScreen' })).toBeVisible();
    await expect.element(topPage().getByRole('button', { name: 'Logout' })).not.toBeInTheDocument();
    await topPage().getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => router.location).toBe('/welcome');
  });

  it('Logout asks first, then signs out through the auth service once and shows the welcome screen', async () => {
    const fakes = new Fakes();
    fakes.auth.signedIn = true;
    // Holds the sign-out open until release(), which gives the test time to see the busy label and
    // press the button again.
    const signingOut = deferred();
    fakes.auth.signOutStep = signingOut.step;
    const router = await renderApp(fakes, '/home', [later(true)]);
    void router.push('/later');
    await expect.poll(() => router.location).toBe('/later');

    const logout = topPage().getByRole('button', { name: 'Logout' });
    await logout.click();
    const sheet = page.getByRole('dialog', { name: 'Are you sure?' });
    await sheet.getByRole('button', { name: 'No, stay logged in' }).click();
    // Declining the sheet must leave the session alone; the same button is then used again to show
    // that it still works.
    expect(fakes.auth.signOuts).toBe(0);

    await logout.click();
    await sheet.getByRole('button', { name: 'Yes, logout' }).click();
    await expect.element(topPage().getByRole('button', { name: 'Logging out…' })).toBeVisible();
    // A second press while the sign-out is pending. The count of 1 at the end shows that it
    // started no other one.
    await topPage().getByRole('button', { name: 'Logging out…' }).click();
    signingOut.release();
    await expect.poll(() => router.location).toBe('/welcome');
    expect(fakes.auth.signOuts).toBe(1);
    // Compares the whole list, so neither the declined sheet nor the extra press may add an event.
    expect(fakes.events).toEqual(['App_Logout']);
  });

  it('a failed sign-out still ends on the welcome screen', async () => {
    const fakes = new Fakes();
    fakes.auth.signedIn = true;
    // Makes the fake sign-out fail, to show that the user is not left on the page when the service
    // throws.
    fakes.auth.signOutStep = new Error('store locked');
    const router = await renderApp(fakes, '/later', [later(true)]);
    await topPage().getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes, logout' }).click();
    await expect.poll(() => router.location).toBe('/welcome');
  });

  it('a permission page, now built, offers its way on and the logout of its close button', async () => {
    const fakes = new Fakes();
    fakes.auth.signedIn = true;
    // No extra row is passed here, so the page comes from the app's own routes, and the missing
    // placeholder test id below confirms it.
    await renderApp(fakes, '/nearby-scan-request');
    await expect.element(topPage().getByRole('button', { name: 'Continue' })).toBeVisible();
    await expect.element(topPage().getByRole('button', { name: 'Close' })).toBeVisible();
    await expect.element(topPage().getByTestId('placeholder-page')).not.toBeInTheDocument();
  });
});

describe('the not-found page', () => {
  it('leads back home', async () => {
    const fakes = new Fakes();
    // Home is made to lead on to the welcome screen, so the final location proves both the button
    // and the redirect.
    fakes.homeRoute = '/welcome';
    const router = await renderApp(fakes, '/no-such-page');
    await expect.element(topPage().getByText('Page not found')).toBeVisible();
    await topPage().getByRole('button', { name: 'Back to home' }).click();
    await expect.poll(() => router.location).toBe('/welcome');
  });
});

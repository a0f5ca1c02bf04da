/*
 * Renders the app on fakes at a given route, then feeds it authentication events or connectivity
 * changes and checks the outcome through the router's location and the fakes' counters. The first
 * suite covers which events end a session and which pages react to them; the second covers the
 * work started when the network changes. Expected changes are polled for, while tests that expect
 * nothing to happen flush microtasks first.
 */
import { describe, expect, it } from 'vitest';
import type { AuthHubEvent } from '../platform/auth';
import { Fakes, renderApp, topPage } from '../screens/testing/app_harness';
import { flushMicrotasks } from '../utils/clock';

async function openAt(location: string) {
  const fakes = new Fakes();
  fakes.auth.signedIn = true;
  const router = await renderApp(fakes, location);
  await expect.element(topPage()).toBeVisible();
  // The page can be visible before its guard has subscribed, and an event emitted that early would
  // reach no listener.
  await expect.poll(() => fakes.auth.listeners).toBeGreaterThan(0);
  return { fakes, router };
}

describe('AuthStreamRouter', () => {
  it.each<[string, AuthHubEvent]>([
    ['a sign-out', { event: 'signedOut' }],
    ['a refresh the pool refused', { event: 'tokenRefresh_failure', error: { name: 'NotAuthorizedException', message: 'Refresh Token has expired' } }],
  ])('%s on the home page signs out and returns to "/welcome"', async (_, event) => {
    const { fakes, router } = await openAt('/home');
    fakes.auth.emit(event);
    await expect.poll(() => router.location).toBe('/welcome');
    expect(fakes.auth.signOuts).toBe(1);
  });

  it.each<[string, AuthHubEvent]>([
    ['a successful token refresh', { event: 'tokenRefresh' }],
    ['a refresh that failed for lack of network', { event: 'tokenRefresh_failure', error: { name: 'NetworkError', message: 'offline' } }],
    ['a sign-in', { event: 'signedIn' }],
  ])('%s changes nothing', async (_, event) => {
    const { fakes, router } = await openAt('/home');
    fakes.auth.emit(event);
    // There is no change to poll for here, so pending work gets its chance to run before the
    // absence of a sign-out is checked.
    await flushMicrotasks();
    expect(router.location).toBe('/home');
    expect(fakes.auth.signOuts).toBe(0);
  });

  it('each living guard reacts: with "/home" under "/dispense" one event signs out twice', async () => {
    const { fakes, router } = await openAt('/home');
    void router.push('/dispense');
    // Two listeners show that the covered home page stays mounted and keeps its guard beside the
    // one on "/dispense".
    await expect.poll(() => fakes.auth.listeners).toBe(2);
    fakes.auth.emit({ event: 'signedOut' });
    await expect.poll(() => router.location).toBe('/welcome');
    expect(fakes.auth.signOuts).toBe(2);
    expect(router.stack).toHaveLength(1);
  });

  it('a failed sign-out ends that event; the next event is handled again', async () => {
    const { fakes, router } = await openAt('/home');
    // Makes the sign-out fail, so the guard logs the error and returns before it navigates; the
    // page and its subscription stay in place for the second event.
    fakes.auth.signOutStep = new Error('store locked');
    fakes.auth.emit({ event: 'signedOut' });
    await expect.poll(() => fakes.auth.signOuts).toBe(1);
    await flushMicrotasks();
    expect(router.location).toBe('/home');

    fakes.auth.signOutStep = 'resolve';
    fakes.auth.emit({ event: 'signedOut' });
    await expect.poll(() => router.location).toBe('/welcome');
    expect(fakes.auth.signOuts).toBe(2);
  });

  it('stops listening when its page is removed, and guards no unguarded page', async () => {
    const { fakes, router } = await openAt('/home');
    await router.go('/login');
    await expect.poll(() => fakes.auth.listeners).toBe(0);
    fakes.auth.emit({ event: 'signedOut' });
    await flushMicrotasks();
    expect(router.location).toBe('/login');
  });
});

describe('ConnectionWidgetObserver', () => {
  it('starts an upload and a controller sync on every connectivity change while home exists', async () => {
    const { fakes, router } = await openAt('/home');
    fakes.network.set('none');
    fakes.network.set('wifi');
    // Losing the network counts as a change too, so "none" and "wifi" give two of each. Nothing is
    // awaited in between: the work must start while the change is being delivered.
    expect([fakes.uploads, fakes.controllerSyncs]).toEqual([2, 2]);
    await router.go('/welcome');
    fakes.network.set('none');
    expect([fakes.uploads, fakes.controllerSyncs]).toEqual([2, 2]);
  });

  // The last column is the number of syncs per change. Two changes always give two uploads, but 2
  // * 0 = 0 syncs when the upload throws at once and 2 * 1 = 2 when it only rejects later.
  it.each<[string, (f: Fakes) => void, number]>([
    [
      'an upload that throws as it starts: no sync is started',
      (f) => {
        f.startUpload = () => {
          throw new Error('store closed');
        };
      },
      0,
    ],
    [
      'started work that fails: nothing more happens here',
      (f) => {
        f.startUpload = () => Promise.reject(new Error('offline'));
        f.controllerSyncStep = new Error('offline');
      },
      1,
    ],
  ])('%s, and the next change is handled again', async (_, setup, syncsPerChange) => {
    const { fakes, router } = await openAt('/home');
    setup(fakes);
    fakes.network.set('none');
    fakes.network.set('wifi');
    await flushMicrotasks();
    expect([fakes.uploads, fakes.controllerSyncs]).toEqual([2, 2 * syncsPerChange]);
    expect(router.location).toBe('/home');
  });
});

/*
 * Runs `main` in a real browser page and checks what it leaves on screen or in the scheduler, for
 * normal starts and for a store that fails to open. Build settings and the scheduler adapter are
 * module-wide, so a test sets those it relies on before calling `main`. `main` resolves once a
 * root view has been handed to React, not once it is painted, so screen checks poll. The router is
 * shared by the whole page too, so a later test may find it past the splash.
 */
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { main } from './main';
import { userPoolClient } from './platform/auth';
import { setSchedulerAdapter } from './platform/scheduler';
import { SimulatedScheduler } from './platform/scheduler/simulated';
import { readBuildSettings, setBuildSettings } from './services/env/build_settings';
import { openRawDatabase } from './repositories/testing/raw_database';

it('reaches the splash screen when the cloud clients cannot be configured', async () => {
  // A build without user-pool settings: configuring the clients fails.
  setBuildSettings(readBuildSettings({}));
  const container = document.createElement('div');
  document.body.append(container);
  await main(createRoot(container));
  expect(userPoolClient.isConfigured()).toBe(false);
  await expect.element(page.getByTestId('splash-screen')).toBeVisible();
});

it('registers the background refresh at a signed-out start, by the time the first screen is asked for', async () => {
  // Must be in place before `main`, whose start-up looks up the background service and so
  // registers the task.
  const scheduler = new SimulatedScheduler();
  setSchedulerAdapter(scheduler);
  setBuildSettings(readBuildSettings({}));
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await main(root);
  // Needs no polling: the registration precedes the first render, and `main` resolves after that.
  // One initialisation and one task also rule out a double registration.
  expect([scheduler.initializeCalls, scheduler.tasks.map((t) => t.name)]).toEqual([1, ['fetch-user']]);
  // Unmounting runs the clean-ups of the app's effects, such as its router subscriptions, before
  // the next test mounts.
  root.unmount();
});

describe('a store that will not open', () => {
  const mount = () => {
    setBuildSettings(readBuildSettings({}));
    const container = document.createElement('div');
    document.body.append(container);
    return { container, root: createRoot(container) };
  };
  // The app has started in this container: its router shows a page (the one router of the
  // page may have moved on from the splash already).
  const startedIn = (container: HTMLElement) =>
    expect.poll(() => container.querySelector('[data-testid="top-page"]') !== null && !container.querySelector('[data-testid="store-failure-screen"]')).toBe(true);

  it('waits for the app’s other tabs, says to close them, and starts once they are closed', async () => {
    const name = `blocked-${Date.now()}`;
    // Another tab with an older store open, which does not let go by itself.
    const other = await openRawDatabase(name, 1);
    const { container, root } = mount();
    // Not awaited yet: the start stays pending until `other` closes, so awaiting here would hang
    // the test.
    const started = main(root, { store: { name } });
    await expect.element(page.getByText("close Quillon's other tabs", { exact: false })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Quillon is open in another tab' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Retry' })).not.toBeInTheDocument();
    other.close();
    await started;
    await startedIn(container);
    root.unmount();
  });

  it('gives the reason in words with a Retry, which starts the app once the store opens', async () => {
    // The phone is full at the first open, and has room again at the second.
    let opens = 0;
    const full: IDBFactory = Object.assign(Object.create(indexedDB) as IDBFactory, {
      open: (name: string, version?: number) => {
        opens += 1;
        if (opens === 1) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // Delegates to the real factory, since a native method refuses a receiver that merely
        // inherits from it.
        return indexedDB.open(name, version);
      },
    });
    const { container, root } = mount();
    // Resolves despite the failed open, because `main` catches the error and renders the failure
    // page.
    await main(root, { store: { name: `full-${Date.now()}`, indexedDB: full } });
    await expect.element(page.getByRole('heading', { name: 'Quillon could not start' })).toBeVisible();
    const reason = page.getByRole('alert');
    await expect.element(reason).toHaveTextContent("There is no room left on this phone for Quillon's data. Free up some space, then try again.");

    // Retry runs the start again with the same options, so the same factory gets its second call
    // and lets it through.
    await page.getByRole('button', { name: 'Retry' }).click();
    await startedIn(container);
    expect(opens).toBeGreaterThan(1);
    root.unmount();
  });
});

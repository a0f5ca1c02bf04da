/*
 * Drives the bottom bar's tabs in the whole app, rendered on fakes and started at "/home". The
 * tests tap a tab, then read the router's stack and the counters the fakes keep. Navigation
 * finishes asynchronously, so its results are polled.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { PermissionStatus } from '../../platform/permissions';
import { Fakes, renderApp, topPage } from '../../screens/testing/app_harness';
import { flushMicrotasks } from '../../utils/clock';
import { lifecyclePort } from '../../platform/lifecycle';
import type { WebLifecyclePort } from '../../platform/lifecycle/web';
import { NestedNavigationScaffold } from './nested_navigation_scaffold';

/**
 * The setup runs before the app is rendered, so permissions and records are in place from the
 * start. Waiting for the Dispense button ensures the bar is there before a test taps it.
 */
async function openHome(setup: (f: Fakes) => void = () => {}) {
  const fakes = new Fakes();
  setup(fakes);
  const router = await renderApp(fakes, '/home');
  await expect.element(topPage().getByRole('button', { name: 'Dispense' })).toBeVisible();
  return { fakes, router };
}

const tab = (name: string) => topPage().getByRole('button', { name, exact: true });
/**
 * Pages appear by location and other entries by kind, so a dialog left open makes an exact
 * comparison of the stack fail.
 */
const pages = (router: { stack: readonly { kind: string; state?: { location: string } }[] }) =>
  router.stack.map((e) => (e.kind === 'page' ? e.state!.location : e.kind));

describe('the Dispense tab and the camera', () => {
  it('with the camera granted, pushes the dispense flow over home, which stores the drafts a killed app left', async () => {
    const { router, fakes } = await openHome((f) => f.phone.set({ camera: 'granted' }));
    // Shows that opening home recovers no drafts, so the later count of 1 comes from opening the
    // dispense flow.
    expect(fakes.draftRecoveries).toBe(0);
    await tab('Dispense').click();
    await expect.poll(() => pages(router)).toEqual(['/home', '/dispense']);
    await expect.poll(() => fakes.draftRecoveries).toBe(1);
  });

  // The answer does not decide the navigation: a refusal opens the flow just as a grant does. The
  // second column only words the test's title.
  it.each<[PermissionStatus, string]>([
    ['granted', 'granting'],
    ['permanentlyDenied', 'refusing'],
  ])('never asked: the system prompt shows once, and %s (%s) opens the dispense flow', async (answer) => {
    const { fakes, router } = await openHome();
    fakes.phone.answerWith({ camera: answer });
    await tab('Dispense').click();
    await expect.poll(() => pages(router)).toEqual(['/home', '/dispense']);
    // Exactly one request, for the camera alone, and the prompt is recorded as shown.
    expect(fakes.phone.requests).toEqual([['camera']]);
    expect(fakes.permissionRecords[0]?.hasPromptedCameraPermission).toBe(true);
  });

  it.each([
    ['Not now', 0],
    ['Change Settings', 1],
  ])('asked before and refused: "Allow camera access", then "%s" leads on to the dispense flow', async (button, settingsOpened) => {
    const { fakes, router } = await openHome((f) => {
      f.cameraPrompted(true);
      f.phone.set({ camera: 'permanentlyDenied' });
    });
    await tab('Dispense').click();
    const dialog = page.getByRole('dialog', { name: 'Allow camera access' });
    await expect.element(dialog.getByText('To continue, Quillon needs permission to access your camera.')).toBeVisible();
    // The dialog shows its labels in capitals, so the button is looked up that way.
    await dialog.getByRole('button', { name: button.toUpperCase() }).click();
    await expect.poll(() => pages(router)).toEqual(['/home', '/dispense']);
    expect(fakes.phone.appSettingsOpened).toBe(settingsOpened);
    // Once the prompt is on record, the system is not asked again, whichever button was chosen.
    expect(fakes.phone.requests).toEqual([]);
  });

  it('after "Change Settings", coming back with access granted opens the dispense flow if it is not open', async () => {
    const { fakes, router } = await openHome((f) => {
      f.cameraPrompted(true);
      f.phone.set({ camera: 'denied' });
    });
    await tab('Dispense').click();
    await page.getByRole('button', { name: 'CHANGE SETTINGS' }).click();
    await expect.poll(() => pages(router)).toEqual(['/home', '/dispense']);
    // Takes the dispense page off the stack, so that the return from the settings has something to
    // open. The paused and resumed events then play that round trip.
    router.pop();
    fakes.phone.set({ camera: 'granted' });
    const port = lifecyclePort() as WebLifecyclePort;
    port.emulate('paused');
    port.emulate('resumed');
    await expect.poll(() => pages(router)).toEqual(['/home', '/dispense']);

    // Only the first return from the settings counts.
    router.pop();
    port.emulate('paused');
    port.emulate('resumed');
    // Polling would prove nothing here, as the stack already matches before any reaction. Pending
    // work gets its chance to run first, and only then is the stack checked.
    await flushMicrotasks();
    expect(pages(router)).toEqual(['/home']);
  });
});

describe('the other tabs', () => {
  it('Home goes to "/home" again, whose redirect runs, and restarts the scan', async () => {
    const { fakes, router } = await openHome();
    // The home page's controller section scans once when it is shown.
    await expect.poll(() => fakes.scans).toBe(1);
    // Changed only after the app has opened on home, so reaching "/welcome" proves that the tap
    // ran the redirect again.
    fakes.homeRoute = '/welcome';
    await tab('Home').click();
    await expect.poll(() => router.location).toBe('/welcome');
    // One scan came from showing the home page, the second from the tap.
    expect(fakes.scans).toBe(2);
  });

  it('More pushes the menu', async () => {
    const { router } = await openHome();
    await tab('More').click();
    await expect.poll(() => pages(router)).toEqual(['/home', '/menu-options']);
  });

  // The key is shared static state: it must point at the scaffold while the shell is mounted and
  // be cleared after leaving it, so that other screens do not reach a scaffold that is gone.
  it('gives other screens the scaffold through its key while the shell lives', async () => {
    const { router } = await openHome();
    expect(NestedNavigationScaffold.nestedNavigationScaffoldKey.currentState).not.toBeNull();
    await router.go('/welcome');
    await expect.poll(() => NestedNavigationScaffold.nestedNavigationScaffoldKey.currentState).toBeNull();
  });
});

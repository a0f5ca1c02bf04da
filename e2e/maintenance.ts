// What the journeys of a controller's details and maintenance share.
import type { Page } from '@playwright/test';
import { expect, type AppDriver, type StackControl } from './fixtures';
import { pauseClock } from './live_dispense';

export const NORTH = { id: 'ctl-depot-north', serial: '0C1A5E000101', name: 'Depot North' } as const;
export const SOUTH = { id: 'ctl-quay-south', serial: '0C1A5E000102', name: 'Quay South' } as const;

/** Moves the page's clock (the app's and the simulator's) on. */
export const run = (page: Page, ms: number) => page.clock.runFor(ms);

/** A signed-in user (the administrator unless told) whose phone may scan, on a controller's details opened from its card at home. */
export async function atDetails(
  app: AppDriver,
  stack: StackControl,
  controller: { id: string; name: string } = NORTH,
  who: 'admin' | 'driver' = 'admin',
  /** The simulated world before the app first scans (a controller never heard, say). */
  before?: (page: Page) => Promise<void>,
): Promise<void> {
  await app.page.clock.install();
  await app.open('/welcome');
  await before?.(app.page);
  await app.signIn(stack.user(who));
  await app.allowScanning();
  await app.go('/home');
  await app.expectAt('/home');
  const card = app.top.getByRole('button', { name: controller.name, exact: true });
  await expect(card).toBeVisible();
  // From here only the journey moves the clock: a slow machine does not run the waits it times.
  await pauseClock(app.page);
  await card.click();
  await app.arriveAt(`/controller-details/${controller.id}`);
  // The scan hears the controller (it starts after reads of the store, which the clock does not drive).
  await expect(async () => {
    await run(app.page, 250);
    await expect(app.top.getByTestId('connection-status')).toHaveText('In Range', { timeout: 100 });
  }).toPass();
}

/**
 * From a controller's details back to home, where the app's return to the foreground fetches
 * the profile afresh and merges the controllers; done once that merge has had its pushes.
 */
export async function syncFromHome(app: AppDriver, stack: StackControl): Promise<void> {
  await app.top.getByRole('button', { name: 'Back' }).click();
  await app.arriveAt('/home');
  const fetches = async () => (await stack.requests()).filter((r) => r.path === '/api/user-profile/mobile').length;
  const before = await fetches();
  await app.page.evaluate(() => {
    window.quillon!.lifecycle.emulate('paused');
    window.quillon!.lifecycle.emulate('resumed');
  });
  await expect.poll(fetches).toBeGreaterThan(before);
  await run(app.page, 1000);
}

/** Runs a simulated controller's knob in the page. */
export function sim(page: Page, serial: string, knob: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([s, k, v]) => {
      const c = window.quillon!.sim.controller(s as string) as unknown as Record<string, unknown>;
      const target = c[k as string];
      if (typeof target === 'function') (target as (x: unknown) => void).call(c, v);
      else c[k as string] = v;
    },
    [serial, knob, value] as const,
  );
}

/** The writes that reached the controller since the log was last cleared, as hex. */
export function writes(page: Page, serial: string): Promise<string[]> {
  return page.evaluate(
    (s) =>
      window
        .quillon!.sim.writes.filter((w) => w.serial === s)
        .map((w) => w.bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ')),
    serial,
  );
}

export function clearWrites(page: Page): Promise<void> {
  return page.evaluate(() => window.quillon!.sim.clearWrites());
}

/** The poll payloads among the writes. */
export async function polls(page: Page, serial: string): Promise<string[]> {
  return (await writes(page, serial)).filter((w) => w.startsWith('55 AA 50 21')).map((w) => w.slice(12, 23));
}

/** The tank levels the cloud stand-in was sent, by path. */
export async function tankLevelsSent(stack: StackControl, which: 'current' | 'calibrate'): Promise<unknown[]> {
  return (await stack.requests())
    .filter((r) => r.method === 'PUT' && r.path === `/api/controller/tank-level/${which}`)
    .map((r) => (r.body as { tankLevel: number }).tankLevel);
}

export async function expectStatus(app: AppDriver, text: string): Promise<void> {
  await expect(app.top.getByTestId('connection-status')).toHaveText(text);
}

/** Calibrates a controller through the screens with the simulator's tank at `raw`, and ends on its details. */
export async function calibrateThroughScreens(app: AppDriver, controller: { id: string; serial: string }, raw: number): Promise<void> {
  const { page } = app;
  await sim(page, controller.serial, 'setTankLevel', raw);
  await app.top.getByRole('button', { name: 'Calibrate tank' }).click();
  await app.arriveAt('/calibrate-tank-introduction');
  await app.top.getByTestId('tank-full-confirmation').click();
  await app.top.getByRole('button', { name: 'Calibrate your tank' }).click();
  await app.arriveAt('/calibrate-tank-progress');
  await run(page, 12_000);
  await expect(app.top.getByRole('heading', { name: 'Tank calibrated' })).toBeVisible();
  await app.top.getByRole('button', { name: 'Continue' }).click();
  await app.arriveAt(`/controller-details/${controller.id}`);
  await run(page, 1000);
}

import type { Locator, Page } from '@playwright/test';
import { expect, signedInAtHome, type AppDriver, type StackControl } from './fixtures';

export const NORTH = '0C1A5E000101';
export const SOUTH = '0C1A5E000102';
export const EAST = '0C1A5E000203';

/** One poll the phone wrote: when, and its four payload bytes as hex ("00 00 01 00"). */
export interface PollWrite {
  readonly at: number;
  readonly serial: string;
  readonly payload: string;
}

/** The simulator's write log, poll requests only, as the witness of what the app sent. */
export function pollWrites(page: Page): Promise<PollWrite[]> {
  return page.evaluate(() =>
    window
      .quillon!.sim.writes.filter((w) => w.bytes[2] === 0x50 && w.bytes[3] === 0x21)
      .map((w) => ({
        at: w.at,
        serial: w.serial,
        payload: w.bytes
          .slice(4, 8)
          .map((b) => b.toString(16).toUpperCase().padStart(2, '0'))
          .join(' '),
      })),
  );
}

export function connects(page: Page): Promise<number> {
  return page.evaluate(() => window.quillon!.sim.connects.length);
}

export function gaps(writes: readonly PollWrite[]): number[] {
  return writes.slice(1).map((w, i) => w.at - writes[i]!.at);
}

/** Runs a simulated controller's method in the page. */
export async function controller(page: Page, serial: string, act: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([s, method, rest]) => {
      const c = window.quillon!.sim.controller(s as string) as unknown as Record<string, (...a: unknown[]) => void>;
      c[method as string]!(...(rest as unknown[]));
    },
    [serial, act, args] as const,
  );
}

export async function setSilent(page: Page, serial: string, silent: boolean): Promise<void> {
  await page.evaluate(([s, on]) => void (window.quillon!.sim.controller(s as string).silent = on as boolean), [serial, silent] as const);
}

export async function isLinked(page: Page, serial: string): Promise<boolean> {
  return page.evaluate((s) => window.quillon!.sim.controller(s).isConnected, serial);
}

/**
 * Moves the paused clock on in small steps until the locator shows: React reveals a screen
 * whose code has just loaded on a timer of its own.
 */
export async function tickUntilVisible(page: Page, locator: Locator): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(50);
    await expect(locator).toBeVisible({ timeout: 100 });
  }).toPass({ timeout: 15_000 });
}

/** Moves the paused clock on in small steps until the top page is at `location`. */
export async function tickUntilAt(app: AppDriver, page: Page, location: string): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(50);
    expect(await app.top.getAttribute('data-location', { timeout: 100 })).toBe(location);
  }).toPass({ timeout: 15_000 });
}

/** Moves the paused clock on in small steps until the controller is linked. */
export async function tickUntilLinked(page: Page, serial: string): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(50);
    expect(await isLinked(page, serial)).toBe(true);
  }).toPass({ timeout: 15_000 });
}

/**
 * A signed-in driver on the controller choice, opened from the Dispense tab, with the page's
 * clock paused (time then moves only by `page.clock.runFor`) and the advertisements heard.
 */
export async function atControllerChoice(app: AppDriver, page: Page, stack: StackControl, before?: () => Promise<void>): Promise<void> {
  await page.clock.install();
  await signedInAtHome(app, stack);
  await before?.();
  await page.clock.pauseAt(Date.now() + 1000);
  await app.top.getByRole('button', { name: 'Dispense', exact: true }).click();
  await app.expectAt('/dispense');
  // Loaded first: advertisements heard before the list is there are not the list's.
  await tickUntilVisible(page, app.top.getByText('Choose a controller'));
  await page.clock.runFor(600);
}

/** The controller cards in the order shown, each with the list it is in. */
export async function cards(app: AppDriver): Promise<string[]> {
  return app.top
    .getByTestId('controller-list')
    .locator('[data-list]')
    .evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-label')} (${e.getAttribute('data-list')})`));
}

export function card(app: AppDriver, name: string) {
  return app.top.getByRole('button', { name, exact: true });
}

/** On the vehicle identification: the search drawer opened and this vehicle picked from it. */
export async function pickVehicleByHand(app: AppDriver, page: Page, name: string): Promise<void> {
  await tickUntilVisible(page, app.top.getByRole('button', { name: 'Search for a vehicle' }));
  await app.top.getByRole('button', { name: 'Search for a vehicle' }).click();
  const drawer = page.getByRole('dialog', { name: 'Select a vehicle' });
  await tickUntilVisible(page, drawer.getByText(name));
  await drawer.getByText(name).click();
}

/** Moves the paused clock on until the live dispense has opened this nozzle's valve. */
export async function tickUntilValveOpen(page: Page, serial: string, nozzle: number): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(100);
    expect(await page.evaluate(([s, n]) => window.quillon!.sim.controller(s as string).isValveOpen(n as number), [serial, nozzle])).toBe(true);
  }).toPass({ timeout: 15_000 });
}

// Helpers of the live dispense journeys: a dispense on the page's simulator, its write log.
import type { Page } from '@playwright/test';
import type { DispenseStart } from '../src/demo/dispense_hooks';
import { expect, signedInAtHome, type AppDriver, type StackControl } from './fixtures';
import { pauseClock as pauseClockOf } from './kill_campaign.mjs';

export const NORTH = '0C1A5E000101';
export const TRUCK = 'veh-truck-07';
export const FRAMES = {
  valve1: '01 00 00 00',
  valve2: '00 01 00 00',
  closing: '00 00 01 01',
  closed: '00 00 00 00',
} as const;

export interface PollWrite {
  readonly at: number;
  /** The four payload bytes, as hex. */
  readonly payload: string;
}

/** The poll frames the controller received, with their times (the page's clock). */
export function pollWrites(page: Page, serial = NORTH): Promise<PollWrite[]> {
  return page.evaluate(
    (s) =>
      window
        .quillon!.sim.writes.filter((w) => w.serial === s && w.bytes[3] === 0x21)
        .map((w) => ({
          at: w.at,
          payload: w.bytes
            .slice(4, 8)
            .map((b) => b.toString(16).padStart(2, '0').toUpperCase())
            .join(' '),
        })),
    serial,
  );
}

/** Gaps between consecutive writes of this payload. */
export function gaps(writes: readonly PollWrite[], payload: string): number[] {
  const at = writes.filter((w) => w.payload === payload).map((w) => w.at);
  return at.slice(1).map((t, i) => t - at[i]!);
}

export const simulated = {
  flow: (page: Page, nozzle: number, litresPerMinute: number, serial = NORTH) =>
    page.evaluate(([s, n, r]) => window.quillon!.sim.controller(s as string).setFlowRate(n as number, r as number), [serial, nozzle, litresPerMinute]),
  pulses: (page: Page, nozzle: number, count: number, serial = NORTH) =>
    page.evaluate(([s, n, c]) => window.quillon!.sim.controller(s as string).addPulses(n as number, c as number), [serial, nozzle, count]),
  counter: (page: Page, nozzle = 1, serial = NORTH) =>
    page.evaluate(([s, n]) => window.quillon!.sim.controller(s as string).pulseCount(n as number), [serial, nozzle]),
  valveOpen: (page: Page, nozzle = 1, serial = NORTH) =>
    page.evaluate(([s, n]) => window.quillon!.sim.controller(s as string).isValveOpen(n as number), [serial, nozzle]),
  connected: (page: Page, serial = NORTH) => page.evaluate((s) => window.quillon!.sim.controller(s).isConnected, serial),
};

/** The dispenses made on this phone (the cloud's own records carry no owner here). */
export const storedTransactions = async (page: Page) =>
  (await page.evaluate(() => window.quillon!.dispense.storedTransactions())).filter((t) => t.ownerId !== null);

/** The uploads that carried transactions. */
export async function uploads(stack: StackControl): Promise<Array<{ TransactionId: string; [key: string]: unknown }[]>> {
  return (await stack.requests())
    .filter((r) => r.method === 'PUT' && r.path === '/api/transaction/mobile' && r.status >= 200 && r.status < 300)
    .map((r) => (r.body as { Transactions: { TransactionId: string }[] }).Transactions)
    .filter((items) => items.length > 0);
}

/** Moves the paused clock on in small steps until the work settles (it waits on the store as well as on timers). */
export async function runUntil<T>(page: Page, work: Promise<T>, stepMs = 50, limitMs = 10_000): Promise<T> {
  let settled = false;
  const done = work.finally(() => (settled = true));
  for (let t = 0; !settled && t < limitMs; t += stepMs) {
    await page.clock.runFor(stepMs);
    await new Promise((r) => setTimeout(r, 5));
  }
  return done;
}

/** Stops the page's clock a moment from now; from then on the journey drives every timer. */
export async function pauseClock(page: Page): Promise<void> {
  await pauseClockOf(page.clock, page);
}

/**
 * A signed-in driver on home, with the page clock installed; then, on a paused clock, the
 * live dispense of `start` is opened as the flow would open it (linked, the nozzle chosen,
 * the flow state filled in). The dispense's first poll has gone out when it returns.
 */
export async function liveDispense(
  app: AppDriver,
  page: Page,
  stack: StackControl,
  start: Partial<DispenseStart> = {},
  before: () => Promise<void> = async () => undefined,
): Promise<void> {
  await page.clock.install();
  await signedInAtHome(app, stack);
  await before();
  await pauseClock(page);
  await page.evaluate(() => window.quillon!.sim.clearWrites());
  const options: DispenseStart = { serial: NORTH, nozzle: 1, vehicleId: TRUCK, ...start };
  // The controller answers a connect after 200 ms: the clock moves on until the link is made.
  expect(await runUntil(page, page.evaluate((s) => window.quillon!.dispense.start(s), options))).toBe(true);
  await app.expectAt('/dispense-transaction');
  // The screen's chunk comes while the clock is paused; React shows it after its own timer.
  await runUntil(page, app.top.getByTestId('dispense-transaction-screen').waitFor());
  await expect(app.top.getByTestId('dispense-transaction-screen')).toBeVisible();
}

/** The screen's counter as the flip counter holds it. */
export const shownVolume = (app: AppDriver) => app.top.getByTestId('flip-counter').getAttribute('data-value');

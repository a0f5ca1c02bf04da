/*
 * Follows the step between choosing a controller with two nozzles and identifying the vehicle: the
 * order of the buttons, the valve each one opens, and the ways out. The tests reach it through
 * atNozzleChoice, and those that need other nozzles call withNorthNozzles first, because the
 * sign-in on the way loads the stored data. Results are read in three places: the buttons on the
 * screen, the payloads written to the controller, and the flow state the app keeps. The last group
 * pushes screens straight onto the router to see what they show when that state holds no
 * controller.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type StackControl } from './fixtures';
import {
  NORTH,
  atControllerChoice,
  card,
  isLinked,
  pickVehicleByHand,
  pollWrites,
  tickUntilAt,
  tickUntilValveOpen,
  tickUntilVisible,
} from './dispense_helpers';

const flowState = (page: Page) => page.evaluate(() => window.quillon!.flowState());

/** Depot North (two nozzles) chosen on the controller choice: its first answer opens the nozzle choice. */
async function atNozzleChoice(app: AppDriver, page: Page, stack: StackControl): Promise<void> {
  await atControllerChoice(app, page, stack);
  await card(app, 'Depot North').click();
  await tickUntilAt(app, page, '/nozzle-select');
  // The location changes before the title is necessarily drawn, so both are awaited; tests that
  // read the buttons at once rely on this.
  await tickUntilVisible(page, app.top.getByText('Select a nozzle'));
}

/**
 * Returns the buttons in document order. textContent joins number and name without a space, hence
 * "1Pump A" here, while the lookups by role use the accessible name "1 Pump A".
 */
const nozzleButtons = (app: AppDriver) =>
  app.top.locator('.q-nozzle-row button').evaluateAll((els) => els.map((e) => e.textContent));

test('two nozzles: "1 Pump A" on the left; "2" opens valve two with 00 00 00 01 and goes on to "/auto-id"', async ({ app, page, stack }) => {
  await atNozzleChoice(app, page, stack);
  expect(await nozzleButtons(app)).toEqual(['1Pump A', '2Pump B']);
  await page.screenshot({ path: 'test-results/shots/nozzle-select.png' });
  await page.clock.runFor(4000);
  await expect(app.top.getByTestId('animated-controller-card')).toHaveAttribute('data-expanded', 'true');
  await page.screenshot({ path: 'test-results/shots/nozzle-select-later.png' });
  await app.top.getByRole('button', { name: '2 Pump B' }).click();
  await app.expectAt('/auto-id');
  // The first payload is the poll that brought up the nozzle choice, with both valves closed. The
  // second comes from the tap, and its last byte, 01, is the request for valve two.
  expect((await pollWrites(page)).map((w) => w.payload)).toEqual(['00 00 00 00', '00 00 00 01']);
  expect(await flowState(page)).toMatchObject({ controllerId: 'ctl-depot-north', nozzle: 2, valveOneOpen: false, valveTwoOpen: true });
});

/** Depot North's stored nozzles replaced: the stand-in's data, then the driver's sign-in loads it. */
async function withNorthNozzles(
  stack: StackControl,
  nozzles: { nozzleNumber: number | null; name: string; kFactor?: number }[],
): Promise<void> {
  // The controllers are patched as a whole list, so the others are passed through as they are. The
  // K-factor of 400 stands before the spread of the nozzle, so a nozzle that brings its own
  // replaces it.
  const data = await stack.data();
  const controllers = data.controllers.map((c) =>
    c['controllerId'] === 'ctl-depot-north'
      ? { ...c, nozzles: nozzles.map((n, i) => ({ id: `noz-north-${i}`, controllerId: c['controllerId'], kFactor: 400, ...n })) }
      : c,
  );
  await stack.patchData({ controllers });
}

test('nozzles stored as 2 and 1 show "1" on the left', async ({ app, page, stack }) => {
  // Stored in reverse, so an unsorted list would put Pump B on the left.
  await withNorthNozzles(stack, [
    { nozzleNumber: 2, name: 'Pump B' },
    { nozzleNumber: 1, name: 'Pump A' },
  ]);
  await atNozzleChoice(app, page, stack);
  expect(await nozzleButtons(app)).toEqual(['1Pump A', '2Pump B']);
});

test('a nozzle numbered 3 opens valve two and is recorded as nozzle 2', async ({ app, page, stack }) => {
  await withNorthNozzles(stack, [
    { nozzleNumber: 1, name: 'Pump A' },
    { nozzleNumber: 3, name: 'Pump C' },
  ]);
  await atNozzleChoice(app, page, stack);
  await app.top.getByRole('button', { name: '3 Pump C' }).click();
  await app.expectAt('/auto-id');
  expect((await pollWrites(page)).map((w) => w.payload)).toEqual(['00 00 00 00', '00 00 00 01']);
  // The button keeps the stored number 3, but the flow knows just two valves: the nozzle beside
  // number 1 becomes nozzle 2, whatever its own number.
  expect(await flowState(page)).toMatchObject({ nozzle: 2, valveOneOpen: false, valveTwoOpen: true });
});


test('a nozzle without a number beside nozzle 1 opens valve two, and the dispense measures it with its own K-factor', async ({ app, page, stack }) => {
  // With the odometer reading switched off, picking the vehicle leads straight on to the dispense.
  await stack.patchData({ organization: { odometerReading: 'No' } });
  // The two K-factors differ so that the volume at the end tells whose was used.
  await withNorthNozzles(stack, [
    { nozzleNumber: 1, name: 'Pump A', kFactor: 100 },
    { nozzleNumber: null, name: 'Pump B', kFactor: 200 },
  ]);
  await atNozzleChoice(app, page, stack);
  expect(await nozzleButtons(app)).toEqual(['1Pump A', 'Pump B']);
  // The exact match also shows that the button's name carries no number; a loose one would accept
  // "2 Pump B" as well.
  await app.top.getByRole('button', { name: 'Pump B', exact: true }).click();
  await app.expectAt('/auto-id');
  expect((await pollWrites(page)).map((w) => w.payload)).toEqual(['00 00 00 00', '00 00 00 01']);
  expect(await flowState(page)).toMatchObject({ nozzle: 2, valveOneOpen: false, valveTwoOpen: true });

  await pickVehicleByHand(app, page, 'Truck 07');
  await tickUntilAt(app, page, '/dispense-transaction');
  const screen = app.top.getByTestId('dispense-transaction-screen');
  await tickUntilVisible(page, screen.getByText('READY TO DISPENSE'));
  // A nozzle looked up by the number 2 would not be found here, since its stored number is null.
  // The missing warning shows that its K-factor was found all the same.
  await expect(screen.getByText(/^This nozzle has no K-factor set/)).toHaveCount(0);
  // Valve two opens with the dispense's first polls; then 2,000 pulses of Pump B at 200 a litre.
  await tickUntilValveOpen(page, NORTH, 2);
  // 2,000 pulses at 200 a litre are 10 litres. Pump A's factor of 100 would give 20, and the
  // helper's default of 400 would give 5.
  await page.evaluate((s) => window.quillon!.sim.controller(s).addPulses(2, 2000), NORTH);
  // The counter follows page time, so each try first moves the clock by 500 ms. The 100 ms limit
  // on reading the attribute keeps a try short, and the 15 s are real time over all the tries.
  await expect(async () => {
    await page.clock.runFor(500);
    expect(await screen.getByTestId('flip-counter').getAttribute('data-value', { timeout: 100 })).toBe('10');
  }).toPass({ timeout: 15_000 });
});

test('back closes both valve flags with 00 00 00 00 and returns to the controller choice with the link kept', async ({ app, page, stack }) => {
  await atNozzleChoice(app, page, stack);
  await app.top.getByRole('button', { name: 'Back' }).click();
  await app.expectAt('/dispense');
  // The first payload opened the nozzle choice, the second is written by Back. They are equal, so
  // it is the count of two that shows Back wrote one of its own.
  expect((await pollWrites(page)).map((w) => w.payload)).toEqual(['00 00 00 00', '00 00 00 00']);
  expect(await isLinked(page, NORTH)).toBe(true);
  expect(await flowState(page)).toMatchObject({ valveOneOpen: false, valveTwoOpen: false });
  await expect(card(app, 'Depot North')).toContainText('Connected');
  // While the link is kept the controller choice offers no scan; after a dropped link, in the next
  // test, the button is there again.
  await expect(app.top.getByRole('button', { name: 'Scan QR code' })).toHaveCount(0);
});

test('a dropped link goes back to "/dispense" with both valve flags closed', async ({ app, page, stack }) => {
  await atNozzleChoice(app, page, stack);
  await page.evaluate((s) => window.quillon!.sim.dropLink(s), NORTH);
  await app.expectAt('/dispense');
  // A single entry means the nozzle choice was cleared away, so no back step can lead to it
  // without a link.
  expect(await page.evaluate(() => window.quillon!.router.stack.length)).toBe(1);
  expect(await flowState(page)).toMatchObject({ valveOneOpen: false, valveTwoOpen: false });
  await expect(app.top.getByRole('button', { name: 'Scan QR code' })).toBeVisible();
});

test('close asks first: "No, continue" stays with the link, "Yes, cancel" goes home and drops it', async ({ app, page, stack }) => {
  await atNozzleChoice(app, page, stack);
  await app.top.getByRole('button', { name: 'Close' }).click();
  // The locator is looked up afresh at each use, so the same one serves for the second opening of
  // the sheet below.
  const sheet = page.getByRole('dialog', { name: 'Are you sure you want to leave?' });
  await expect(sheet.getByText('This will cancel the transaction and you will need to start again.')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/nozzle-exit-sheet.png' });
  await sheet.getByRole('button', { name: 'No, continue' }).click();
  await expect(sheet).toHaveCount(0);
  await app.expectAt('/nozzle-select');
  expect(await isLinked(page, NORTH)).toBe(true);

  await app.top.getByRole('button', { name: 'Close' }).click();
  await sheet.getByRole('button', { name: 'Yes, cancel' }).click();
  await app.expectAt('/home');
  // Polled because the link may still be closing when home is already showing.
  await expect.poll(() => isLinked(page, NORTH)).toBe(false);
});

for (const [location, text] of [
  ['/nozzle-select', 'Error fetching data'],
  ['/auto-id', 'Error fetching vehicle ID data'],
  ['/odometer', 'Error fetching vehicle ID data'],
] as const) {
  test(`without a controller in the flow state "${location}" says "${text}" and still has its back and close`, async ({ app, page, stack }) => {
    await atControllerChoice(app, page, stack);
    // The void keeps evaluate from waiting for whatever push returns, which might not settle while
    // the pushed screen is still open.
    await page.evaluate((l) => void window.quillon!.router.push(l), location);
    await tickUntilVisible(page, app.top.getByText(text));
    await page.screenshot({ path: `test-results/shots/load-failed-${location.slice(1)}.png` });
    await app.top.getByRole('button', { name: 'Back' }).click();
    await app.expectAt('/dispense');
    // Back has taken the failed screen off the stack, so it is pushed again to try its Close
    // button too.
    await page.evaluate((l) => void window.quillon!.router.push(l), location);
    await tickUntilVisible(page, app.top.getByText(text));
    await app.top.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog', { name: 'Are you sure you want to leave?' }).getByRole('button', { name: 'Yes, cancel' }).click();
    await app.expectAt('/home');
  });
}

/*
 * Drives the controller choice at "/dispense" against simulated controllers: which cards show,
 * what a tap on one does, and when the link is held or dropped. Time moves on the page's clock,
 * through runFor or the tickUntil helpers, so intervals are checked to the millisecond. A test
 * opens the screen with atControllerChoice, arranges the simulator, taps, steps the clock, and
 * then reads back the recorded writes, connects, link and flow state. A controller that answers
 * moves the screen on, so the tests that need it to stay linked and waiting silence that
 * controller first.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type StackControl } from './fixtures';
import {
  EAST,
  NORTH,
  SOUTH,
  atControllerChoice,
  card,
  cards,
  connects,
  controller,
  gaps,
  isLinked,
  pickVehicleByHand,
  pollWrites,
  setSilent,
  tickUntilAt,
  tickUntilLinked,
  tickUntilValveOpen,
  tickUntilVisible,
} from './dispense_helpers';

/**
 * What the screen writes until it has an answer. Payloads are compared as whole strings, so the
 * spacing must match what pollWrites returns.
 */
const idle = '00 00 00 00';
/**
 * The state goes in as an argument because the function runs inside the page, where the test's own
 * variables do not exist.
 */
const lifecycle = (page: Page, state: 'paused' | 'resumed' | 'inactive') =>
  page.evaluate((s) => window.quillon!.lifecycle.emulate(s), state);

test('nearby controllers first and the others behind "Show N other controllers"; a controller is near until 3 s after its last advertisement', async ({ app, page, stack }) => {
  await atControllerChoice(app, page, stack, async () => {
    await controller(page, SOUTH, 'setInRange', false);
    await controller(page, EAST, 'setInRange', false);
  });
  // Near until 3 s after their last advertisements, which may have been heard at home.
  await page.clock.runFor(3100);
  // Each label carries its group in brackets, so one comparison checks which cards show, their
  // order and their grouping.
  await expect.poll(() => cards(app)).toEqual(['Depot North (nearby)']);
  // A locator is looked up anew at each use, so this one serves the whole test. The count is part
  // of the name: South and East are away, hence 2.
  const showOthers = app.top.getByRole('button', { name: 'Show 2 other controllers' });
  await expect(showOthers).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/dispense-nearby.png' });

  // An advertisement at a known moment: advertising starts again 250 ms after the controller comes back.
  await controller(page, NORTH, 'setInRange', false);
  // Take this moment as 0: North advertises at 250, leaves at 260, returns at 2900, advertises at
  // 3150 and leaves at 3350. Each stay must catch exactly one advertisement, or the limits worked
  // out below shift.
  await controller(page, NORTH, 'setInRange', true);
  await page.clock.runFor(260);
  await controller(page, NORTH, 'setInRange', false);
  // It advertises once more 2.9 s after that one: still near at 3.1 s.
  await page.clock.runFor(2640);
  await controller(page, NORTH, 'setInRange', true);
  await page.clock.runFor(450);
  await controller(page, NORTH, 'setInRange', false);
  // It is now 3350 and the advertisement at 250 is 3.1 s old, so only the one at 3150 can be
  // keeping the card near.
  await expect.poll(() => cards(app)).toEqual(['Depot North (nearby)']);
  await expect(card(app, 'Depot North')).toContainText('In Range');
  // 3 s after the last one it is far: with nothing near, every controller shows.
  await page.clock.runFor(2790);
  // 3350 + 2790 = 6140, 10 ms before the limit at 3150 + 3000 = 6150. The next step of 20 lands on
  // 6160, 10 ms past it.
  await expect(card(app, 'Depot North')).toContainText('In Range');
  await page.clock.runFor(20);
  await expect(card(app, 'Depot North')).toContainText('Out of Range');
  // Sorted, so that the check does not depend on the order on the screen.
  await expect.poll(async () => (await cards(app)).sort()).toEqual(['Depot North (other)', 'Quay South (other)', 'Yard East AdBlue (other)']);
  await expect(showOthers).toHaveCount(0);

  // Near again: the others go behind the button once more, which then shows them for good.
  await controller(page, NORTH, 'setInRange', true);
  await page.clock.runFor(300);
  await expect.poll(() => cards(app)).toEqual(['Depot North (nearby)']);
  await showOthers.click();
  // Only the first place is fixed, and the length is checked apart from it, so the order of the
  // two others stays open.
  await expect.poll(async () => (await cards(app)).slice(0, 1)).toEqual(['Depot North (nearby)']);
  await expect.poll(async () => (await cards(app)).length).toBe(3);
  await expect(showOthers).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/dispense-all.png' });
});

test('a tap connects once and polls 00 00 00 00 every 250 ms until the first answer; one nozzle goes on to "/auto-id" with nozzle 1', async ({ app, page, stack }) => {
  await atControllerChoice(app, page, stack);
  // Silence holds the flow in its waiting phase: linked, but polling over and over. Once answers
  // are let through again, the next one ends that phase, and the recorded writes show both phases
  // in order.
  await setSilent(page, SOUTH, true);
  await card(app, 'Quay South').click();
  await tickUntilLinked(page, SOUTH);
  await page.clock.runFor(1000);
  await expect(card(app, 'Quay South')).toContainText('Connected');
  await page.screenshot({ path: 'test-results/shots/dispense-connected.png' });
  await setSilent(page, SOUTH, false);
  await tickUntilAt(app, page, '/auto-id');

  const writes = await pollWrites(page);
  const idlePolls = writes.filter((w) => w.payload === idle);
  expect(idlePolls.length).toBeGreaterThanOrEqual(5);
  // The expected list is built from the idle polls found, so their number may vary but not the
  // order: six idle polls must be followed by exactly one nozzle 1 write. An idle poll after that
  // write fails here.
  expect(writes.map((w) => w.payload)).toEqual([...idlePolls.map(() => idle), '00 00 01 00']);
  expect(new Set(writes.map((w) => w.serial))).toEqual(new Set([SOUTH]));
  // Only the idle polls are held to the 250 ms rhythm, since the nozzle 1 write follows from an
  // answer.
  expect(gaps(idlePolls).every((g) => g === 250)).toBe(true);
  expect(await connects(page)).toBe(1);
  expect(await page.evaluate(() => window.quillon!.flowState())).toMatchObject({
    controllerId: 'ctl-quay-south',
    nozzle: 1,
    valveOneOpen: true,
    valveTwoOpen: false,
  });
});

test('a flow started here starts afresh and names its controller, the connected one included', async ({ app, page, stack }) => {
  await atControllerChoice(app, page, stack);
  await card(app, 'Quay South').click();
  await tickUntilAt(app, page, '/auto-id');
  // Going back keeps the link, so the second tap reuses it and the connect count below is still 1.
  await page.evaluate(() => window.quillon!.router.pop());
  await app.expectAt('/dispense');
  // What an earlier dispense left behind must not reach the next one.
  await page.evaluate(() =>
    window.quillon!.leaveInFlowState({ controllerId: 'ctl-depot-north', vehicleId: 'veh-truck-07', nozzle: 2, odometerReading: 4321 }),
  );
  await card(app, 'Quay South').click();
  await tickUntilAt(app, page, '/auto-id');
  expect(await connects(page)).toBe(1);
  // toEqual compares the whole state, so each planted value has to be gone: the vehicle and the
  // reading are null again, and controller and nozzle come from the new tap.
  expect(await page.evaluate(() => window.quillon!.flowState())).toEqual({
    controllerId: 'ctl-quay-south',
    vehicleId: null,
    nozzle: 1,
    odometerReading: null,
    authType: null,
    valveOneOpen: true,
    valveTwoOpen: false,
  });
});

test('a first answer with override on opens the override sheet, then the link is dropped and the screen stays', async ({ app, page, stack }) => {
  await atControllerChoice(app, page, stack, () => controller(page, NORTH, 'setOverride', true));
  await card(app, 'Depot North').click();
  const sheet = page.getByRole('dialog', { name: 'Override enabled' });
  await tickUntilVisible(page, sheet.getByText(/^Override is enabled on this controller\./));
  await page.screenshot({ path: 'test-results/shots/dispense-override.png' });
  // The link is held while the sheet is open and goes only after it is closed. The check after
  // closing therefore polls, as the drop may come a moment later than the sheet's end.
  expect(await isLinked(page, NORTH)).toBe(true);
  await sheet.getByRole('button', { name: 'Go back' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => isLinked(page, NORTH)).toBe(false);
  await app.expectAt('/dispense');
  await expect(app.top.getByRole('button', { name: 'Scan QR code' })).toBeVisible();
  // One idle poll and nothing after it: an answer with override on ends the polling, and no nozzle
  // is chosen.
  expect((await pollWrites(page)).map((w) => w.payload)).toEqual([idle]);
});

test('a controller that does not advertise: "Can\'t connect to controller", whose Retry tries again and whose Return only closes it', async ({ app, page, stack }) => {
  await atControllerChoice(app, page, stack, () => controller(page, SOUTH, 'setInRange', false));
  // Near until 3 s after its last advertisement, which may have been heard at home.
  await page.clock.runFor(3100);
  // Without the 3.1 s above South could still count as near and not be behind this button. The
  // label keeps its plural for a count of 1.
  await app.top.getByRole('button', { name: 'Show 1 other controllers' }).click();
  await card(app, 'Quay South').click();
  const dialog = page.getByRole('dialog', { name: "Can't connect to controller" });
  await expect(
    dialog.getByText('There seems to be an issue connecting to the controller. If the problem persists please reach out to an administrator.'),
  ).toBeVisible();
  // The texts come in document order, so this fixes the order of the buttons too.
  expect(await dialog.getByRole('button').allTextContents()).toEqual(['RETURN TO DASHBOARD', 'RETRY']);
  await page.screenshot({ path: 'test-results/shots/dispense-cannot-connect.png' });
  await dialog.getByRole('button', { name: 'RETRY' }).click();
  // South is still away, so the new try ends in the same dialog.
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'RETURN TO DASHBOARD' }).click();
  await expect(dialog).toHaveCount(0);
  await app.expectAt('/dispense');
  // The missing advertisements stop the tap and the Retry before a connect is even tried, so the
  // count is 0 rather than 2.
  expect(await connects(page)).toBe(0);
});

test('a refused connect is not retried: one attempt, then the dialog, and the card no longer connecting', async ({ app, page, stack }) => {
  await atControllerChoice(app, page, stack);
  // More failures than the one that should be used up: a wrong retry would fail as well and show
  // in the count, which includes refused attempts. The 5 s further down give such a retry time to
  // happen.
  await page.evaluate(() => window.quillon!.sim.failNextConnects(5));
  await card(app, 'Depot North').click();
  await tickUntilVisible(page, page.getByRole('dialog', { name: "Can't connect to controller" }));
  await page.clock.runFor(5000);
  expect(await connects(page)).toBe(1);
  await expect(card(app, 'Depot North')).toContainText('In Range');
  expect(await pollWrites(page)).toEqual([]);
});

test('in the background no idle polls go out; back in front one loop polls again, 250 ms apart', async ({ app, page, stack }) => {
  await atControllerChoice(app, page, stack);
  await setSilent(page, SOUTH, true);
  await card(app, 'Quay South').click();
  await tickUntilLinked(page, SOUTH);
  await page.clock.runFor(1000);
  await lifecycle(page, 'paused');
  const before = (await pollWrites(page)).length;
  expect(before).toBeGreaterThanOrEqual(3);
  // Two seconds would hold eight polls at 250 ms, yet the count may not move at all.
  await page.clock.runFor(2000);
  expect((await pollWrites(page)).length).toBe(before);
  // Back, with a quick trip to inactive and back straight after: still one loop.
  await lifecycle(page, 'resumed');
  await lifecycle(page, 'inactive');
  await lifecycle(page, 'resumed');
  await page.clock.runFor(1000);
  // Cut at the old count, so the time in the background is not measured as a gap. A second loop
  // would write in between the first one's polls and give gaps shorter than 250 ms.
  const after = (await pollWrites(page)).slice(before);
  expect(after.length).toBeGreaterThanOrEqual(4);
  expect(after.every((w) => w.payload === idle)).toBe(true);
  expect(gaps(after).every((g) => g === 250)).toBe(true);
});

for (const button of ['Close', 'Back']) {
  test(`the header's ${button} goes to "/home" and drops the link`, async ({ app, page, stack }) => {
    await atControllerChoice(app, page, stack);
    // An answer would take the screen on to "/auto-id" before the button is pressed.
    await setSilent(page, SOUTH, true);
    await card(app, 'Quay South').click();
    await tickUntilLinked(page, SOUTH);
    await app.top.getByRole('button', { name: button, exact: true }).click();
    await app.expectAt('/home');
    // Read once, without polling or a clock step: the link must be gone by the time "/home" is
    // there.
    expect(await isLinked(page, SOUTH)).toBe(false);
  });
}

test('"Having trouble connecting?" opens the help sheet over the controller choice', async ({ app, page, stack }) => {
  await atControllerChoice(app, page, stack);
  await app.top.getByRole('button', { name: 'Having trouble connecting?' }).click();
  const sheet = page.getByRole('dialog', { name: 'Having trouble connecting?' });
  await expect(sheet.getByText('1. Check power on the controller')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/dispense-trouble-connecting.png' });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await app.expectAt('/dispense');
});

test('while the controller QR drawer holds the link the controller choice neither polls nor acts on answers', async ({ app, page, stack }) => {
  // The longest journey here, with two store lookups on real time: room on a loaded machine.
  test.slow();
  await atControllerChoice(app, page, stack);
  // Both values differ from how the journey should end, with South and no reading, so a leftover
  // shows in the last check.
  await page.evaluate(() => window.quillon!.leaveInFlowState({ controllerId: 'ctl-depot-north', odometerReading: 4321 }));
  await setSilent(page, SOUTH, true);
  // A tap here whose connect is still under way when the drawer opens: its answer never comes
  // to this screen, and the drawer's answers are not this screen's.
  await page.evaluate((s) => void (window.quillon!.sim.controller(s).connectLatencyMs = 1500), NORTH);
  // The connect to North takes 1500 ms and is only 100 ms old when the drawer opens. Its remaining
  // time runs out during the steps below, so a late result would have every chance to interfere.
  await card(app, 'Depot North').click();
  await page.clock.runFor(100);
  await app.top.getByRole('button', { name: 'Scan QR code' }).click();
  await tickUntilVisible(page, page.getByRole('dialog', { name: 'Scan a QR code' }));
  expect(await page.evaluate((code) => window.quillon!.qr.show(code), SOUTH)).toBe(true);
  // The drawer looks the code up in the store, which takes its own time: the clock moves on meanwhile.
  await tickUntilLinked(page, SOUTH);
  await page.clock.runFor(1500);
  // 1500 ms hold six polls at 250 ms; asking for five leaves room for where in the rhythm the link
  // came up.
  expect((await pollWrites(page)).length).toBeGreaterThanOrEqual(5);
  await setSilent(page, SOUTH, false);
  await tickUntilAt(app, page, '/auto-id');
  // Two seconds more, so that a loop left running on this screen would write after the drawer's
  // last poll and be noticed.
  await page.clock.runFor(2000);
  // Only the drawer polled, one write every 250 ms, and only the drawer decided: the
  // shortcut's poll came last, with no idle polls of this screen after it.
  const writes = await pollWrites(page);
  const idlePolls = writes.slice(0, -1);
  expect(idlePolls.every((w) => w.payload === '00 00 00 00')).toBe(true);
  expect(gaps(idlePolls).every((g) => g === 250)).toBe(true);
  expect(writes.at(-1)!.payload).toBe('00 00 01 00');
  // Pages are listed by location and other entries by kind, so a drawer left on the stack would
  // appear here.
  expect(await page.evaluate(() => window.quillon!.router.stack.map((e) => (e.kind === 'page' ? e.state.location : e.kind)))).toEqual([
    '/home',
    '/dispense',
    '/auto-id',
  ]);
  // North, tapped first, must not have received a single write.
  expect(new Set(writes.map((w) => w.serial))).toEqual(new Set([SOUTH]));
  expect(await page.evaluate(() => window.quillon!.flowState())).toMatchObject({
    controllerId: 'ctl-quay-south',
    nozzle: 1,
    odometerReading: null,
  });
});

/** Quay South (one nozzle) chosen here, the vehicle picked by hand, and its live dispense open with valve one open. */
async function liveDispenseFromHere(app: AppDriver, page: Page, stack: StackControl): Promise<void> {
  // No step below enters an odometer reading, so the organization is set not to ask for one before
  // the journey starts.
  await stack.patchData({ organization: { odometerReading: 'No' } });
  await atControllerChoice(app, page, stack);
  await card(app, 'Quay South').click();
  await tickUntilAt(app, page, '/auto-id');
  await pickVehicleByHand(app, page, 'Truck 07');
  await tickUntilAt(app, page, '/dispense-transaction');
  await tickUntilValveOpen(page, SOUTH, 1);
}

/**
 * Called between "paused" and "resumed", so the app meets the change only as it comes back.
 */
const withdrawCamera = (page: Page) => page.evaluate(() => window.quillon!.phone.set({ camera: 'denied' }));

test('the camera withdrawn while the app was away: back on the controller choice it goes home, the controller still linked', async ({ app, page, stack }) => {
  await atControllerChoice(app, page, stack);
  await setSilent(page, SOUTH, true);
  await card(app, 'Quay South').click();
  await tickUntilLinked(page, SOUTH);
  await lifecycle(page, 'paused');
  await withdrawCamera(page);
  await lifecycle(page, 'resumed');
  await tickUntilAt(app, page, '/home');
  // Unlike the header's Close and Back, this way home keeps the link.
  expect(await isLinked(page, SOUTH)).toBe(true);
});

test('the camera withdrawn during a live dispense started here: the dispense goes on, its valve open and its link kept', async ({ app, page, stack }) => {
  await liveDispenseFromHere(app, page, stack);
  await lifecycle(page, 'paused');
  await withdrawCamera(page);
  await lifecycle(page, 'resumed');
  // Time for a reaction to the resume to play out. The choice this dispense was started from goes
  // home without the camera, as tested above, but must not do so once a dispense is running.
  await page.clock.runFor(2000);
  await app.expectAt('/dispense-transaction');
  expect(await isLinked(page, SOUTH)).toBe(true);
  expect(await page.evaluate((s) => window.quillon!.sim.controller(s).isValveOpen(1), SOUTH)).toBe(true);
  await expect(app.top.getByText('READY TO DISPENSE')).toBeVisible();
});

test('with no stored controllers: "No controllers found", no show-others button, and "Scan QR code"', async ({ app, page, stack }) => {
  await stack.patchData({ controllers: [] });
  await atControllerChoice(app, page, stack);
  await expect(app.top.getByText('No controllers found')).toBeVisible();
  // The pattern matches the button whatever count it carries.
  await expect(app.top.getByRole('button', { name: /^Show / })).toHaveCount(0);
  await expect(app.top.getByRole('button', { name: 'Scan QR code' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/dispense-none.png' });
});

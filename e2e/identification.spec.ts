/*
 * Plays the step in which a driver names the vehicle to fuel, by tag reader, QR code or search,
 * and checks where the flow goes next. Tests enter through `atIdentification`, which sets the
 * organisation's odometer rule and walks to "/auto-id" with a controller that has one nozzle. From
 * there they feed the simulated reader, scanner and link, move the page's clock by hand, and
 * compare the screen with `flowState`, which holds the chosen vehicle and how it was identified.
 * The rule decides the page after a match: the odometer entry, or under "No" the live dispense.
 * Several tests end by dropping the link, to prove that the screen is listening again.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type StackControl } from './fixtures';
import { SOUTH, atControllerChoice, card, pollWrites, tickUntilAt, tickUntilVisible } from './dispense_helpers';

const flowState = (page: Page) => page.evaluate(() => window.quillon!.flowState());
const lifecycle = (page: Page, state: 'paused' | 'resumed') => page.evaluate((s) => window.quillon!.lifecycle.emulate(s), state);
/**
 * The function runs in the browser and can't see this file's constants, so the serial and the tag
 * are handed over as an argument.
 */
const presentTag = (page: Page, tag: string | null) =>
  page.evaluate(([s, t]) => window.quillon!.sim.controller(s as string).presentTag(t), [SOUTH, tag] as const);
/**
 * Resolves to true also for codes the app then ignores, so the result says nothing about a match.
 */
const showCode = (page: Page, code: string) => page.evaluate((c) => window.quillon!.qr.show(c), code);
/**
 * Counts the sounds played so far, so a test can tell one ding from a repeated one.
 */
const dings = (page: Page) => page.evaluate(() => window.quillon!.sound.played.length);
/**
 * Gives the duration of each vibration in ms, in order; [500] therefore means exactly one, half a
 * second long.
 */
const vibrations = (page: Page) => page.evaluate(() => [...window.quillon!.haptics.vibrations]);

/** The organisation's odometer rule, as the stand-in gives it at sign-in. */
type Rule = 'Optional' | 'Mandatory' | 'No';

/**
 * Quay South (one nozzle) chosen on the controller choice: its first answer takes the flow
 * straight to the vehicle identification with nozzle 1.
 */
async function atIdentification(app: AppDriver, page: Page, stack: StackControl, rule: Rule = 'Optional'): Promise<void> {
  // Set before the app signs in, as the rule reaches the app with the sign-in and a later change
  // would go unseen.
  await stack.patchData({ organization: { odometerReading: rule } });
  await atControllerChoice(app, page, stack);
  await card(app, 'Quay South').click();
  // Waiting goes through the tick helpers, which move the page's clock while they look for the
  // page or the text.
  await tickUntilAt(app, page, '/auto-id');
  await tickUntilVisible(page, app.top.getByText('Identify the vehicle'));
}

/**
 * Reads the labels in page order, so comparing with a list checks the order of the methods as well
 * as the selection.
 */
const methodButtons = (app: AppDriver) =>
  app.top.getByTestId('identification-methods').getByRole('button').allTextContents();

test('the methods follow the vehicles\' flags: Auto-ID, QR Code and the search when a vehicle allows each', async ({ app, page, stack }) => {
  await atIdentification(app, page, stack);
  expect(await methodButtons(app)).toEqual(['Auto-ID', 'QR Code']);
  await expect(app.top.getByRole('button', { name: 'Search for a vehicle' })).toBeVisible();
  // The card may stand under either of two test ids, and the test accepts both.
  await expect(app.top.getByTestId('controller-location-card').or(app.top.getByTestId('animated-controller-card'))).toContainText('Quay South');
  await page.screenshot({ path: 'test-results/shots/auto-id.png' });
});

// One row per combination, applied to all vehicles at once, since a single vehicle that allows a
// method is enough to offer it. The first row leaves no way to identify a vehicle at all, and the
// last shows that the search does not hang on the QR flag.
for (const [flags, buttons, search] of [
  [{ isAutoId: false, isQrCodeAuthorisation: false, isManualSelection: false }, [], false],
  [{ isAutoId: false, isQrCodeAuthorisation: true, isManualSelection: false }, ['QR Code'], false],
  [{ isAutoId: true, isQrCodeAuthorisation: false, isManualSelection: true }, ['Auto-ID'], true],
] as const) {
  test(`vehicles with ${JSON.stringify(flags)} offer ${JSON.stringify(buttons)}${search ? ' and the search' : ''}`, async ({ app, page, stack }) => {
    const data = await stack.data();
    // The flags are spread last and so override each vehicle's own. The patch has to come before
    // `atIdentification` signs in.
    await stack.patchData({ vehicles: data.vehicles.map((v) => ({ ...v, ...flags })) });
    await atIdentification(app, page, stack);
    expect(await methodButtons(app)).toEqual(buttons);
    await expect(app.top.getByRole('button', { name: 'Search for a vehicle' })).toHaveCount(search ? 1 : 0);
    // Leaving is always a way on.
    await expect(app.top.getByRole('button', { name: 'Close' })).toBeVisible();
  });
}

test('Auto-ID: idle polls every 500 ms; an all-zero tag and an unknown tag are ignored; a match dings, vibrates 500 ms and 2 s later goes to "/odometer"', async ({ app, page, stack }) => {
  // A vehicle with an empty Auto-ID, which must never read as the reader's all-zero "no tag".
  const data = await stack.data();
  await stack.patchData({ vehicles: [{ ...data.vehicles[2]!, autoIds: [''], isAutoId: true }, ...data.vehicles] });
  await atIdentification(app, page, stack);
  // Writes were made before the sheet opened, so their number is kept to cut them off below.
  const before = (await pollWrites(page)).length;
  await app.top.getByRole('button', { name: 'Auto-ID' }).click();
  const sheet = page.getByRole('dialog', { name: 'Auto-ID' });
  await tickUntilVisible(page, sheet.getByText('nozzle to the vehicle'));
  await expect(sheet.getByRole('button', { name: "Can't find your vehicle?" })).toBeVisible();
  // Two seconds at one poll per 500 ms give the four polls expected at least.
  await page.clock.runFor(2000);
  await page.screenshot({ path: 'test-results/shots/auto-id-sheet.png' });

  const polls = (await pollWrites(page)).slice(before);
  expect(polls.length).toBeGreaterThanOrEqual(4);
  expect(polls.every((w) => w.payload === '00 00 00 00')).toBe(true);
  const at = polls.map((w) => w.at);
  // Pairs each time with the one before it: `slice(1)` shifts the list by one, so index i of it
  // belongs with `at[i]`. Times of 1000, 1500 and 2000 give [500, 500]. The gaps can be compared
  // exactly because the page's clock is moved by the test.
  expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual(at.slice(1).map(() => 500));

  await presentTag(page, '0000000000000000');
  // Three polling intervals, so the reader has certainly been asked while this tag was present.
  await page.clock.runFor(1500);
  await presentTag(page, '00000000CAFEF00D');
  await page.clock.runFor(1500);
  await expect(sheet.getByTestId('auto-id-sheet')).toHaveAttribute('data-found', 'false');
  // The flow's state is checked besides the sheet, as a vehicle set there would be fuelled even if
  // the sheet showed nothing.
  expect(await flowState(page)).toMatchObject({ vehicleId: null });
  expect(await dings(page)).toBe(0);

  await presentTag(page, 'A1B2');
  await tickUntilVisible(page, sheet.getByText('Truck 07'));
  await expect(sheet.getByText('VEHICLE NAME')).toBeVisible();
  expect(await flowState(page)).toMatchObject({ vehicleId: 'veh-truck-07', authType: 'autoId' });
  expect(await dings(page)).toBe(1);
  expect(await vibrations(page)).toEqual([500]);
  await page.screenshot({ path: 'test-results/shots/auto-id-found.png' });
  // Counted once the vehicle is shown, as the baseline for the end of the test.
  const afterMatch = (await pollWrites(page)).length;
  // 1.9 s is still inside the 2 s wait, and the 150 ms after it bring the total to 2.05 s.
  await page.clock.runFor(1900);
  await app.expectAt('/auto-id');
  await page.clock.runFor(150);
  await tickUntilAt(app, page, '/odometer');
  await expect(sheet).toHaveCount(0);
  // No polls of the sheet once it had its vehicle.
  expect((await pollWrites(page)).length).toBe(afterMatch);
});

// Shows that the rule, and not the method of identification, decides whether "/odometer" is
// visited.
test('Auto-ID under the rule "No" goes straight on to the live dispense', async ({ app, page, stack }) => {
  await atIdentification(app, page, stack, 'No');
  await app.top.getByRole('button', { name: 'Auto-ID' }).click();
  const sheet = page.getByRole('dialog', { name: 'Auto-ID' });
  await tickUntilVisible(page, sheet.getByText('nozzle to the vehicle'));
  await presentTag(page, '00000000DEADBEEF');
  await tickUntilVisible(page, sheet.getByText('Van 12'));
  // Lets the 2 s in which the found vehicle is shown run out.
  await page.clock.runFor(2100);
  await tickUntilAt(app, page, '/dispense-transaction');
});

test('Auto-ID in the background stops polling and polls again on return', async ({ app, page, stack }) => {
  await atIdentification(app, page, stack);
  await app.top.getByRole('button', { name: 'Auto-ID' }).click();
  await tickUntilVisible(page, page.getByRole('dialog', { name: 'Auto-ID' }).getByText('nozzle to the vehicle'));
  await page.clock.runFor(1200);
  await lifecycle(page, 'paused');
  // Counted after the pause has been delivered, so the polls made before it don't matter.
  const before = (await pollWrites(page)).length;
  // Six polls would fit into these 3 s if polling went on in the background.
  await page.clock.runFor(3000);
  expect((await pollWrites(page)).length).toBe(before);
  await lifecycle(page, 'resumed');
  // Room for two polls at 500 ms, with 100 ms to spare.
  await page.clock.runFor(1100);
  const after = (await pollWrites(page)).slice(before);
  expect(after.length).toBeGreaterThanOrEqual(2);
  // Only gaps between polls after the return are measured; the one across the pause is longer and
  // would fail.
  expect(after.slice(1).map((w, i) => w.at - after[i]!.at)).toEqual(after.slice(1).map(() => 500));
});

test('a sheet dismissed within the 2 s after a match: the vehicle stays chosen, nothing is pushed, and a dropped link is heard again', async ({ app, page, stack }) => {
  await atIdentification(app, page, stack);
  await app.top.getByRole('button', { name: 'Auto-ID' }).click();
  const sheet = page.getByRole('dialog', { name: 'Auto-ID' });
  await tickUntilVisible(page, sheet.getByText('nozzle to the vehicle'));
  await presentTag(page, 'A1B2');
  await tickUntilVisible(page, sheet.getByText('Truck 07'));
  // Dismissed before the 2 s are over, while the step to the next page is still pending.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Goes well past those 2 s, so a step that was not cancelled would have happened by now.
  await page.clock.runFor(3000);
  await app.expectAt('/auto-id');
  // The stack is as deep as it was on arrival; a pushed page would make it longer even if
  // "/auto-id" came back on top.
  expect(await page.evaluate(() => window.quillon!.router.stack.length)).toBe(3);
  expect(await flowState(page)).toMatchObject({ vehicleId: 'veh-truck-07' });
  // With the sheet gone, the screen itself has to notice the lost link and leave.
  await page.evaluate((s) => window.quillon!.sim.dropLink(s), SOUTH);
  await tickUntilAt(app, page, '/dispense');
  expect(await flowState(page)).toMatchObject({ valveOneOpen: false, valveTwoOpen: false });
});

test('a dropped link while the Auto-ID sheet searches goes back to "/dispense" with both valve flags closed', async ({ app, page, stack }) => {
  await atIdentification(app, page, stack);
  await app.top.getByRole('button', { name: 'Auto-ID' }).click();
  await tickUntilVisible(page, page.getByRole('dialog', { name: 'Auto-ID' }).getByText('nozzle to the vehicle'));
  await page.evaluate((s) => window.quillon!.sim.dropLink(s), SOUTH);
  await tickUntilAt(app, page, '/dispense');
  // The sheet has to go along with the page it lay over, or it would cover "/dispense".
  await expect(page.getByRole('dialog', { name: 'Auto-ID' })).toHaveCount(0);
  expect(await flowState(page)).toMatchObject({ valveOneOpen: false, valveTwoOpen: false });
  await expect(app.top.getByRole('button', { name: 'Scan QR code' })).toBeVisible();
});

test('"Can\'t find your vehicle?" opens its help over the Auto-ID sheet, which stays', async ({ app, page, stack }) => {
  await atIdentification(app, page, stack);
  await app.top.getByRole('button', { name: 'Auto-ID' }).click();
  const sheet = page.getByRole('dialog', { name: 'Auto-ID' });
  await tickUntilVisible(page, sheet.getByText('nozzle to the vehicle'));
  await sheet.getByRole('button', { name: "Can't find your vehicle?" }).click();
  const help = page.getByRole('dialog', { name: "Can't find your vehicle?" });
  await tickUntilVisible(page, help);
  await page.screenshot({ path: 'test-results/shots/auto-id-help.png' });
  // Escape closes only the topmost dialog, the help, and the Auto-ID sheet under it remains.
  await page.keyboard.press('Escape');
  await expect(help).toHaveCount(0);
  await expect(sheet).toBeVisible();
});

test('QR code: an unknown code and a vehicle without QR authorisation are ignored; a vehicle\'s code dings once however often it is seen, and 3 s later the flow goes on', async ({ app, page, stack }) => {
  await atIdentification(app, page, stack);
  await app.top.getByRole('button', { name: 'QR Code' }).click();
  const drawer = page.getByRole('dialog', { name: 'Scan a QR code' });
  await tickUntilVisible(page, drawer.getByText('vehicle', { exact: true }));
  await page.screenshot({ path: 'test-results/shots/auto-id-qr.png' });
  // The first code belongs to no vehicle, the second to one without QR authorisation; both must be
  // passed over alike.
  for (const code of ['QV-NOT-OURS', 'QV-LOADER-03']) {
    expect(await showCode(page, code)).toBe(true);
    await page.clock.runFor(1100);
  }
  // As long as the wait after a match, so a code wrongly accepted would have moved the flow on by
  // now.
  await page.clock.runFor(3000);
  expect(await dings(page)).toBe(0);
  expect(await flowState(page)).toMatchObject({ vehicleId: null });

  expect(await showCode(page, 'QV-VAN-12-SPARE')).toBe(true);
  await tickUntilVisible(page, drawer.getByText('Van 12'));
  await page.screenshot({ path: 'test-results/shots/auto-id-qr-found.png' });
  // The code is shown again 1.1 s after the match, and the counts are taken 1.1 s later still.
  // That is 2.2 s in all, inside the 3 s wait, so a second ding would come from the repeated code.
  await page.clock.runFor(1100);
  await showCode(page, 'QV-VAN-12-SPARE');
  await page.clock.runFor(1100);
  expect(await dings(page)).toBe(1);
  expect(await vibrations(page)).toEqual([500]);
  expect(await flowState(page)).toMatchObject({ vehicleId: 'veh-van-12', authType: 'qrCode' });
  await tickUntilAt(app, page, '/odometer');
  await expect(drawer).toHaveCount(0);
});

test('search: the vehicles picked by hand in name order, filtered by name or category whatever the case; the close button hides with the keyboard; a pick goes on', async ({ app, page, stack }) => {
  await atIdentification(app, page, stack, 'No');
  await app.top.getByRole('button', { name: 'Search for a vehicle' }).click();
  const drawer = page.getByRole('dialog', { name: 'Select a vehicle' });
  await tickUntilVisible(page, drawer.getByText('Select a vehicle'));
  // A function and not a value, because the rows are read afresh after each change of the filter.
  const rows = () => drawer.locator('.q-search-row-name').allTextContents();
  // Generator 01 may not be picked by hand.
  expect(await rows()).toEqual(['Loader 03', 'Truck 07', 'Van 12']);
  await page.screenshot({ path: 'test-results/shots/vehicle-search.png' });
  const field = drawer.getByRole('textbox', { name: 'Search for a vehicle' });
  // "R" finds Loader 03 and Truck 07 through the small r in their names. "WHEEL" is in no name, so
  // Loader 03 can only be found by its category. "zz" empties the list, and clearing the field
  // brings back all three in name order.
  for (const [text, shown] of [
    ['R', ['Loader 03', 'Truck 07']],
    ['a', ['Loader 03', 'Van 12']],
    ['WHEEL', ['Loader 03']],
    ['van', ['Van 12']],
    ['zz', []],
    ['', ['Loader 03', 'Truck 07', 'Van 12']],
  ] as const) {
    await field.fill(text);
    // The second argument is the message shown on failure, so it tells which filter text went
    // wrong.
    expect(await rows(), text).toEqual(shown);
  }
  const close = drawer.getByRole('button', { name: 'Close' });
  await expect(close).toBeVisible();
  // Emulated, since a desktop browser raises no on-screen keyboard when the field gets the focus.
  await page.evaluate(() => window.quillon!.keyboard.emulate(true));
  await expect(close).toHaveCount(0);
  await page.evaluate(() => window.quillon!.keyboard.emulate(false));
  await expect(close).toBeVisible();

  await drawer.getByText('Truck 07').click();
  // The rule is "No" in this test, so the pick leads past the odometer entry.
  await tickUntilAt(app, page, '/dispense-transaction');
  expect(await flowState(page)).toMatchObject({ vehicleId: 'veh-truck-07', authType: 'manual' });
});

test('the search drawer\'s close leaves the screen as it was, listening for a dropped link', async ({ app, page, stack }) => {
  await atIdentification(app, page, stack);
  await app.top.getByRole('button', { name: 'Search for a vehicle' }).click();
  const drawer = page.getByRole('dialog', { name: 'Select a vehicle' });
  await tickUntilVisible(page, drawer.getByText('Select a vehicle'));
  await drawer.getByRole('button', { name: 'Close' }).click();
  await expect(drawer).toHaveCount(0);
  await app.expectAt('/auto-id');
  // Closing without a pick must hand the listening back to the screen, just as dismissing the
  // Auto-ID sheet does.
  await page.evaluate((s) => window.quillon!.sim.dropLink(s), SOUTH);
  await tickUntilAt(app, page, '/dispense');
});

test('back on "/auto-id" from the odometer entry, a dropped link is heard again', async ({ app, page, stack }) => {
  await atIdentification(app, page, stack);
  await app.top.getByRole('button', { name: 'Search for a vehicle' }).click();
  const drawer = page.getByRole('dialog', { name: 'Select a vehicle' });
  await tickUntilVisible(page, drawer.getByText('Truck 07'));
  await drawer.getByText('Truck 07').click();
  await tickUntilAt(app, page, '/odometer');
  // Waits for the entry's own content before going back, so that Back is pressed on the odometer
  // page and not on the one it came from.
  await tickUntilVisible(page, app.top.getByText('Continue to dispense'));
  await app.top.getByRole('button', { name: 'Back' }).click();
  await tickUntilAt(app, page, '/auto-id');
  await page.evaluate((s) => window.quillon!.sim.dropLink(s), SOUTH);
  await tickUntilAt(app, page, '/dispense');
  // Pages are listed by location and other entries by their kind, so a drawer left on the stack
  // would show up here. Only "/dispense" may remain: the pages above it are removed, not covered.
  expect(await page.evaluate(() => window.quillon!.router.stack.map((e) => (e.kind === 'page' ? e.state.location : e.kind)))).toEqual([
    '/dispense',
  ]);
});

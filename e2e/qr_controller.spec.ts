/*
 * Tests choosing a controller by its QR code, from the shown code through connecting and polling
 * to the nozzle page, and the ways this can stop short. `atControllerQr` opens the drawer and
 * `showCode` takes the place of the camera. The simulated controller is made silent, put in
 * override or made to refuse connects before its code is shown. Waits on screen changes go through
 * the `tickUntil` helpers or `runFor`, which move the page clock.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type StackControl } from './fixtures';
import { NORTH, atControllerChoice, connects, controller, isLinked, pollWrites, tickUntilAt, tickUntilLinked, tickUntilVisible } from './dispense_helpers';

/**
 * The result is `true` for an unknown code as well, so it does not say that a controller was
 * found.
 */
const showCode = (page: Page, code: string) => page.evaluate((c) => window.quillon!.qr.show(c), code);

/** The controller QR drawer opened from the controller choice, scanning. */
async function atControllerQr(app: AppDriver, page: Page, stack: StackControl, before?: () => Promise<void>) {
  await atControllerChoice(app, page, stack, before);
  await app.top.getByRole('button', { name: 'Scan QR code' }).click();
  const drawer = page.getByRole('dialog', { name: 'Scan a QR code' });
  // This word is the sign that the drawer is scanning; the override test waits for it again after
  // the link is dropped.
  await tickUntilVisible(page, drawer.getByText('controller', { exact: true }));
  return drawer;
}

test('a controller\'s code: the card, one connect, idle polls 250 ms apart until the first answer, then "/nozzle-select" for two nozzles', async ({ app, page, stack }) => {
  const drawer = await atControllerQr(app, page, stack);
  await page.screenshot({ path: 'test-results/shots/qr-controller.png' });
  // A code that is no stored controller's changes nothing.
  expect(await showCode(page, 'NOT-A-CONTROLLER')).toBe(true);
  await page.clock.runFor(1500);
  expect(await connects(page)).toBe(0);
  expect(await page.evaluate(() => window.quillon!.sound.played.length)).toBe(0);

  // A silent controller still accepts the link but answers no poll, so the app keeps polling long
  // enough for the intervals to be measured.
  await page.evaluate((s) => void (window.quillon!.sim.controller(s).silent = true), NORTH);
  expect(await showCode(page, NORTH)).toBe(true);
  await tickUntilVisible(page, drawer.getByTestId('controller-card'));
  await expect(drawer.getByTestId('controller-card')).toContainText('Depot North');
  await tickUntilLinked(page, NORTH);
  // One second at 250 ms a poll gives the four or more writes expected below.
  await page.clock.runFor(1000);
  await page.screenshot({ path: 'test-results/shots/qr-controller-connected.png' });
  await page.evaluate((s) => void (window.quillon!.sim.controller(s).silent = false), NORTH);
  await tickUntilAt(app, page, '/nozzle-select');
  await expect(drawer).toHaveCount(0);
  const writes = await pollWrites(page);
  expect(writes.length).toBeGreaterThanOrEqual(4);
  expect(writes.every((w) => w.payload === '00 00 00 00')).toBe(true);
  // `slice(1)` shifts the list by one, so `writes[i]` is the write before `w`. Times of 0, 250 and
  // 500 would give 250 and 250.
  expect(writes.slice(1).map((w, i) => w.at - writes[i]!.at)).toEqual(writes.slice(1).map(() => 250));
  expect(await connects(page)).toBe(1);
  // The nozzle is still null because this controller has two and the user has yet to choose.
  expect(await page.evaluate(() => window.quillon!.flowState())).toMatchObject({ controllerId: 'ctl-depot-north', nozzle: null });
});

test('a controller in override: the override sheet, then the link is dropped and the drawer scans again', async ({ app, page, stack }) => {
  // Override is set on the way to the drawer, so it is already on when the code is read.
  const drawer = await atControllerQr(app, page, stack, () => controller(page, NORTH, 'setOverride', true));
  await showCode(page, NORTH);
  const sheet = page.getByRole('dialog', { name: 'Override enabled' });
  await tickUntilVisible(page, sheet.getByText(/^Override is enabled on this controller\./));
  await sheet.getByRole('button', { name: 'Go back' }).click();
  await expect(sheet).toHaveCount(0);
  // Closing the sheet does not wait for the link to go, so the state is polled.
  await expect.poll(() => isLinked(page, NORTH)).toBe(false);
  await tickUntilVisible(page, drawer.getByText('controller', { exact: true }));
  await expect(drawer.getByTestId('controller-card')).toHaveCount(0);
});

test('a connect refused four times: "Can\'t connect to controller", whose Return to Dashboard closes the drawer only', async ({ app, page, stack }) => {
  const drawer = await atControllerQr(app, page, stack);
  // Four refusals use up all the tries; `connects` counts the refused ones too.
  await page.evaluate(() => window.quillon!.sim.failNextConnects(4));
  await showCode(page, NORTH);
  const dialog = page.getByRole('dialog', { name: "Can't connect to controller" });
  // The tries and their pauses take a few seconds of the clock.
  await expect(async () => {
    // Each round moves the page clock by half a second and then looks briefly, since the pauses
    // between tries end only as that clock moves.
    await page.clock.runFor(500);
    await expect(dialog).toBeVisible({ timeout: 100 });
  }).toPass({ timeout: 15_000 });
  expect(await connects(page)).toBe(4);
  await page.screenshot({ path: 'test-results/shots/qr-controller-cannot-connect.png' });
  await dialog.getByRole('button', { name: 'RETURN TO DASHBOARD' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(drawer).toHaveCount(0);
  await app.expectAt('/dispense');
  expect(await isLinked(page, NORTH)).toBe(false);
});

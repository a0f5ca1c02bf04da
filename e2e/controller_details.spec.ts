/*
 * Drives the details screen of one controller against the simulator: its status, the tank level
 * fetch, the start of a dispense and the information sheet. The waits are sums of fixed delays:
 * 200 ms to connect, a poll one second after the link, 5 s of silence before giving up, 250 ms
 * until a released controller advertises, 3 s until a quiet one is out of range. Changing one
 * delay shifts many waits here. Tests open the screen with atDetails, which takes North when no
 * controller is given, then set faults with sim and step the clock with run.
 */
import { expect, test } from './fixtures';
import { isLinked } from './dispense_helpers';
import { NORTH, SOUTH, atDetails, calibrateThroughScreens, clearWrites, expectStatus, polls, run, sim, tankLevelsSent } from './maintenance';

test('the status follows the controller: in range while it advertises, out of range 3 s after it stops, connecting, connected', async ({ app, page, stack }) => {
  await atDetails(app, stack);
  await expect(app.top.getByRole('heading', { name: 'Depot North' })).toBeVisible();
  await expect(app.top.getByText('0C1A5E000101')).toBeVisible();
  await expect(app.top.getByTestId('nozzle-count')).toHaveText('2');
  await expectStatus(app, 'In Range');
  await expect(app.top.getByTestId('last-synced')).toHaveText('Last synced:7:00am, March 1st 2024');
  await page.screenshot({ path: 'test-results/shots/details-admin.png' });

  await sim(page, NORTH.serial, 'setInRange', false);
  // 2500 ms stay below the 3 s limit and 3500 in all go past it. The half second on either side
  // allows for the last advertisement having come a little before the stop.
  await run(page, 2500);
  await expectStatus(app, 'In Range');
  await run(page, 1000);
  await expectStatus(app, 'Out of Range');
  await sim(page, NORTH.serial, 'setInRange', true);
  await run(page, 500);
  await expectStatus(app, 'In Range');

  // A fetch links to the controller: connecting for its latency, then connected until the reading is done.
  await app.top.getByRole('button', { name: 'Fetch latest tank levels' }).click();
  // 100 ms fall in the middle of the 200 ms connect. The 300 reached next are past it but well
  // before the first poll, so the fetch is surely still running for the checks that follow.
  await run(page, 100);
  await expectStatus(app, 'Connecting');
  await run(page, 200);
  await expectStatus(app, 'Connected');
  await expect(app.top.getByText('Fetching tank level')).toBeVisible();
  // The fetch holds the link, so a dispense cannot be started until it is done.
  await expect(app.top.getByRole('button', { name: 'Dispense Fuel' })).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: 'test-results/shots/details-fetching.png' });
});

test.describe('a tank level fetch on a controller calibrated at 600', () => {
  // Each test of this group starts on South with a calibration of 600 and 100% on the screen.
  // Later checks that nothing was stored rely on that figure.
  test.beforeEach(async ({ app, stack }) => {
    await atDetails(app, stack, SOUTH);
    await calibrateThroughScreens(app, SOUTH, 600);
    await expect(app.top.getByText('100%')).toBeVisible();
  });

  test('900 is too high: "Can’t fetch tank level…", nothing is stored, and the link is let go', async ({ app, page, stack }) => {
    await sim(page, SOUTH.serial, 'setTankLevel', 900);
    // Drops the writes made during the calibration, so the list checked at the end holds this
    // fetch's polls alone.
    await clearWrites(page);
    await app.top.getByRole('button', { name: 'Fetch latest tank levels' }).click();
    await run(page, 4000);
    // This title has a typographic apostrophe, while "Can't connect to controller" has a straight
    // one. Swapping them makes the locator find nothing, and a check for a count of 0 would then
    // pass without testing anything.
    const dialog = page.getByRole('dialog', { name: 'Can’t fetch tank level…' });
    await expect(dialog.getByText('Measurement out of bounds: signal too high')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/details-tank-too-high.png' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await run(page, 2600);
    await expect(app.top.getByRole('button', { name: 'Fetch latest tank levels' })).toBeVisible();
    // Let go of, the controller advertises again.
    await run(page, 500);
    await expectStatus(app, 'In Range');
    expect(await polls(page, SOUTH.serial)).toEqual(['00 00 00 00']);
    // The calibration before the test does not count as a 'current' level, so the list stays empty
    // unless the fetch itself stores one.
    expect(await tankLevelsSent(stack, 'current')).toEqual([]);
    await expect(app.top.getByText('100%')).toBeVisible();
  });

  test('a press the moment the fetch after a tank-level error ends connects again, before the next advertisement', async ({ app, page }) => {
    await sim(page, SOUTH.serial, 'setTankLevel', 900);
    const fetchButton = app.top.getByRole('button', { name: 'Fetch latest tank levels' });
    // With the link gone at 2500 and the advertisement due at 2750, the wait of 2600 ends in
    // between. The second round's press and the one after the loop both fall in that gap, when the
    // last advertisement heard is more than 6 s old. The 3 s rule alone would call the controller
    // out of range, yet the press must connect.
    for (const attempt of [1, 2]) {
      await fetchButton.click();
      await run(page, 4000);
      const dialog = page.getByRole('dialog', { name: 'Can’t fetch tank level…' });
      await dialog.getByRole('button', { name: 'OK' }).click();
      // The link goes 2.5 s after; the controller advertises again 250 ms after that.
      await run(page, 2600);
      await expect(fetchButton, `fetch ${attempt}`).toBeVisible();
      expect(await isLinked(page, SOUTH.serial)).toBe(false);
    }
    await fetchButton.click();
    // Enough for the 200 ms connect, and short of the first poll.
    await run(page, 300);
    await expect(page.getByRole('dialog', { name: "Can't connect to controller" })).toHaveCount(0);
    expect(await isLinked(page, SOUTH.serial)).toBe(true);
    await expect(app.top.getByText('Fetching tank level')).toBeVisible();
  });

  // The tolerance ends at 600 * 1.05 = 630. 620 lies within it and is stored as the calibration
  // itself, 600; 631 lies above it and is stored as read. The percentage is not the plain ratio,
  // which would be about 105 for 631.
  for (const [raw, stored, percent] of [
    [620, 600, '100%'],
    // Above the calibration by more than its 5 %: a level over the full tank's.
    [631, 631, '107%'],
  ] as const) {
    test(`${raw} stores ${stored}, locally and in the cloud`, async ({ app, page, stack }) => {
      await sim(page, SOUTH.serial, 'setTankLevel', raw);
      await app.top.getByRole('button', { name: 'Fetch latest tank levels' }).click();
      await run(page, 4000);
      // The level reaches the stack in real time, not on the page's clock, so this check polls.
      await expect.poll(() => tankLevelsSent(stack, 'current')).toEqual([stored]);
      await expect(app.top.getByText(percent, { exact: true })).toBeVisible();
      // The level is already stored and shown, but the fetch still holds the link; the button
      // returns only after the next 2.6 s.
      await expect(app.top.getByText('Fetching tank level')).toBeVisible();
      await run(page, 2600);
      await expect(app.top.getByRole('button', { name: 'Fetch latest tank levels' })).toBeVisible();
      await run(page, 500);
      await expectStatus(app, 'In Range');
    });
  }
});

test('a controller that cannot be reached: "Can\'t connect to controller", and both buttons are active again', async ({ app, page, stack }) => {
  await atDetails(app, stack);
  // A silent controller still accepts the connect, so this failure shows only after the wait for
  // an answer has run out.
  await sim(page, NORTH.serial, 'silent', true);
  await app.top.getByRole('button', { name: 'Fetch latest tank levels' }).click();
  // Linked, polled a second later, and silent for five more.
  await run(page, 200 + 1000 + 5000);
  const dialog = page.getByRole('dialog', { name: "Can't connect to controller" });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/details-cannot-connect.png' });
  await dialog.getByRole('button', { name: 'RETURN TO DASHBOARD' }).click();
  await expect(dialog).toHaveCount(0);
  // The attribute has to be absent, so aria-disabled="false" would fail too.
  await expect(app.top.getByRole('button', { name: 'Fetch latest tank levels' })).not.toHaveAttribute('aria-disabled');
  await expect(app.top.getByRole('button', { name: 'Dispense Fuel' })).not.toHaveAttribute('aria-disabled');

  // Out of range: the dispense is refused at once; Retry tries again.
  await sim(page, NORTH.serial, 'silent', false);
  await sim(page, NORTH.serial, 'setInRange', false);
  await run(page, 3500);
  // No clock step comes before the dialog: without advertisements there is nothing to wait for.
  await app.top.getByRole('button', { name: 'Dispense Fuel' }).click();
  await expect(dialog).toBeVisible();
  await sim(page, NORTH.serial, 'setInRange', true);
  await run(page, 500);
  // Linked after 200 ms and polled at 1200, so the 1500 below leave 300 for the answer. North has
  // two nozzles, hence the nozzle choice and not "/auto-id".
  await dialog.getByRole('button', { name: 'RETRY' }).click();
  await run(page, 1500);
  await app.arriveAt('/nozzle-select');
});

// The waits come to 3900 and 6300 ms, each 100 past the moment the dialog is due: the fourth
// refusal at 3800, the end of the silence at 6200. "as const" keeps each row a tuple, so waitMs is
// typed as a number and can be used in the subtraction below.
for (const [what, fault, waitMs] of [
  // Four tries (2 s time-outs would be the longest; a refusal comes at the connect latency), a second apart.
  ['every connect refused', 'refuse', 4 * 200 + 3 * 1000 + 100],
  // Linked, polled a second later, and silent for five more.
  ['a silent controller', 'silent', 200 + 1000 + 5000 + 100],
] as const) {
  test(`"Dispense Fuel" with ${what}: "Can't connect to controller", and the button is active again`, async ({ app, page, stack }) => {
    await atDetails(app, stack, SOUTH);
    // Exactly as many failures as there are tries. With one fewer the last try would connect and
    // no dialog would come.
    if (fault === 'refuse') await page.evaluate(() => window.quillon!.sim.failNextConnects(4));
    else await sim(page, SOUTH.serial, 'silent', true);
    await app.top.getByRole('button', { name: 'Dispense Fuel' }).click();
    // Stops at 3400 or 5800 ms, before the dialog is due, to show that the app has not given up
    // early. The 500 ms further down complete the wait.
    await run(page, waitMs - 500);
    const dialog = page.getByRole('dialog', { name: "Can't connect to controller" });
    await expect(dialog).toHaveCount(0);
    await expect(app.top.getByRole('button', { name: 'Dispense Fuel' })).toHaveAttribute('aria-busy', 'true');
    await run(page, 500);
    await expect(dialog).toBeVisible();
    await expect(app.top.getByRole('button', { name: 'Dispense Fuel' })).not.toHaveAttribute('aria-disabled');
    // Let go of, the controller advertises again.
    await run(page, 1000);
    await expectStatus(app, 'In Range');
    await app.arriveAt(`/controller-details/${SOUTH.id}`);
  });
}

test('"Dispense Fuel" on a single-nozzle controller opens the vehicle identification with nozzle 1 chosen', async ({ app, page, stack }) => {
  await atDetails(app, stack, SOUTH);
  await clearWrites(page);
  await app.top.getByRole('button', { name: 'Dispense Fuel' }).click();
  // Still within the 200 ms connect, so the button must show that it is at work.
  await run(page, 100);
  await expect(app.top.getByRole('button', { name: 'Dispense Fuel' })).toHaveAttribute('aria-busy', 'true');
  await run(page, 1500);
  await app.arriveAt('/auto-id');
  // The first poll asks for the state, and its answer leads straight to the nozzle 1 write, as
  // there is no second nozzle to choose from.
  expect(await polls(page, SOUTH.serial)).toEqual(['00 00 00 00', '00 00 01 00']);
  // The flow it opened has the link now.
  await run(page, 1000);
  // The details screen gives the link up to the flow, so leaving this screen for "/auto-id" must
  // not drop it.
  expect(await isLinked(page, SOUTH.serial)).toBe(true);
  const flow = await page.evaluate(() => window.quillon!.router.stack.map((e) => (e.kind === 'page' ? e.state.location : e.kind)));
  expect(flow).toEqual(['/home', `/controller-details/${SOUTH.id}`, '/auto-id']);

  // Back from the flow: the link is let go and the screen listens afresh.
  await page.evaluate(() => window.quillon!.router.pop());
  await app.arriveAt(`/controller-details/${SOUTH.id}`);
  // Once the link is dropped the controller needs 250 ms to advertise, and only then can the
  // status be "In Range".
  await run(page, 1000);
  await expectStatus(app, 'In Range');
  await expect(app.top.getByRole('button', { name: 'Dispense Fuel' })).not.toHaveAttribute('aria-disabled');
});

test('leaving the details while a tank fetch holds the link lets go of it, and nothing is stored', async ({ app, page, stack }) => {
  await atDetails(app, stack);
  await sim(page, NORTH.serial, 'setTankLevel', 700);
  await app.top.getByRole('button', { name: 'Fetch latest tank levels' }).click();
  // Linked at 200 ms and polled at 1200: the reading has begun but is not finished, so there is
  // still something to abandon.
  await run(page, 1500);
  expect(await isLinked(page, NORTH.serial)).toBe(true);
  await page.evaluate(() => window.quillon!.lifecycle.pressBack());
  await app.arriveAt('/home');
  expect(await isLinked(page, NORTH.serial)).toBe(false);
  // Well past the time the fetch would have needed, so a timer left running would connect again or
  // store the 700 by now.
  await run(page, 6000);
  expect(await isLinked(page, NORTH.serial)).toBe(false);
  expect(await tankLevelsSent(stack, 'current')).toEqual([]);
});

test('with override on, "Dispense Fuel" opens the override sheet, drops the link, and the button is active again after it', async ({ app, page, stack }) => {
  await atDetails(app, stack, SOUTH);
  await sim(page, SOUTH.serial, 'setOverride', true);
  await app.top.getByRole('button', { name: 'Dispense Fuel' }).click();
  await run(page, 1500);
  const sheet = page.getByRole('dialog', { name: 'Override enabled' });
  await expect(sheet.getByText(/^Override is enabled on this controller\./)).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/details-override.png' });
  // The sheet is still open here. The answer comes at about 1200 ms and a released controller
  // advertises 250 later, at 1450, so "In Range" at 1500 shows that the link went without waiting
  // for "Go back". On the controller choice it is held until then.
  await expectStatus(app, 'In Range');
  await sheet.getByRole('button', { name: 'Go back' }).click();
  await expect(sheet).toHaveCount(0);
  await app.arriveAt(`/controller-details/${SOUTH.id}`);
  await expect(app.top.getByRole('button', { name: 'Dispense Fuel' })).not.toHaveAttribute('aria-disabled');
});

test('the camera refused before: "Allow camera access", and "Not now" starts nothing', async ({ app, page, stack }) => {
  await atDetails(app, stack);
  // Both parts are needed to stand for an earlier refusal: the phone denies the camera for good,
  // and the app has on record that it already asked.
  await page.evaluate(async () => {
    window.quillon!.phone.set({ camera: 'permanentlyDenied' });
    await window.quillon!.markPromptsShown({ camera: true });
  });
  await clearWrites(page);
  await app.top.getByRole('button', { name: 'Dispense Fuel' }).click();
  const dialog = page.getByRole('dialog', { name: 'Allow camera access' });
  await expect(dialog.getByText('To continue, Quillon needs permission to access your camera.')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/details-camera.png' });
  await dialog.getByRole('button', { name: 'NOT NOW' }).click();
  await run(page, 2000);
  await expectStatus(app, 'In Range');
  // Two seconds would be enough to connect and poll, so an empty list shows that the dispense
  // never started.
  expect(await polls(page, NORTH.serial)).toEqual([]);
  await app.arriveAt(`/controller-details/${NORTH.id}`);
});

test('the information sheet, the banner and the dot: the administrator gets the maintenance rows, a driver the banner alone', async ({ app, page, stack }) => {
  await atDetails(app, stack);
  await expect(app.top.getByTestId('firmware-update-dot')).toBeVisible();
  await app.top.getByRole('button', { name: 'More' }).click();
  const sheet = page.getByRole('dialog', { name: 'Controller information' });
  // The rows' texts run together because the element's text is compared as a whole, without
  // separators between label and value.
  await expect(sheet.getByTestId('controller-information')).toHaveText(
    'BLUETOOTH NAMEDepot NorthLAST CALIBRATEDJanuary 20th 2024FIRMWARE VERSION2.4',
  );
  await page.screenshot({ path: 'test-results/shots/details-information.png' });
  await sheet.getByRole('button', { name: 'Update Firmware' }).click();
  await app.arriveAt(`/firmware-update/${NORTH.id}`);
  // Choosing a row must close the sheet as well as open the page, or it would lie over the update
  // screen.
  await expect(sheet).toHaveCount(0);
  await page.evaluate(() => window.quillon!.router.pop());
  await app.top.getByRole('button', { name: 'Close' }).click();
  await expect(app.top.getByTestId('firmware-notification-banner')).toHaveCount(0);
});

test('a driver sees the firmware banner but no dot, and no maintenance rows', async ({ app, page, stack }) => {
  await atDetails(app, stack, NORTH, 'driver');
  await expect(app.top.getByTestId('firmware-notification-banner')).toBeVisible();
  await expect(app.top.getByTestId('firmware-update-dot')).toHaveCount(0);
  await app.top.getByRole('button', { name: 'More' }).click();
  const sheet = page.getByRole('dialog', { name: 'Controller information' });
  await expect(sheet.getByTestId('controller-information')).toBeVisible();
  // The maintenance rows are the sheet's buttons, so a count of 0 covers them all, whatever their
  // labels.
  await expect(sheet.getByRole('button')).toHaveCount(0);
});

test('a tank fetch still running when the banner opens the update lets go of the link first, and the update runs to its end', async ({ app, page, stack }) => {
  await atDetails(app, stack);
  await app.top.getByRole('button', { name: 'Fetch latest tank levels' }).click();
  // Linked and answered: the reading is settling.
  await run(page, 1500);
  expect(await isLinked(page, NORTH.serial)).toBe(true);
  await app.top.getByTestId('firmware-notification-banner').getByRole('button', { name: 'View' }).click();
  await app.arriveAt(`/firmware-update/${NORTH.id}`);
  // Checked on arrival and without a clock step: the update needs the controller for itself, so
  // the fetch has to be over before the page opens.
  expect(await isLinked(page, NORTH.serial)).toBe(false);
  // Gives the released controller its 250 ms to advertise again before the update looks for it.
  await run(page, 300);
  // Either label will do, as the test does not depend on whether the firmware is already
  // downloaded.
  await app.top.getByRole('button', { name: /^(Download & update|Update) firmware$/ }).click();
  await page.getByRole('dialog', { name: 'Update the firmware?' }).getByRole('button', { name: 'Yes, update' }).click();
  await run(page, 500);
  await app.arriveAt('/firmware-progress');
  // Well past the end the fetch would have had; the whole update takes about 34 s.
  await run(page, 36_000);
  await expect(app.top.getByRole('heading', { name: 'Firmware Updated' })).toBeVisible();
  // The abandoned fetch must not store its reading late, while the update runs.
  expect(await tankLevelsSent(stack, 'current')).toEqual([]);
});

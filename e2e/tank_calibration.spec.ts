/*
 * Takes a controller's tank through calibration, from the introduction with its checkbox to the
 * stored result or the dialog that explains a failure. The simulated controller is given a raw
 * level, or put out of range or silenced, before the screens are walked through, and run moves the
 * page's time past their waits. The outcome is then read from the screen, from the link to the
 * controller, and from the levels the cloud was sent. Cloud faults have to be in place before
 * calibration starts, since the result is sent as part of it.
 */
import { expect, test, type AppDriver } from './fixtures';
import { SOUTH, atDetails, calibrateThroughScreens, clearWrites, polls, run, sim, syncFromHome, tankLevelsSent } from './maintenance';

/** From the details of Quay South (never calibrated), its introduction with the box checked and "Calibrate your tank" pressed. */
async function startCalibration(app: AppDriver): Promise<void> {
  await app.top.getByRole('button', { name: 'Calibrate tank' }).click();
  await app.arriveAt('/calibrate-tank-introduction');
  // The box has to be checked first, because the button below does nothing without it.
  await app.top.getByTestId('tank-full-confirmation').click();
  await app.top.getByRole('button', { name: 'Calibrate your tank' }).click();
  await app.arriveAt('/calibrate-tank-progress');
}

test('the introduction: "Calibrate your tank" acts only while the box is checked', async ({ app, page, stack }) => {
  await atDetails(app, stack, SOUTH);
  await app.top.getByRole('button', { name: 'Calibrate tank' }).click();
  await app.arriveAt('/calibrate-tank-introduction');
  await expect(app.top.getByRole('listitem')).toHaveText([
    '•Your tank needs to be full, to ensure accuracy',
    '•You should stay close to the controller to stay connected',
    '•Calibration takes about a minute and you cannot cancel the process',
  ]);
  const calibrate = app.top.getByRole('button', { name: 'Calibrate your tank' });
  await expect(calibrate).toHaveAttribute('aria-disabled', 'true');
  // Playwright would wait for an aria-disabled button to become enabled; force sends the click
  // anyway, and the unchanged location shows that it had no effect.
  await calibrate.click({ force: true });
  await app.arriveAt('/calibrate-tank-introduction');
  const box = app.top.getByRole('checkbox', { name: 'The tank is full' });
  await box.check();
  // Checking and unchecking shows that the button follows the box both ways and is not simply
  // released by the first tick.
  await box.uncheck();
  await expect(calibrate).toHaveAttribute('aria-disabled', 'true');
  // A tap anywhere on the box checks it again.
  await app.top.getByTestId('tank-full-confirmation').click();
  await expect(box).toBeChecked();
  await page.screenshot({ path: 'test-results/shots/calibrate-introduction.png' });
  await expect(calibrate).not.toHaveAttribute('aria-disabled');
  await calibrate.click();
  await app.arriveAt('/calibrate-tank-progress');
});

test('out of range when the introduction opened: "Out of range", even once the controller is back', async ({ app, page, stack }) => {
  await atDetails(app, stack, SOUTH);
  await sim(page, SOUTH.serial, 'setInRange', false);
  // Gives the app time to notice that the controller is gone before the introduction opens, since
  // its state at that moment decides the outcome.
  await run(page, 3500);
  await app.top.getByRole('button', { name: 'Calibrate tank' }).click();
  await app.arriveAt('/calibrate-tank-introduction');
  // The controller is back before the button is pressed, and the dialog still comes: the
  // introduction goes by what it found on opening.
  await sim(page, SOUTH.serial, 'setInRange', true);
  await run(page, 1000);
  await app.top.getByTestId('tank-full-confirmation').click();
  await app.top.getByRole('button', { name: 'Calibrate your tank' }).click();
  const dialog = page.getByRole('dialog', { name: 'Out of range' });
  await expect(dialog.getByText(/^The controller is currently out of bluetooth range\./)).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/calibrate-out-of-range.png' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await app.arriveAt('/calibrate-tank-introduction');
});

test('881 calibrates: the steps move, "Tank calibrated" comes once it is stored, and the cloud is sent 881', async ({ app, page, stack }) => {
  await atDetails(app, stack, SOUTH);
  // 881 is the highest level accepted; the next test shows 882 being refused.
  await sim(page, SOUTH.serial, 'setTankLevel', 881);
  // Earlier writes are cleared so that the polls read at the end belong to the calibration alone.
  await clearWrites(page);
  await startCalibration(app);
  await expect(app.top.getByRole('heading', { name: 'Calibrating tank' })).toBeVisible();
  await run(page, 2100);
  await expect(app.top.getByTestId('progress-percent')).toHaveText('5%');
  await page.screenshot({ path: 'test-results/shots/calibrate-progress.png' });
  await expect(app.top.getByRole('button', { name: 'Continue' })).toHaveAttribute('aria-disabled', 'true');
  await run(page, 10_000);
  await expect(app.top.getByRole('heading', { name: 'Tank calibrated' })).toBeVisible();
  await expect(app.top.getByText('Thanks for calibrating your tank. Your reading should now be accurate.')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.quillon!.haptics.vibrations.length)).toBe(1);
  await page.screenshot({ path: 'test-results/shots/calibrate-done.png' });
  // Polled because the call to the cloud may end after the screen has changed. A list of exactly
  // one level also rules out a second sending.
  await expect.poll(() => tankLevelsSent(stack, 'calibrate')).toEqual([881]);
  // As a set, the polls may be any number but must all be alike. With 00 00 00 00 throughout,
  // calibrating opened no valve, and the set would be empty if nothing had been polled.
  expect(new Set(await polls(page, SOUTH.serial))).toEqual(new Set(['00 00 00 00']));
  // The link is released as soon as the reading is stored, before "Continue" is pressed.
  expect(await page.evaluate(() => window.quillon!.sim.controller('0C1A5E000102').isConnected)).toBe(false);
  await app.top.getByRole('button', { name: 'Continue' }).click();
  await app.arriveAt(`/controller-details/${SOUTH.id}`);
  // The tank was taken as full at this reading, so the same reading now shows as 100%.
  await expect(app.top.getByText('100%')).toBeVisible();
  await expect(app.top.getByRole('button', { name: 'Fetch latest tank levels' })).toBeVisible();
});

// 882 lies one above the highest accepted level. 164 and 170 are both too low; the second shows
// that a reading which is valid for a tank as such can still be refused as a full one.
for (const [raw, message] of [
  [882, 'Measurement out of bounds: signal too high'],
  [164, 'Measurement out of bounds: signal too low'],
  // An empty tank's reading is no full tank.
  [170, 'Measurement out of bounds: signal too low'],
] as const) {
  test(`${raw} is refused: "${message}", nothing is stored, and "Return to controller" leads back`, async ({ app, page, stack }) => {
    await atDetails(app, stack, SOUTH);
    await sim(page, SOUTH.serial, 'setTankLevel', raw);
    await startCalibration(app);
    await run(page, 8000);
    const dialog = page.getByRole('dialog', { name: 'Can’t calibrate tank level…' });
    await expect(dialog.getByText(message)).toBeVisible();
    if (raw === 882) await page.screenshot({ path: 'test-results/shots/calibrate-refused.png' });
    // Only its button closes it.
    await page.evaluate(() => window.quillon!.lifecycle.pressBack());
    await expect(dialog).toBeVisible();
    expect(await page.evaluate(() => window.quillon!.sim.controller('0C1A5E000102').isConnected)).toBe(false);
    await dialog.getByRole('button', { name: 'RETURN TO CONTROLLER' }).click();
    await app.arriveAt(`/controller-details/${SOUTH.id}`);
    await run(page, 1000);
    await expect(app.top.getByRole('button', { name: 'Calibrate tank' })).toBeVisible();
    // Read after a further second of page time, so that a late sending would have had its chance.
    expect(await tankLevelsSent(stack, 'calibrate')).toEqual([]);
  });
}

test('the cloud refuses the calibration: said with its reason, the phone keeps the cloud’s, and no sync sends it again', async ({ app, page, stack }) => {
  await atDetails(app, stack, SOUTH);
  await sim(page, SOUTH.serial, 'setTankLevel', 700);
  // The fault applies to one call. A second attempt would therefore go through and show up as
  // another 700 in the list checked at the end.
  await stack.fault({ method: 'PUT', path: '/api/controller/tank-level/calibrate', status: 403, body: { error: 'admin_only' }, times: 1 });
  await startCalibration(app);
  await run(page, 10_000);
  const dialog = page.getByRole('dialog', { name: 'Can’t calibrate tank level…' });
  await expect(dialog.getByText('The calibration was not accepted (admin_only). The tank keeps the calibration it had.')).toBeVisible();
  // Behind the dialog the heading has not moved on to "Tank calibrated", although the reading
  // itself was good.
  await expect(app.top.getByRole('heading', { name: 'Calibrating tank' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/calibrate-cloud-refused.png' });
  expect(await page.evaluate((s) => window.quillon!.sim.controller(s).isConnected, SOUTH.serial)).toBe(false);
  await dialog.getByRole('button', { name: 'RETURN TO CONTROLLER' }).click();
  await app.arriveAt(`/controller-details/${SOUTH.id}`);
  // Never calibrated, as the cloud has it.
  await expect(app.top.getByRole('button', { name: 'Calibrate tank' })).toBeVisible();
  // The sync gives the app an occasion to send the calibration again; the single 700 below shows
  // that it keeps none waiting.
  await syncFromHome(app, stack);
  expect(await tankLevelsSent(stack, 'calibrate')).toEqual([700]);
});

test('the cloud unreachable: the calibration still completes and stands on the phone', async ({ app, stack }) => {
  await atDetails(app, stack, SOUTH);
  await stack.fault({ method: 'PUT', path: '/api/controller/tank-level/calibrate', drop: true, times: 1 });
  await calibrateThroughScreens(app, SOUTH, 700);
  await expect(app.top.getByText('100%')).toBeVisible();
  const calls = await stack.requests();
  // Status -1 marks the dropped call, so the calibration was really sent and got no answer. Unlike
  // a refusal, this leaves the phone's own result standing.
  expect(calls.find((r) => r.path === '/api/controller/tank-level/calibrate')?.status).toBe(-1);
});

test('no answer: "Can\'t connect to controller" instead of resting at 20 %, and Retry goes on to the calibration', async ({ app, page, stack }) => {
  await atDetails(app, stack, SOUTH);
  // The level is set although the controller will be silent, so that the Retry finds a good
  // reading waiting.
  await sim(page, SOUTH.serial, 'setTankLevel', 700);
  await sim(page, SOUTH.serial, 'silent', true);
  await startCalibration(app);
  // 7.5 s in total bring the progress to its resting place at 20 %. After another 5 s without an
  // answer, 12.5 s in all, the dialog takes over.
  await run(page, 1000 + 5000 + 1500);
  await expect(app.top.getByTestId('progress-percent')).toHaveText('20%');
  await run(page, 5000);
  const dialog = page.getByRole('dialog', { name: "Can't connect to controller" });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/calibrate-cannot-connect.png' });
  // The controller must answer again before Retry is pressed, otherwise the second attempt would
  // run into the same silence.
  await sim(page, SOUTH.serial, 'silent', false);
  await dialog.getByRole('button', { name: 'RETRY' }).click();
  await run(page, 5000);
  await expect(app.top.getByRole('heading', { name: 'Tank calibrated' })).toBeVisible();
  // One level in the list means the silent attempt sent the cloud nothing and the retry sent its
  // result once.
  await expect.poll(() => tankLevelsSent(stack, 'calibrate')).toEqual([700]);
});

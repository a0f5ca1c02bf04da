/*
 * Follows a finished dispense to its receipt: the rows, the upload and its body, a retry after
 * failures, imperial units, and the same screen opened from the activity list. `dispensed` runs
 * the simulated dispense and leaves its receipt showing. The tests then compare the screen with
 * the stored transaction and with the uploads the stack received. While the page clock is held,
 * waits have to go through `runUntil`; the activity test resumes the clock where it walks through
 * the app with plain waits.
 */
import { expect, test } from './fixtures';
import { liveDispense, pauseClock, runUntil, simulated, storedTransactions, uploads } from './live_dispense';

const shots = 'test-results/shots';

/** A dispense of exactly `pulses` at K = 400, finished, on its receipt. */
async function dispensed(app: Parameters<typeof liveDispense>[0], page: Parameters<typeof liveDispense>[1], stack: Parameters<typeof liveDispense>[2], pulses: number, start: Parameters<typeof liveDispense>[3] = {}, before?: () => Promise<void>) {
  await liveDispense(app, page, stack, start, before);
  await page.clock.runFor(1000);
  // At 400 pulses a litre, 2000 pulses are 5 litres and 4938 are 12.345.
  await simulated.pulses(page, 1, pulses);
  await page.clock.runFor(1000);
  await app.top.getByTestId('finish-transaction').click();
  await runUntil(page, app.expectAt('/dispense-receipt'));
  // Reaching the route is not enough: the tests read the rows, so this also waits for the
  // receipt's own text.
  await runUntil(page, app.top.getByTestId('receipt-screen').getByText('Dispense complete').waitFor());
}

/**
 * Finds the whole row by its label, so that the value beside it can be checked. The label is
 * matched in upper case, as the screen writes it, and exactly, so that a longer text containing it
 * does not count.
 */
const row = (app: Parameters<typeof liveDispense>[0], label: string) =>
  app.top.locator('.q-list-row', { has: app.page.getByText(label.toUpperCase(), { exact: true }) });

test('the receipt after a dispense: uploaded at once, every row, and the body the cloud gets', async ({ app, page, stack }) => {
  await dispensed(app, page, stack, 4938, { odometerReading: 12345.6 });
  const screen = app.top.getByTestId('receipt-screen');
  await runUntil(page, screen.getByText(/^Synced to the cloud \d\d\/\d\d\/\d\d at \d\d:\d\d$/).waitFor());
  // 4938 / 400 = 12.345 litres, shown as a whole number.
  await expect(row(app, 'Volume')).toContainText('12 Litres');
  await expect(row(app, 'Vehicle')).toContainText('Truck 07');
  await expect(row(app, 'Start time')).toContainText(/, Today$/);
  await expect(row(app, 'User')).toContainText('Dana Driver');
  await expect(row(app, 'Controller')).toContainText('Depot North');
  await expect(row(app, 'Fuel Type')).toContainText('Diesel');
  await expect(row(app, 'Tank Level').getByRole('progressbar', { name: 'Tank level' })).toBeVisible();
  await expect(row(app, 'Odometer Reading')).toContainText('12,346 km');
  await expect(row(app, 'Flow Rate')).toContainText(/litres\/m$/);
  const [stored] = await storedTransactions(page);
  await expect(row(app, 'Transaction Id')).toContainText(stored!.id);
  // The reading of 12345.6 is rounded before it is stored, so the screen, the store and the upload
  // agree on 12346.
  expect(stored).toMatchObject({ odometerReading: 12346, synced: true });
  await page.screenshot({ path: `${shots}/receipt-dispense.png` });
  // The list is longer than the screen, so the second picture needs it scrolled to the end.
  await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${shots}/receipt-dispense-end.png` });

  // Each upload is a list of transactions; the first one has to hold this dispense and nothing
  // else.
  const [items] = await uploads(stack);
  expect(items).toHaveLength(1);
  const item = items![0]!;
  // Comparing the key list fixes the order of the fields too, and fails on one that is added or
  // missing.
  expect(Object.keys(item)).toEqual([
    'TransactionId',
    'Duration',
    'FuelDispensed',
    'NozzleNumber',
    'DateStart',
    'flowRate',
    'DateEnd',
    'TankLevelStart',
    'TankLevelEnd',
    'FirmwareVersion',
    'VehicleId',
    'ControllerId',
    'OdometerReading',
    'authorisationTypeUsed',
  ]);
  // The volume goes out as text in exponent form with four significant digits, so 12.345 becomes
  // `1.235e+1`. The screen's whole 12 is rounded for display only.
  expect(item).toMatchObject({ TransactionId: stored!.id, FuelDispensed: '1.235e+1', NozzleNumber: 1, OdometerReading: 12346, VehicleId: 'veh-truck-07', ControllerId: 'ctl-depot-north', authorisationTypeUsed: 'Manual' });
  // The trailing `Z` means UTC, while the receipt shows the start time in words such as "Today".
  expect(item['DateStart']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(item['DateEnd']).toMatch(/Z$/);

  // The flow state is empty once the upload went through; close leads home.
  expect(await page.evaluate(() => window.quillon!.dispense.flowTransactionId())).toBeNull();
  await app.top.getByRole('button', { name: 'Close' }).click();
  await runUntil(page, app.expectAt('/home'));
});

test('a 500, then offline: the receipt says not synced, and Try again uploads its own transaction once it can, whatever the flow state holds', async ({ app, page, context, stack }) => {
  // The dispense's first upload meets a server error (the sign-in's own sync has gone by then).
  await dispensed(app, page, stack, 2000, {}, async () => {
    // `times: 1` makes only this upload fail, so the later retry gets through. Passing it as
    // `before` puts it in place ahead of the dispense.
    await stack.fault({ method: 'PUT', path: '/api/transaction/mobile', status: 500, body: { error: 'server_error' }, times: 1 });
  });
  const screen = app.top.getByTestId('receipt-screen');
  await runUntil(page, screen.getByText('Not synced').waitFor());
  const retry = screen.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: `${shots}/receipt-not-synced.png` });

  // Offline: the 5-second check hides Try again.
  await context.setOffline(true);
  await runUntil(page, retry.waitFor({ state: 'detached' }), 500);
  // Going offline takes away the button but not the message, since the transaction is still
  // waiting to be sent.
  await expect(screen.getByText('Not synced')).toBeVisible();
  await page.screenshot({ path: `${shots}/receipt-offline.png` });

  await context.setOffline(false);
  await runUntil(page, retry.waitFor(), 500);
  // The flow state moves on (a new flow empties it); the receipt retries its own transaction.
  await page.evaluate(() => window.quillon!.dispense.startNewFlow());
  await retry.click();
  await runUntil(page, screen.getByText(/^Synced to the cloud /).waitFor());
  const [stored] = await storedTransactions(page);
  expect(stored!.synced).toBe(true);
  // The refused upload is not among these, so the id appears once, from the retry.
  const accepted = (await uploads(stack)).flat();
  expect(accepted.map((t) => t.TransactionId)).toEqual([stored!.id]);
});

test('imperial receipt rows: gallons, miles, gallons a minute', async ({ app, page, stack }) => {
  // 40,000 / 400 = 100 litres, which is about 26.4 US gallons and shows as 26. The reading is
  // given in kilometres whatever the unit: 160.934 km is 100 miles.
  await dispensed(app, page, stack, 40_000, { odometerReading: 160.934 }, () => page.evaluate(() => window.quillon!.dispense.storeUnit('imperial')));
  await expect(row(app, 'Volume')).toContainText('26 Gallons');
  await expect(row(app, 'Odometer Reading')).toContainText('100 miles');
  await expect(row(app, 'Flow Rate')).toContainText(/gallons\/m$/);
  await page.screenshot({ path: `${shots}/receipt-imperial.png`, });
});

test('from the activity list: "Transaction Receipt", no upload of its own, back to the list', async ({ app, page, stack }) => {
  await dispensed(app, page, stack, 2000);
  const [stored] = await storedTransactions(page);
  // The dispense's own upload has to be finished before leaving, or it could be counted later as
  // one made by the list's receipt.
  await runUntil(page, app.top.getByText(/^Synced to the cloud /).waitFor());
  // The steps that follow use plain waits, which do not move a held clock, so it runs again by
  // itself.
  await page.clock.resume();
  await app.top.getByRole('button', { name: 'Close' }).click();
  await app.expectAt('/home');
  await app.top.getByRole('button', { name: 'View all transactions' }).click();
  await app.expectAt('/my-activity');
  await app.top.getByRole('region', { name: 'All transactions', exact: true }).getByTestId('transaction-card').first().click();
  await app.expectAt('/my-activity/receipt');
  const screen = app.top.getByTestId('receipt-screen');
  await expect(screen.getByText('Transaction Receipt')).toBeVisible();
  await expect(row(app, 'Transaction Id')).toContainText(stored!.id);
  await expect(screen.getByText(/^Synced to the cloud /)).toBeVisible();
  await page.screenshot({ path: `${shots}/receipt-activity.png` });
  // Counted before the clock is held and run on, so that just the uploads made while this receipt
  // is open would change the number.
  const puts = (await uploads(stack)).length;
  await pauseClock(page);
  // Six seconds is longer than the receipt's 5-second check, so an upload started by that check
  // would show up here.
  await page.clock.runFor(6000);
  expect((await uploads(stack)).length).toBe(puts);
  await screen.getByRole('button', { name: 'Back' }).click();
  await runUntil(page, app.expectAt('/my-activity'));

  // Opened afresh, with no list under it and no transaction named: the error, and back still leads to the list.
  await page.clock.resume();
  // The clock was held for the upload check and has been resumed, so this fresh start needs no
  // `runUntil`.
  await app.open('/my-activity/receipt');
  await expect(app.top.getByText('Error creating your dispense receipt')).toBeVisible();
  await app.top.getByRole('button', { name: 'Back' }).click();
  await app.expectAt('/my-activity');
});

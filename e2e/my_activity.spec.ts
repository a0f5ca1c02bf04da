import { cloudDispense, expect, signedInAtHome, test, type AppDriver } from './fixtures';

const section = (app: AppDriver, name: 'Un-synced' | 'All transactions') =>
  app.top.getByRole('region', { name, exact: true });
const cards = (app: AppDriver, name: 'Un-synced' | 'All transactions') => section(app, name).getByTestId('transaction-card');

async function openActivity(app: AppDriver) {
  await app.top.getByRole('button', { name: 'View all transactions' }).click();
  await app.expectAt('/my-activity');
  // Waiting for data-ready matters most for the checks that expect no "Un-synced" region: on a
  // screen still reading its rows they would pass too early.
  await expect(app.top.getByTestId('my-activity-screen')).toHaveAttribute('data-ready', 'true');
}

test('the 7 newest uploaded dispenses, their volumes rounded, an unknown vehicle named so', async ({ app, page, stack }) => {
  // Ten dispenses are stored, so the 7 cards counted below show a cut and not just a short list.
  // The one made with 1 is expected first and the one made with 2 second, ahead of those made with
  // 10 to 17.
  await stack.patchData({
    transactions: [
      cloudDispense('tx-a', 1, 12.5),
      cloudDispense('tx-b', 2, 30, 'veh-no-longer-stored'),
      ...Array.from({ length: 8 }, (_, i) => cloudDispense(`tx-old-${i}`, 10 + i, 20)),
    ],
  });
  await signedInAtHome(app, stack);
  await openActivity(app);
  await expect(section(app, 'Un-synced')).toHaveCount(0);
  await expect(cards(app, 'All transactions')).toHaveCount(7);
  const first = cards(app, 'All transactions').first();
  // 12.5 litres round up to 13.
  await expect(first).toContainText('13L');
  await expect(first).toContainText('Truck 07');
  await expect(first).toHaveAttribute('data-status', 'synced');
  await expect(cards(app, 'All transactions').nth(1)).toContainText('Unknown');
  // Start times in the organisation's zone, in the card's pattern.
  await expect(first).toContainText(/\d{1,2}:\d{2}(AM|PM), \d{1,2} [A-Z][a-z]+$/);
  await page.screenshot({ path: 'test-results/shots/my-activity.png' });
});

test('an imperial user reads gallons: 10 litres show 3Gal', async ({ app, stack }) => {
  // 10 litres are 2.64 US gallons, which rounds to 3. Imperial gallons would give 2.2 and read 2,
  // so the text also tells which gallon is used.
  await stack.patchData({ organization: { unitOfMeasurement: 'Imperial' }, transactions: [cloudDispense('tx-a', 1, 10)] });
  await signedInAtHome(app, stack);
  await openActivity(app);
  await expect(cards(app, 'All transactions')).toHaveCount(1);
  await expect(cards(app, 'All transactions').first()).toContainText('3Gal');
});

test('"Retry" offline shows the rows syncing, and 250 ms later they are back under "Un-synced"', async ({ app, page, context, stack }) => {
  // The clock has to be installed before the app loads, so that the timers the app sets are the
  // ones pauseAt and runFor control later.
  await page.clock.install();
  await signedInAtHome(app, stack);
  await page.evaluate(async () => {
    await window.quillon!.recordDispense({ litres: 21, minutesAgo: 1 });
    await window.quillon!.recordDispense({ litres: 22, minutesAgo: 2 });
  });
  await openActivity(app);
  await expect(cards(app, 'Un-synced')).toHaveCount(2);
  await expect(section(app, 'Un-synced').getByTestId('notification-dot')).toHaveText('2');
  await expect(cards(app, 'Un-synced').first()).toHaveAttribute('data-status', 'notSyncedOnline');
  await page.screenshot({ path: 'test-results/shots/my-activity-unsynced.png' });

  await context.setOffline(true);
  const before = (await stack.requests()).length;
  // From here the page's time moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await section(app, 'Un-synced').getByRole('button', { name: 'Retry' }).click();
  // With page time standing still the syncing state cannot run out, so these checks may take as
  // long as they need. Both rows have left "Un-synced" and joined the 2 transactions the stack
  // starts with, which makes 4.
  await expect(section(app, 'Un-synced')).toHaveCount(0);
  await expect(cards(app, 'All transactions')).toHaveCount(4);
  await expect(cards(app, 'All transactions').first()).toHaveAttribute('data-status', 'syncing');
  await expect(cards(app, 'All transactions').first()).toContainText('21L');
  // 200 ms and then 60 ms more bracket the 250 ms: at 200 the rows are still among the others, at
  // 260 they are back.
  await page.clock.runFor(200);
  await expect(cards(app, 'All transactions')).toHaveCount(4);
  await page.clock.runFor(60);
  await expect(cards(app, 'Un-synced')).toHaveCount(2);
  // The status was notSyncedOnline before the attempt; the failed one leaves notSyncedOffline.
  await expect(cards(app, 'Un-synced').first()).toHaveAttribute('data-status', 'notSyncedOffline');
  await expect(cards(app, 'All transactions')).toHaveCount(2);
  expect((await stack.requests()).slice(before).filter((r) => r.path === '/api/transaction/mobile')).toEqual([]);
  await context.setOffline(false);
});

test('"Retry" online uploads the rows in one PUT, and they move among the uploaded ones', async ({ app, page, stack }) => {
  await signedInAtHome(app, stack);
  const ids = await page.evaluate(async () => [
    await window.quillon!.recordDispense({ litres: 21, minutesAgo: 1 }),
    await window.quillon!.recordDispense({ litres: 22, minutesAgo: 2 }),
  ]);
  await openActivity(app);
  await expect(cards(app, 'Un-synced')).toHaveCount(2);
  const before = (await stack.requests()).length;
  const button = section(app, 'Un-synced').getByRole('button', { name: 'Retry' });
  // The second click of the pair must not start another upload, which is why exactly one PUT is
  // expected below.
  await button.dblclick();
  await expect(section(app, 'Un-synced')).toHaveCount(0);
  await expect(cards(app, 'All transactions')).toHaveCount(4);
  await expect(cards(app, 'All transactions').first()).toHaveAttribute('data-status', 'synced');
  const puts = (await stack.requests()).slice(before).filter((r) => r.method === 'PUT' && r.path === '/api/transaction/mobile');
  expect(puts).toHaveLength(1);
  const sent = (puts[0]!.body as { Transactions: { TransactionId: string }[] }).Transactions.map((t) => t.TransactionId);
  // Both lists are sorted because the order of the rows within the PUT is not part of what is
  // checked.
  expect(sent.sort()).toEqual([...ids].sort());
  await expect(app.top.getByTestId('unsynced-count')).toHaveCount(0);
});

test('a tap on a card opens its receipt, which leads back', async ({ app, page, stack }) => {
  await signedInAtHome(app, stack);
  await openActivity(app);
  await cards(app, 'All transactions').first().click();
  await app.expectAt('/my-activity/receipt');
  // Home, the activity list and the receipt lie on the stack, so the receipt was pushed on top of
  // the list and Back finds it there.
  expect(await page.evaluate(() => window.quillon!.router.stack.length)).toBe(3);
  await app.top.getByRole('button', { name: 'Back' }).click();
  await app.expectAt('/my-activity');
  await expect(cards(app, 'All transactions')).toHaveCount(2);
});

/*
 * Drives the home screen in a real browser, against a cloud whose data the tests set through
 * `stack` and a phone whose radio and lifecycle they steer through `window.quillon`. Cloud data
 * that the first load must see is patched before the sign-in, and a fake clock is installed before
 * it too, so that the app starts on that clock. Later changes reach the screen through a refresh,
 * a new sign-in, an advertisement or a resume. What the app shows is then read from its top page,
 * mostly with assertions that retry until it has settled.
 */
import { cloudDispense, expect, signedInAtHome, test, type AppDriver } from './fixtures';
import { loadSeed } from '../devstack/stack.mjs';

/**
 * The name must match exactly, so a button whose name merely contains the controller's is not
 * taken for its card.
 */
const card = (app: AppDriver, name: string) => app.top.getByRole('button', { name, exact: true });
/**
 * Gives the names in page order, which is how the tests see the sorting. It reads once without
 * waiting, so callers wrap it in `expect.poll`.
 */
const cardNames = (app: AppDriver) => app.top.getByTestId('controller-card').locator('> div:first-child > span:first-child').allTextContents();

test.describe('the greeting, by the hour of the phone (not of the organisation)', () => {
  // The times below carry +09:00 to match this zone. 12:00 there is 03:00 UTC and 18:00 is 09:00
  // UTC, so a greeting taken from the UTC hour would give other answers.
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('11:59 morning, 12:00 and 17:59 afternoon, 18:00 evening, with the company beside it', async ({ app, page, stack }) => {
    // Installed before the app opens, so its first greeting already reads 11:59. The clock runs on
    // from there, which leaves a minute before noon for the first check.
    await page.clock.install({ time: new Date('2024-03-05T11:59:00+09:00') });
    await signedInAtHome(app, stack);
    await expect(app.top.getByTestId('greeting')).toHaveText('Good morning Dana!');
    await expect(app.top.getByText('Harbour Fuel Co.')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/home.png' });
    for (const [time, greeting] of [
      ['12:00', 'Good afternoon Dana!'],
      ['17:59', 'Good afternoon Dana!'],
      ['18:00', 'Good evening Dana!'],
    ] as const) {
      // This moves the date without firing timers, so the test goes to "/home" again before it
      // reads the greeting.
      await page.clock.setSystemTime(new Date(`2024-03-05T${time}:00+09:00`));
      await app.go('/home');
      await expect(app.top.getByTestId('greeting')).toHaveText(greeting);
    }
  });
});

test.describe('the activity card', () => {
  // The id is built from both numbers, so two dispenses in one test differ as long as their hours
  // do.
  const dispense = (litres: number, hoursAgo: number) => cloudDispense(`tx-${litres}-${hoursAgo}`, hoursAgo, litres);

  for (const [unit, litres, label, shown] of [
    ['Metric', [12.9], 'LITRES', '12'],
    ['Metric', [20.3, 9.7], 'LITRES', '30'],
    ['Imperial', [1000, 234.5], 'GALLONS', '325'],
    ['Metric', [12000, 345], 'LITRES', '12,345'],
  ] as const) {
    // The volumes are added first and the total is cut, not rounded: 12.9 shows 12, and 20.3 + 9.7
    // shows 30, where cutting each one first would give 20 + 9 = 29. The last row also checks the
    // thousands separator.
    test(`${litres.join(' + ')} litres for a ${unit.toLowerCase()} user show ${shown} under ${label}`, async ({ app, stack }) => {
      // Unit and transactions are in place before the sign-in loads them. The index sets the age,
      // so the first dispense is one hour old and the second two.
      await stack.patchData({ organization: { unitOfMeasurement: unit }, transactions: litres.map((l, i) => dispense(l, i + 1)) });
      await signedInAtHome(app, stack);
      await expect(app.top.getByTestId('total-volume')).toHaveText(shown);
      await expect(app.top.getByText(label, { exact: true })).toBeVisible();
      await expect(app.top.getByTestId('transaction-count')).toHaveText(String(litres.length));
      // With everything uploaded the dot is absent, not shown with a zero.
      await expect(app.top.getByTestId('unsynced-count')).toHaveCount(0);
    });
  }

  test('a dispense not uploaded yet shows its dot; without transactions there is nothing to view', async ({ app, page, stack }) => {
    await signedInAtHome(app, stack);
    // Waiting for the two cloud transactions first gives a known start: the local dispense then
    // makes 3, of which 1 is not uploaded.
    await expect(app.top.getByTestId('transaction-count')).toHaveText('2');
    await page.evaluate(() => window.quillon!.recordDispense({ litres: 20 }));
    await expect(app.top.getByTestId('transaction-count')).toHaveText('3');
    await expect(app.top.getByTestId('unsynced-count')).toHaveText('1');

    // The cloud list is emptied before the new sign-in, so the load that follows finds none of the
    // earlier two: 3 - 2 leaves 1.
    await stack.patchData({ transactions: [] });
    await app.signIn(stack.user('driver'));
    await app.go('/home');
    // The stored dispense not uploaded stays; the uploaded ones that the cloud no longer has go.
    await expect(app.top.getByTestId('transaction-count')).toHaveText('1');
  });

  test('"View all transactions" opens the activity list', async ({ app, stack }) => {
    await signedInAtHome(app, stack);
    await app.top.getByRole('button', { name: 'View all transactions' }).click();
    await app.expectAt('/my-activity');
  });
});

test.describe('the controller cards', () => {
  test('a controller turns "Out of Range" 3 s after its last advertisement and moves down', async ({ app, page, stack }) => {
    // Installed before the sign-in so that the timers of scanning and advertising run on this
    // clock. Without it the pause and the exact steps below would not govern them.
    await page.clock.install();
    await signedInAtHome(app, stack);
    const north = card(app, 'Depot North');
    await expect(north.getByTestId('connection-status')).toHaveText('In Range');
    await expect.poll(() => cardNames(app)).toEqual(['Depot North', 'Quay South', 'Yard East AdBlue']);

    // From here the page's time moves only when the test says so.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // Two advertising intervals pass on the paused clock, so the controller has been heard
    // recently when it is switched off.
    await page.clock.runFor(500);
    await page.evaluate(() => window.quillon!.sim.controller('0C1A5E000101').setInRange(false));
    // The last advertisement came up to 250 ms before (one every 250 ms): out of range 2.75 to 3 s from here.
    await page.clock.runFor(2700);
    // 2.7 s is short of the earliest possible change at 2.75 s, so the card must still be in
    // range.
    await expect(north.getByTestId('connection-status')).toHaveText('In Range');
    // Together with the step before this makes 3.1 s, past the latest possible change at 3 s.
    await page.clock.runFor(400);
    await expect(north.getByTestId('connection-status')).toHaveText('Out of Range');
    // The other two keep their order; the card out of range goes below them.
    await expect.poll(() => cardNames(app)).toEqual(['Quay South', 'Yard East AdBlue', 'Depot North']);

    // Back in range with its next advertisement.
    await page.evaluate(() => window.quillon!.sim.controller('0C1A5E000101').setInRange(true));
    // Twice the advertising interval, so an advertisement falls within it wherever the cycle
    // stands.
    await page.clock.runFor(500);
    await expect(north.getByTestId('connection-status')).toHaveText('In Range');
    await expect.poll(() => cardNames(app)).toEqual(['Depot North', 'Quay South', 'Yard East AdBlue']);
  });

  test('tank levels, the calibrate link of a card without a level, and no firmware dot for a driver', async ({ app, page, stack }) => {
    await signedInAtHome(app, stack);
    await expect(card(app, 'Depot North').getByTestId('tank-level')).toHaveText('66%');
    await expect(card(app, 'Yard East AdBlue').getByTestId('tank-level')).toHaveText('38%');
    // The administrator's test finds the dot on two of these same controllers, so its absence here
    // comes from the role and not from the firmware.
    await expect(app.top.getByTestId('firmware-update-dot')).toHaveCount(0);
    // This button lies inside the card, which is itself a button that opens the details.
    await card(app, 'Quay South').getByRole('button', { name: 'Calibrate tank' }).click();
    await app.expectAt('/calibrate-tank-introduction');
    // Two entries are home and the calibration page. A tap that also reached the card would have
    // pushed its details as a third.
    expect(await page.evaluate(() => window.quillon!.router.stack.length)).toBe(2);
  });

  test('an administrator sees the dot on controllers whose firmware is older than the latest', async ({ app, stack }) => {
    await app.open('/welcome');
    // `signedInAtHome` takes no user, so the steps are done singly here to sign in as an
    // administrator.
    await app.signIn(stack.users().find((u) => u.access === 'Admin')!);
    await app.allowScanning();
    await app.go('/home');
    await expect(card(app, 'Depot North').getByTestId('firmware-update-dot')).toHaveText('1');
    await expect(card(app, 'Yard East AdBlue').getByTestId('firmware-update-dot')).toHaveText('1');
    await expect(card(app, 'Quay South').getByTestId('firmware-update-dot')).toHaveCount(0);
  });

  test('a tap on a card opens its details', async ({ app, stack }) => {
    await signedInAtHome(app, stack);
    await card(app, 'Yard East AdBlue').click();
    // The address carries the controller's id, not the name on the card or the serial the
    // simulator uses.
    await app.expectAt('/controller-details/ctl-yard-east');
  });

  test('no controllers: the empty state, and Refresh brings the ones added since, in range as they advertise', async ({ app, page, stack }) => {
    // Patched before the sign-in, so the phone has no controllers from an earlier load to show.
    await stack.patchData({ controllers: [] });
    await signedInAtHome(app, stack);
    const empty = app.top.getByTestId('controllers-empty');
    await expect(empty.getByText('No controllers found')).toBeVisible();
    await expect(empty.getByText('Please ask your administrator to complete setting up controllers')).toBeVisible();
    await expect(empty.getByRole('img', { name: 'Empty Controller List' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/home-empty.png' });

    // The cloud has the controllers again from here, but the phone learns of them only with its
    // next fetch.
    await stack.patchData({ controllers: loadSeed()['controllers'] as Record<string, unknown>[] });
    // The delay holds the answer for 1.5 s so that the spinner can be seen. It applies to one
    // request, so later fetches are not slowed.
    await stack.fault({ method: 'GET', path: '/api/user-profile/mobile', delayMs: 1500, times: 1 });
    await empty.getByRole('button', { name: 'Refresh' }).click();
    await expect(empty.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    await expect(card(app, 'Depot North')).toBeVisible();
    await expect(app.top.getByTestId('controllers-empty')).toHaveCount(0);
    // The scan that started on the empty list hears the controllers stored since.
    await expect(card(app, 'Depot North').getByTestId('connection-status')).toHaveText('In Range');
  });

  test('offline, Refresh ends its spinner, keeps what is stored and says why', async ({ app, context, stack }) => {
    await stack.patchData({ controllers: [] });
    await signedInAtHome(app, stack);
    // The network goes after the sign-in, which needs it.
    await context.setOffline(true);
    const empty = app.top.getByTestId('controllers-empty');
    await empty.getByRole('button', { name: 'Refresh' }).click();
    await expect(app.top.getByRole('region', { name: 'Controllers' }).getByRole('alert')).toHaveText('No internet connection. Showing the controllers stored on this phone.');
    // Checked after the alert has appeared: before the refresh had begun, a count of zero would
    // pass without proving that the spinner ended.
    await expect(empty.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    await expect(empty.getByText('No controllers found')).toBeVisible();
    await context.setOffline(false);
  });

  test('"Having trouble connecting?" opens the help sheet; "Contact support" opens the contact page', async ({ app, page, stack }) => {
    await signedInAtHome(app, stack);
    await app.top.getByRole('button', { name: 'Having trouble connecting?' }).click();
    const sheet = page.getByRole('dialog', { name: 'Having trouble connecting?' });
    await expect(sheet.getByText('1. Check power on the controller')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/trouble-connecting.png' });
    await sheet.getByRole('button', { name: 'Check for controllers' }).click();
    // Checking for controllers leaves the sheet open, and the next step presses a button in it.
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Contact support' }).click();
    // Comparing the whole list also shows that one press launched the address once.
    expect(await app.launches()).toEqual(['https://maker.example.com/contact']);
    await expect(app.browser.getByTestId('demo-web-address')).toHaveText('https://maker.example.com/contact');
    await app.browser.getByRole('button', { name: 'Back to Quillon' }).click();
    await expect(app.browser).toHaveCount(0);

    // A pull down while the content is scrolled further only scrolls it; at the top it closes the sheet.
    const content = sheet.getByTestId('help-sheet');
    // Measured once for both drags, which works because the sheet stays where it is between them.
    // Scrolling its content does not move the box.
    const box = (await content.boundingBox())!;
    // Pulls down 100 px in all, first 20 px in two moves and then 80 px in four, so the page
    // receives a run of pointer moves instead of one jump.
    const dragDown = async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 2 });
      await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 4 });
      await page.mouse.up();
    };
    await content.evaluate((el) => (el.scrollTop = 200));
    await dragDown();
    await expect(sheet).toBeVisible();
    // The same drag is repeated from the top, so the scroll position is the one thing that decides
    // between scrolling and closing.
    await content.evaluate((el) => (el.scrollTop = 0));
    await dragDown();
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('coming back to the app', () => {
  // Counts the profile requests in the stack's record so far. The total keeps growing, so callers
  // compare it with a count taken just before the event.
  const profileFetches = async (stack: { requests(): Promise<{ path: string; method: string }[]> }) =>
    (await stack.requests()).filter((r) => r.method === 'GET' && r.path === '/api/user-profile/mobile').length;

  test('on "/home" it refreshes and checks the permissions; under a pushed page it only refreshes', async ({ app, page, stack }) => {
    await signedInAtHome(app, stack);
    await expect(card(app, 'Depot North')).toBeVisible();
    // With Bluetooth off the check leads to its page, which shows whether it ran.
    await page.evaluate(() => window.quillon!.phone.setService('bluetooth', false));

    await card(app, 'Depot North').click();
    await app.expectAt('/controller-details/ctl-depot-north');
    let before = await profileFetches(stack);
    await page.evaluate(() => {
      window.quillon!.lifecycle.emulate('paused');
      window.quillon!.lifecycle.emulate('resumed');
    });
    await expect.poll(() => profileFetches(stack)).toBeGreaterThan(before);
    // Checked after the new fetch is seen, so the resume has been handled by then and has not led
    // to the Bluetooth page.
    await app.expectAt('/controller-details/ctl-depot-north');

    await page.evaluate(() => window.quillon!.router.pop());
    await app.expectAt('/home');
    // Counted anew, since the earlier figure is already exceeded by the first resume's fetch and
    // would let the last check pass at once.
    before = await profileFetches(stack);
    await page.evaluate(() => {
      window.quillon!.lifecycle.emulate('paused');
      window.quillon!.lifecycle.emulate('resumed');
    });
    // Bluetooth has been off since before the details page opened, so what differs from the first
    // resume is that home is now on top.
    await app.expectAt('/bluetooth-off');
    await expect.poll(() => profileFetches(stack)).toBeGreaterThan(before);
  });
});

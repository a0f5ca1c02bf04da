/*
 * Drives live dispenses on the page's simulated controller and compares the screen, the valve
 * frames, the stored records and the uploads with the simulator's own pulse counter. liveDispense
 * hands each test a paused page clock, so polls, countdowns and the stop sequence advance through
 * runFor or runUntil until a test resumes the clock. A test sets a flow or adds pulses, runs time,
 * and then ends the dispense its own way: Finish, idling, the background, a lost link, a failing
 * controller, a reload or a sign-out. Expected volumes are pulses divided by the nozzle's
 * K-factor, with tolerances sized to one poll or to whole-unit rounding.
 */
import { expect, test } from './fixtures';
import { FRAMES, NORTH, gaps, liveDispense, pollWrites, runUntil, shownVolume, simulated, storedTransactions, uploads } from './live_dispense';

const shots = 'test-results/shots';

test('the main road: ready, filling every 500 ms, Finish with the stop frames, the record stored and the receipt', async ({ app, page, stack }) => {
  await liveDispense(app, page, stack);
  const screen = app.top.getByTestId('dispense-transaction-screen');
  await expect(screen.getByText('READY TO DISPENSE')).toBeVisible();
  await expect(screen.getByText('(KEEP YOUR PHONE UNLOCKED & NEARBY)')).toBeVisible();
  await expect(screen.getByTestId('finish-transaction')).toHaveAttribute('aria-disabled', 'true');
  expect(await page.evaluate(() => window.quillon!.dispense.wakeLockEnabled())).toBe(true);
  await page.screenshot({ path: `${shots}/live-ready.png` });

  await simulated.flow(page, 1, 30);
  // At 30 L/min this is about 6 L, well past the minimum that enables Finish, and at one poll
  // every 500 ms it gives about 24 polls.
  await page.clock.runFor(12_000);
  await expect(screen.getByTestId('ready-banner')).toHaveCount(0);
  await expect(screen.getByTestId('flow-rate')).toHaveText('30.0 l/m');
  await expect(screen.getByTestId('elapsed')).toHaveText(/^0m 1[12]s$/);
  await expect(screen.getByTestId('volume-unit')).toHaveText('LITRES');
  await expect(screen.getByTestId('finish-transaction')).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: `${shots}/live-filling.png` });

  const writes = await pollWrites(page);
  const valve = gaps(writes, FRAMES.valve1);
  // The length is checked first because every() is true for an empty list: with no valve frames
  // logged, the 500 ms check would pass without proving anything.
  expect(valve.length).toBeGreaterThan(20);
  expect(valve.every((g) => g === 500)).toBe(true);

  // Read before the click while fuel still flows. Pulses can be added until the closing poll is
  // answered, so the stored volume is compared as at least this number, not as equal to it.
  const before = await simulated.counter(page);
  await screen.getByTestId('finish-transaction').click();
  await page.clock.runFor(1000);
  await app.expectAt('/dispense-receipt');
  const all = await pollWrites(page);
  // Order matters here: the closing frame goes out first and the all-zero frame is the last poll
  // write before the link drops.
  expect(all.slice(-2).map((w) => w.payload)).toEqual([FRAMES.closing, FRAMES.closed]);
  expect(await simulated.connected(page)).toBe(false);
  expect(await page.evaluate(() => window.quillon!.dispense.wakeLockEnabled())).toBe(false);
  const [stored] = await storedTransactions(page);
  // Everything counted up to the closing poll: at least the counter when Finish was pressed.
  // The store keeps litres in single precision.
  expect(Math.round(stored!.fuelDispensed * 400)).toBeGreaterThanOrEqual(before);
  // A draft left behind would be taken up as an unfinished dispense at the next start, as the
  // reload test below shows, so a normal finish has to remove it.
  expect(await page.evaluate(() => window.quillon!.dispense.drafts())).toEqual([]);
});

test('nozzle 2 opens valve 2 and reads the second counter with its own K-factor', async ({ app, page, stack }) => {
  await liveDispense(app, page, stack, { nozzle: 2 });
  await simulated.flow(page, 2, 30);
  await page.clock.runFor(6000);
  const writes = await pollWrites(page);
  expect(writes.some((w) => w.payload === FRAMES.valve2)).toBe(true);
  expect(writes.some((w) => w.payload === FRAMES.valve1)).toBe(false);
  // Half a litre a second at 398.5 pulses a litre is about 199 pulses a second, so passing 1000
  // takes just over 5 s of the 6 s run. Valve 2 must therefore have opened almost at once.
  const counter = await simulated.counter(page, 2);
  expect(counter).toBeGreaterThan(1000);
  // Depot North's nozzle 2 counts 398.5 pulses a litre; the screen trails the controller by one poll at most.
  const shown = Number(await app.top.getByTestId('flip-counter').getAttribute('data-value'));
  // The counter shows whole litres, so the one-litre tolerance covers its rounding as well as the
  // quarter litre that can flow between two polls.
  expect(Math.abs(shown - counter / 398.5)).toBeLessThanOrEqual(1);
  expect(await simulated.counter(page, 1)).toBe(0);
});

test('nozzles numbered 1 and 3: the 3 on valve two dispenses with its own K-factor', async ({ app, page, stack }) => {
  const data = await stack.data();
  // Only Depot North gets new nozzles; the other controllers go back unchanged, since the patch
  // carries the whole list.
  const controllers = data.controllers.map((c) =>
    c['controllerId'] === 'ctl-depot-north'
      ? {
          ...c,
          nozzles: [
            { id: 'noz-north-a', controllerId: 'ctl-depot-north', nozzleNumber: 1, name: 'Pump A', kFactor: 400 },
            { id: 'noz-north-c', controllerId: 'ctl-depot-north', nozzleNumber: 3, name: 'Pump C', kFactor: 200 },
          ],
        }
      : c,
  );
  // Patched before liveDispense, which signs in, so the app meets these nozzles from its first
  // load of the user's data.
  await stack.patchData({ controllers });
  // The nozzle choice puts the nozzle numbered 3 on valve two, as nozzle 2 of the flow.
  await liveDispense(app, page, stack, { nozzle: 2 });
  await simulated.flow(page, 2, 30);
  await page.clock.runFor(6000);
  await expect(app.top.getByTestId('finish-transaction')).toHaveAttribute('aria-disabled', 'false');
  const counter = await simulated.counter(page, 2);
  const shown = Number(await app.top.getByTestId('flip-counter').getAttribute('data-value'));
  // A mixed-up K-factor cannot slip through the tolerance: 1200 pulses are 6 L at 200 a litre but
  // 3 L at nozzle 1's 400.
  expect(Math.abs(shown - counter / 200)).toBeLessThanOrEqual(1);
});

test('imperial at K = 100: 189 pulses keep Finish disabled, 190 enable it; the counter in gallons', async ({ app, page, stack }) => {
  // This callback runs after the sign-in and before the dispense starts, so the unit and the
  // K-factor are already stored when the dispense begins.
  await liveDispense(app, page, stack, {}, async () => {
    await page.evaluate(async (serial) => {
      await window.quillon!.dispense.storeUnit('imperial');
      await window.quillon!.dispense.storeKFactor(serial, 1, 100);
    }, NORTH);
  });
  const finish = app.top.getByTestId('finish-transaction');
  await page.clock.runFor(1000);
  // Pulses are added directly, with no flow set, to land on an exact count. At K = 100, 189 pulses
  // are 1.89 L, or 0.499 US gallons, which rounds to 0. The second that follows leaves room for
  // two polls to report it.
  await simulated.pulses(page, 1, 189);
  await page.clock.runFor(1000);
  await expect(app.top.getByTestId('volume-unit')).toHaveText('GALLONS');
  await expect(finish).toHaveAttribute('aria-disabled', 'true');
  await expect(app.top.getByTestId('flip-counter')).toHaveAttribute('data-value', '0');
  // The one extra pulse makes 1.90 L, or 0.502 gallons. That rounds to 1, so the counter flips and
  // Finish is enabled at the same pulse.
  await simulated.pulses(page, 1, 1);
  await page.clock.runFor(1000);
  await expect(finish).toHaveAttribute('aria-disabled', 'false');
  await expect(app.top.getByTestId('flip-counter')).toHaveAttribute('data-value', '1');
  await expect(app.top.getByTestId('flow-rate')).toHaveText(/ g\/m$/);
});

test('idle for 60 s opens the stop sheet; 60 s more closes it, stops and stores', async ({ app, page, stack }) => {
  await liveDispense(app, page, stack);
  await simulated.flow(page, 1, 30);
  // About 2 L flow first, which puts the dispense over the minimum; otherwise the idle stop would
  // have nothing to store.
  await page.clock.runFor(4000);
  await simulated.flow(page, 1, 0);
  await page.clock.runFor(2000);
  const finish = app.top.getByTestId('finish-transaction');
  // Two seconds after the flow stops the countdown from 60 s is in the fifties. The pattern leaves
  // the exact second open, because idling is noticed at a poll and not at the moment the flow
  // stops.
  await expect(finish).toHaveText(/^Finish Transaction \(0:5\d\)$/);
  const sheet = page.getByRole('dialog', { name: 'Are you sure you want to stop dispensing?' });
  // This brings the idle time to 59 s, just short of the limit, and the next 3 s to 62 s, just
  // past it. The pair pins the sheet's opening to the 60 s mark within a poll or so.
  await page.clock.runFor(57_000);
  await expect(sheet).toHaveCount(0);
  await page.clock.runFor(3000);
  await expect(sheet.getByText('This will record the transaction details and stop fuel dispensing.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Yes, stop' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'No, continue filling' })).toBeVisible();
  await page.screenshot({ path: `${shots}/live-stop-sheet.png` });
  // The sheet is left unanswered on purpose: its own 60 s must end the dispense with no button
  // pressed.
  await page.clock.runFor(60_000);
  await expect(sheet).toHaveCount(0);
  await app.expectAt('/dispense-receipt');
  expect(await storedTransactions(page)).toHaveLength(1);
});

// The two cases sit on either side of the limit: exactly 120 s away still continues, and one
// second more ends the dispense.
for (const [away, ends] of [
  [120_000, false],
  [121_000, true],
] as const) {
  test(`${away / 1000} s in the background ${ends ? 'stops and stores' : 'goes on polling'}`, async ({ app, page, stack }) => {
    await liveDispense(app, page, stack);
    await simulated.flow(page, 1, 30);
    await page.clock.runFor(4000);
    await page.evaluate(() => window.quillon!.lifecycle.emulate('paused'));
    const polls = (await pollWrites(page)).length;
    await page.clock.runFor(away);
    // The closing frames are poll writes too, so an unchanged count shows both that polling paused
    // and that the stop sequence had not begun. Whether to stop is settled after the return to the
    // foreground.
    expect((await pollWrites(page)).length).toBe(polls);
    await page.evaluate(() => window.quillon!.lifecycle.emulate('resumed'));
    await page.clock.runFor(2000);
    if (ends) {
      await app.expectAt('/dispense-receipt');
      expect(await storedTransactions(page)).toHaveLength(1);
    } else {
      await app.expectAt('/dispense-transaction');
      // The controller shuts its valve 5 s after the last poll, so it closed long ago while the
      // app was away. An open valve now means that polling has started again and reopened it.
      expect(await simulated.valveOpen(page)).toBe(true);
      expect(await storedTransactions(page)).toHaveLength(0);
    }
  });
}

// At half a litre a second, 1.5 s gives at most 0.75 L, below the minimum litre, while 6 s gives
// up to 3 L.
for (const [after, stores] of [
  [1500, false],
  [6000, true],
] as const) {
  test(`the link lost ${stores ? 'after' : 'before'} the minimum says so, then ${stores ? 'opens the receipt of what was stored' : 'goes back to the controllers with nothing stored'}`, async ({ app, page, stack }) => {
    await liveDispense(app, page, stack);
    await simulated.flow(page, 1, 30);
    await page.clock.runFor(after);
    // Taken before the link drops. The stored volume must round to this whole number, so nothing
    // is estimated for fuel drawn after the last answer.
    const counted = Number(await shownVolume(app));
    await page.evaluate((s) => window.quillon!.sim.dropLink(s), NORTH);
    await page.clock.runFor(1000);
    // Said before the receipt: the controller goes on until its own shut-off, 5 s after the last poll.
    const dialog = page.getByRole('dialog', { name: 'The link to the controller was lost' });
    await expect(dialog).toContainText(
      stores
        ? 'The volume recorded is what the controller reported before the link was lost. The controller closes its valve by itself within 5 seconds; fuel drawn meanwhile is not recorded.'
        : 'Less than the minimum was reported before the link was lost, so nothing was recorded. The controller closes its valve by itself within 5 seconds.',
    );
    await app.expectAt('/dispense-transaction');
    if (stores) await page.screenshot({ path: `${shots}/live-link-lost.png` });
    // Read while the dialog is still open: the record is stored, or the dispense dropped, before
    // the user presses OK, so closing the app at this point loses nothing.
    const stored = await storedTransactions(page);
    expect(stored).toHaveLength(stores ? 1 : 0);
    if (stores) expect(Math.round(stored[0]!.fuelDispensed)).toBe(counted);
    expect(await page.evaluate(() => window.quillon!.dispense.drafts())).toEqual([]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await app.expectAt(stores ? '/dispense-receipt' : '/dispense');
  });
}

// Depot North counts 400 pulses a litre on nozzle 1 and 398.5 on nozzle 2.
for (const [nozzle, pulsesPerLitre] of [
  [1, 400],
  [2, 398.5],
] as const) {
  // Silence and garbled answers must end the same way: an answer that cannot be read counts for no
  // more than none at all. With two nozzles this makes four tests.
  for (const fault of ['silent', 'garble'] as const) {
    test(`nozzle ${nozzle}: a controller that goes ${fault === 'silent' ? 'silent' : 'on garbling'} mid-dispense has its valve closed within 6 s and the counted volume stored`, async ({ app, page, stack }) => {
      await liveDispense(app, page, stack, { nozzle });
      await simulated.flow(page, nozzle, 30);
      await page.clock.runFor(5000);
      const counted = Number(await app.top.getByTestId('flip-counter').getAttribute('data-value'));
      const counter = await simulated.counter(page, nozzle);
      // Without an open valve here the loop below would end before its first step and the 6 s
      // limit would never be tested.
      expect(await simulated.valveOpen(page, nozzle)).toBe(true);
      // The function runs inside the page and cannot see this test's variables, so the serial and
      // the fault are passed in as arguments.
      await page.evaluate(
        ([s, f]) => {
          const c = window.quillon!.sim.controller(s!);
          if (f === 'silent') c.silent = true;
          else c.answerFault = 'garble';
        },
        [NORTH, fault],
      );
      // Time moves in 250 ms steps until the valve shuts. The check inside also bounds the loop:
      // 24 steps reach 6000 ms and pass, while a 25th gives 6250 and fails the test instead of
      // looping forever.
      let closedAfter = 0;
      while (await simulated.valveOpen(page, nozzle)) {
        await page.clock.runFor(250);
        closedAfter += 250;
        expect(closedAfter).toBeLessThanOrEqual(6000);
      }
      // The rest of the stop sequence: the wait for a closing answer that never comes, the link dropped.
      await page.clock.runFor(1000);
      const dialog = page.getByRole('dialog', { name: 'The controller stopped answering' });
      await expect(dialog.getByText('The valve was closed. The fuel counted until then has been recorded.')).toBeVisible();
      if (nozzle === 1) await page.screenshot({ path: `${shots}/live-controller-silent.png` });
      const [stored] = await storedTransactions(page);
      expect(stored!.nozzleNumber).toBe(nozzle);
      expect(Math.round(stored!.fuelDispensed)).toBe(counted);
      // 100 pulses is one poll's worth of flow: 0.25 L in 500 ms is 100 pulses at 400 a litre and
      // 99.6 at 398.5. The stored volume may differ from the controller's count by no more than
      // that.
      expect(Math.abs(stored!.fuelDispensed * pulsesPerLitre - counter)).toBeLessThanOrEqual(100);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await app.expectAt('/dispense-receipt');
    });
  }
}

test('a reload mid-dispense loses nothing: the draft is stored at the next start, once, uploaded at once, and the page opens on its receipt', async ({ app, page, stack }) => {
  await liveDispense(app, page, stack);
  await simulated.flow(page, 1, 30);
  await page.clock.runFor(5000);
  const counter = await simulated.counter(page);
  // The draft's id is kept for after the reload, where it shows that the stored record is this
  // same dispense and not a new one.
  const [draft] = await page.evaluate(() => window.quillon!.dispense.drafts());
  expect(draft).toBeDefined();
  // The reloaded app has to start by itself, and on a paused clock its timers would wait for a
  // runFor that this test does not make.
  await page.clock.resume();
  await page.reload();
  await app.top.waitFor();
  // Recovery runs in the background of the start, so the store is polled until the record appears
  // and not read once.
  await expect.poll(() => storedTransactions(page)).toHaveLength(1);
  const [stored] = await storedTransactions(page);
  expect(stored!.id).toBe(draft!.id);
  // Within one poll of what the controller had counted (0.25 L at 30 L/min).
  expect(Math.abs(stored!.fuelDispensed * 400 - counter)).toBeLessThanOrEqual(100);
  expect(await page.evaluate(() => window.quillon!.dispense.drafts())).toEqual([]);
  // The live dispense's route, with nothing running on it, shows the receipt of what was recovered.
  await app.expectAt('/dispense-receipt');
  await expect(app.top.getByText('Dispense complete')).toBeVisible();
  await expect.poll(async () => (await uploads(stack)).flat().map((t) => t.TransactionId)).toContain(draft!.id);
  // The local record is marked synced only after the upload, so the flag is polled separately from
  // the cloud's request log.
  await expect.poll(async () => (await storedTransactions(page))[0]?.synced).toBe(true);
  await expect(app.top.getByText(/^Synced to the cloud /)).toBeVisible();
  await page.screenshot({ path: `${shots}/live-after-reload.png` });
  // Counted again after the upload, so that a second copy written late by the recovery or the sync
  // would still be caught.
  expect(await storedTransactions(page)).toHaveLength(1);
});

test('a reload below the minimum drops the dispense, and the page opens on the controller choice', async ({ app, page, stack }) => {
  await liveDispense(app, page, stack);
  await simulated.flow(page, 1, 30);
  // Half a litre a second from the first counted answer: well under the litre at 1.5 s.
  await page.clock.runFor(1500);
  // A draft exists even below the minimum, so it is the recovery after the reload that has to
  // apply the limit and drop it.
  expect(await page.evaluate(() => window.quillon!.dispense.drafts())).toHaveLength(1);
  await page.clock.resume();
  await page.reload();
  await app.top.waitFor();
  await app.expectAt('/dispense');
  await expect.poll(() => page.evaluate(() => window.quillon!.dispense.drafts())).toEqual([]);
  expect(await storedTransactions(page)).toEqual([]);
  expect(await uploads(stack)).toEqual([]);
});

test('a second tab opening the app and Dispense leaves the running dispense alone: its later count is the one stored, once', async ({ app, page, context, stack }) => {
  await liveDispense(app, page, stack);
  await simulated.flow(page, 1, 30);
  await page.clock.runFor(3500);
  const [draft] = await page.evaluate(() => window.quillon!.dispense.drafts());
  // Past a litre the draft would qualify for storing. When the second tab then recovers nothing,
  // it is because the dispense is still running and not because the volume is too small.
  expect(draft!.fuelDispensed).toBeGreaterThan(1);
  // The page clock is the context's: the second tab's timers run as the first's do.
  const second = await context.newPage();
  await second.goto(`${app.appUrl}/#/dispense`);
  // Driving the first page's clock also moves the second tab's timers, which would otherwise stand
  // still while it loads.
  await runUntil(page, second.getByTestId('top-page').waitFor());
  await runUntil(page, second.waitForFunction(() => window.quillon !== undefined));
  expect(await runUntil(page, second.evaluate(() => window.quillon!.dispense.recoverDrafts()))).toEqual([]);
  // Both tabs share the context's storage, so a record written by either one would show up here.
  expect(await storedTransactions(second)).toEqual([]);
  await second.close();

  // Another 3 L or so flow after the second tab has gone, which makes the final count clearly
  // different from the draft seen earlier.
  await page.clock.runFor(6000);
  const counter = await simulated.counter(page);
  await app.top.getByTestId('finish-transaction').click();
  await page.clock.runFor(1000);
  await app.expectAt('/dispense-receipt');
  const stored = await storedTransactions(page);
  expect(stored.map((t) => t.id)).toEqual([draft!.id]);
  expect(Math.round(stored[0]!.fuelDispensed * 400)).toBeGreaterThanOrEqual(counter);
  // Every copy the cloud was sent is the final count: no earlier one went up.
  const sent = async () => (await uploads(stack)).flat().filter((t) => t.TransactionId === draft!.id);
  await runUntil(page, app.top.getByText(/^Synced to the cloud /).waitFor());
  // The 0.01 L allows for rounding in the upload. A copy sent from the draft at 3.5 s would be
  // about 3 L short and fail.
  for (const t of await sent()) expect(Math.abs(Number(t['FuelDispensed']) - stored[0]!.fuelDispensed)).toBeLessThan(0.01);
});

test('a record the phone cannot store: the error with Try again, a way home, and the draft stored once Dispense opens', async ({ app, page, stack }) => {
  await liveDispense(app, page, stack);
  await simulated.flow(page, 1, 30);
  await page.clock.runFor(5000);
  // Two refusals cover the save made by Finish and the one made by Try again; the third attempt,
  // when Dispense opens, goes through.
  await page.evaluate(() => window.quillon!.dispense.refuseTransactionSaves(2));
  const screen = app.top.getByTestId('dispense-transaction-screen');
  await screen.getByTestId('finish-transaction').click();
  const alert = screen.getByRole('alert');
  await runUntil(page, alert.waitFor());
  await expect(alert).toContainText("The dispense couldn't be saved on this phone.");
  await page.screenshot({ path: `${shots}/live-save-failed.png` });
  await alert.getByRole('button', { name: 'Try again' }).click();
  await page.clock.runFor(500);
  // The alert must survive the second refusal, and the draft checked below is then the sole copy
  // of the dispense on the phone.
  await expect(alert).toBeVisible();
  expect(await storedTransactions(page)).toHaveLength(0);
  const [draft] = await page.evaluate(() => window.quillon!.dispense.drafts());
  expect(draft).toBeDefined();

  // The header's back leaves for home; the draft stays until Dispense opens and stores it.
  await screen.getByRole('button', { name: 'Back' }).click();
  await runUntil(page, app.expectAt('/home'));
  // Going home stores nothing by itself, which ties the later save to the opening of Dispense.
  expect(await storedTransactions(page)).toHaveLength(0);
  await app.go('/dispense');
  await runUntil(page, expect.poll(() => storedTransactions(page)).toHaveLength(1));
  const [stored] = await storedTransactions(page);
  expect(stored!.id).toBe(draft!.id);
  expect(await page.evaluate(() => window.quillon!.dispense.drafts())).toEqual([]);
});

test('a sign-out mid-dispense (an authentication event) closes the valves and stores the dispense first', async ({ app, page, stack }) => {
  await liveDispense(app, page, stack);
  await simulated.flow(page, 1, 30);
  await page.clock.runFor(5000);
  // The sign-out waits for the stop sequence, whose timers stand still on the paused clock.
  // Awaiting it without runUntil would hang.
  await runUntil(page, page.evaluate(() => window.quillon!.signOut()));
  const writes = await pollWrites(page);
  expect(writes.slice(-2).map((w) => w.payload)).toEqual([FRAMES.closing, FRAMES.closed]);
  expect(await simulated.valveOpen(page)).toBe(false);
  expect(await simulated.connected(page)).toBe(false);
  await runUntil(page, app.expectAt('/welcome'));
  // Signing out clears the store, so a read that fails is treated like an empty one.
  const [stored] = await storedTransactions(page).catch(() => []);
  expect(stored).toBeUndefined(); // signed out: the store is cleared
  const sent = await uploads(stack);
  // With the local record gone, the upload is what proves the dispense was kept: one request
  // carrying one transaction.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toHaveLength(1);
  expect(sent[0]![0]!.NozzleNumber).toBe(1);
});

test('K = 0 never opens the valve, and the way out closes it and drops the link', async ({ app, page, stack }) => {
  // Pulses are turned into litres by dividing by K, so at zero no volume could be worked out. The
  // value is stored before the start so that the first poll already meets it.
  await liveDispense(app, page, stack, {}, () => page.evaluate((s) => window.quillon!.dispense.storeKFactor(s, 1, 0), NORTH));
  await simulated.flow(page, 1, 30);
  await page.clock.runFor(5000);
  await expect(app.top.getByText(/^This nozzle has no K-factor set/)).toBeVisible();
  await page.screenshot({ path: `${shots}/live-no-k-factor.png` });
  const payloads = new Set((await pollWrites(page)).map((w) => w.payload));
  // The closed frame has to be present as well: with no polls logged at all, the missing valve
  // frame on the next check would mean nothing.
  expect(payloads.has(FRAMES.closed)).toBe(true);
  expect(payloads.has(FRAMES.valve1)).toBe(false);
  await app.top.getByRole('button', { name: 'Return to Dispense' }).click();
  await page.clock.runFor(1000);
  await app.expectAt('/dispense');
  // Leaving runs the same two closing frames as Finish, although the valve was never opened.
  expect((await pollWrites(page)).slice(-2).map((w) => w.payload)).toEqual([FRAMES.closing, FRAMES.closed]);
  expect(await simulated.connected(page)).toBe(false);
  expect(await storedTransactions(page)).toHaveLength(0);
});

// The kill campaign: dispenses on the page's simulator, each killed (the page closed, or
// reloaded) at a random point between its first counted answer and its receipt, then the app
// opened again. Counts the dispenses lost and stored twice, and how far each recovered volume
// lies from the simulator's counter at the kill. Used by e2e/kill_campaign.spec.ts (a small
// seeded run in `npm test`) and bench/live_dispense.mjs (the full campaign).
/* global window */

const SERIAL = '0C1A5E000101';
const VEHICLE = 'veh-truck-07';
/** Depot North's nozzle 1 counts 400 pulses a litre, in the seed and on the simulator. */
export const PULSES_PER_LITRE = 400;
export const FLOW_LITRES_PER_MINUTE = 30;
/** The pulses of one poll at that flow: the most a recovered volume may trail the counter. */
export const ONE_POLL_PULSES = (FLOW_LITRES_PER_MINUTE / 60) * 0.5 * PULSES_PER_LITRE;

/** A small seeded generator (mulberry32), so a campaign can be run again as it was. */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Stops the clock a moment from now; on a loaded machine that moment may have gone by before it lands, so it tries further on. */
export async function pauseClock(clock, page) {
  for (let ahead = 50; ; ahead *= 4) {
    try {
      await clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (e) {
      if (ahead > 5000 || !String(e).includes('to the past')) throw e;
    }
  }
}

/** Moves the paused clock on in steps until the work settles. */
async function runUntil(context, work, stepMs = 50, limitMs = 10_000) {
  let settled = false;
  const done = work.finally(() => (settled = true));
  for (let t = 0; !settled && t < limitMs; t += stepMs) {
    await context.clock.runFor(stepMs);
    await sleep(5);
  }
  return done;
}

async function openApp(context, appUrl) {
  const page = await context.newPage();
  await page.goto(`${appUrl}/#/home`);
  await page.getByTestId('top-page').waitFor();
  await page.waitForFunction(() => window.quillon !== undefined);
  return page;
}

const transactionIds = (page) =>
  page.evaluate(async () => (await window.quillon.dispense.storedTransactions()).map((t) => ({ id: t.id, litres: t.fuelDispensed })));

/**
 * Runs `kills` dispenses in one browser context whose user is signed in and may scan, with
 * the context clock installed. Gives the figures of the campaign.
 */
export async function runKillCampaign({ context, appUrl, kills, seed, log = () => undefined }) {
  const random = seededRandom(seed);
  const figures = {
    dispenses: 0,
    lost: 0,
    storedTwice: 0,
    belowMinimum: 0,
    deviations: [],
    closes: 0,
    reloads: 0,
    afterFinish: 0,
    failures: [],
  };
  let page = await openApp(context, appUrl);
  for (let i = 0; i < kills; i++) {
    const before = new Set((await transactionIds(page)).map((t) => t.id));
    await pauseClock(context.clock, page);
    const linked = await runUntil(
      context,
      page.evaluate(([serial, vehicleId]) => window.quillon.dispense.start({ serial, nozzle: 1, vehicleId }), [SERIAL, VEHICLE]),
    );
    if (!linked) throw new Error(`Dispense ${i + 1}: no link`);
    await page.evaluate(([serial, rate]) => window.quillon.sim.controller(serial).setFlowRate(1, rate), [SERIAL, FLOW_LITRES_PER_MINUTE]);
    // The first counted answer: the counter takes the ready banner's place.
    let t = 0;
    while ((await page.getByTestId('flip-counter').count()) === 0) {
      if (t > 5000) throw new Error(`Dispense ${i + 1}: no counted answer`);
      await context.clock.runFor(50);
      await sleep(3);
      t += 50;
    }
    // Finish 2.5 to 12.5 s later (the litre of the minimum takes 2 s at this flow); the kill
    // falls anywhere from there to the receipt (after Finish: during the stop sequence with its
    // closing answer, or the store).
    const finishAt = t + 2500 + Math.floor(random() * 10_000);
    // A third of them die after Finish, within the 400 ms of the stop sequence and the store.
    const killAt = random() < 1 / 3 ? finishAt + Math.floor(random() * 400) : t + Math.floor(random() * (finishAt - t));
    const reload = random() < 0.5;
    const pulseCount = () => page.evaluate((serial) => window.quillon.sim.controller(serial).pulseCount(1), SERIAL);
    let finished = false;
    // The closing poll zeroes the controller's counter: after Finish, the count it found is the reference.
    let counterAtFinish = 0;
    for (; t < killAt; t += 50) {
      if (!finished && t >= finishAt) {
        finished = true;
        counterAtFinish = await pulseCount();
        await page.getByTestId('finish-transaction').click();
      }
      await context.clock.runFor(50);
      await sleep(3);
    }
    // Let the writes the page has started reach the store, as they would on a phone before it dies.
    await sleep(30);
    const counter = finished ? counterAtFinish : await pulseCount();
    await context.clock.resume();
    if (reload) {
      figures.reloads++;
      await page.reload();
      await page.getByTestId('top-page').waitFor();
      await page.waitForFunction(() => window.quillon !== undefined);
      // The reloaded page opens where it was; the user goes home from there.
      await page.evaluate(() => window.quillon.router.go('/home'));
    } else {
      figures.closes++;
      await page.close();
      page = await openApp(context, appUrl);
    }
    if (finished) figures.afterFinish++;
    figures.dispenses++;
    const newRecords = async () => (await transactionIds(page)).filter((record) => !before.has(record.id));
    for (let waited = 0; waited < 5000 && (await newRecords()).length === 0; waited += 100) await sleep(100);
    // Any later write of a second record would come with the same start-up.
    await sleep(200);
    const added = await newRecords();
    // Killed below the minimum litre the dispense is dropped, as any end drops it; the last
    // answer before the kill may trail the counter by a poll, so just above it either is right.
    if (counter < PULSES_PER_LITRE) {
      figures.belowMinimum++;
      if (added.length > 0) figures.failures.push(`dispense ${i + 1} (killed at ${killAt} ms): stored below the minimum, ${counter} pulses counted`);
    } else if (added.length === 0 && counter < PULSES_PER_LITRE + ONE_POLL_PULSES) {
      figures.belowMinimum++;
    } else if (added.length === 0) {
      figures.lost++;
      figures.failures.push(`dispense ${i + 1} (killed at ${killAt} ms, ${reload ? 'reload' : 'close'}): lost, ${counter} pulses counted`);
    } else if (added.length > 1) {
      figures.storedTwice++;
      figures.failures.push(`dispense ${i + 1}: stored ${added.length} times`);
    } else {
      const deviation = Math.abs(added[0].litres * PULSES_PER_LITRE - counter);
      figures.deviations.push(deviation);
      if (deviation > ONE_POLL_PULSES + 1) {
        figures.failures.push(`dispense ${i + 1} (killed at ${killAt} ms): ${Math.round(added[0].litres * PULSES_PER_LITRE)} pulses stored against ${counter} counted`);
      }
    }
    log(`dispense ${i + 1}/${kills}: killed at ${killAt} ms${finished ? ' after Finish' : ''} by a ${reload ? 'reload' : 'close'}, ${added.length} stored`);
  }
  await page.close();
  return figures;
}

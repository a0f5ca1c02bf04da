// At fleet scale: the busy organisation of bench/organisation.mjs (9,980 uploaded
// transactions, 500 vehicles, 20 controllers) in the demo build, Chromium at 390×844 with
// the CPU slowed 4× and every request to the user pool and the cloud API 150 ms longer.
// Printed as ratios to their goals (≤ 1 meets them):
//
//   poll gaps          three returns from the background during a live dispense: the valve
//                      polls after each return, none more than 600 ms after the one before,
//                      the 95th percentile within 15 ms of 500 ms
//   cold start         a signed-in reload: home drawn with its data at most 250 ms after the
//                      end of the splash's 3.55 s animation (the seed organisation: 150 ms)
//   profile downloads  profile requests per return from the background (goal 1)
//   longest task       the longest main-thread task while a return's refresh runs (≤ 50 ms)
//   pool before profile  user-pool requests a cold start sends before it asks for the
//                      profile (goal 0)
//   counter CPU        main-thread time per valve poll while the flip counter rolls (≤ 15 ms)
//   home drawn         distinct states home is drawn in on a cold start until it holds its
//                      data (goal 1: the first frame of home already holds it)
//
// Options (environment): BENCH_RUNS (default 3: dispenses, each with three returns; the
// cold starts are twice as many reloads per organisation), BENCH_PARTS (default
// "starts,dispenses": either alone runs only its figures), BENCH_KEEP=1 keeps bench/.out.
/* global window, document, requestAnimationFrame */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { startDevStack } from '../devstack/stack.mjs';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { benchOut, buildAppInto } from './build_app.mjs';
import { busyOrganisation, fleetCounts, median, percentile } from './organisation.mjs';
import { serve } from './serve.mjs';
import { signInOnHome } from './sign_in.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const parts = new Set((process.env.BENCH_PARTS ?? 'starts,dispenses').split(','));
const cpuSlowdown = 4;
const cloudLatencyMs = 150;
const viewport = { width: 390, height: 844 };
const serial = '0C1A5E000101';
const SPLASH_ANIMATION_MS = 3550;
const RETURNS = 3;
const goals = { maxGapMs: 600, p95Ms: 15, coldStartMs: 250, seedColdStartMs: 150, longTaskMs: 50, pollCpuMs: 15 };
const PROFILE_PATH = '/api/user-profile/mobile';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * In the page, from its first script: the long tasks and, for the cold starts, the moment the
 * splash first shows and every frame's state of home (greeting, transaction count, controller
 * cards, spinners). The frame watch asks for every frame, which makes the page draw each one:
 * a dispense runs without it, or the watch's own frames would be counted as the page's work.
 */
function watchPage({ frames: watchFrames }) {
  window.__bench = { longTasks: [], splashAt: null, homeFrames: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.longTasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser.
  }
  if (!watchFrames) return;
  const frame = (at) => {
    const top = document.querySelector('[data-testid="top-page"]');
    if (window.__bench.splashAt === null && document.querySelector('[data-testid="splash-screen"]')) window.__bench.splashAt = at;
    if (top?.getAttribute('data-location') === '/home') {
      const state = [
        top.querySelector('[data-testid="greeting"]')?.textContent ?? '',
        top.querySelector('[data-testid="transaction-count"]')?.textContent ?? '',
        top.querySelectorAll('[data-testid="controller-card"]').length,
        top.querySelectorAll('[role="progressbar"]').length,
      ].join('|');
      const frames = window.__bench.homeFrames;
      if (frames.length === 0 || frames[frames.length - 1].state !== state) frames.push({ at, state });
    }
    if (window.__bench.homeFrames.length < 50) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Every request to the cloud 150 ms later, logged with its time (ms since the epoch) and user-pool operation. */
async function slowCloud(context, stack, log) {
  const hosts = [stack.userPoolEndpoint, stack.apiEndpoint, stack.usApiEndpoint];
  await context.route(
    (url) => hosts.some((host) => url.href.startsWith(host)),
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      log.push({
        at: Date.now(),
        method: request.method(),
        path: url.pathname,
        pool: url.href.startsWith(stack.userPoolEndpoint),
        operation: request.headers()['x-amz-target']?.split('.').pop() ?? null,
      });
      await sleep(cloudLatencyMs);
      await route.continue();
    },
  );
}

async function newPhone(browser, { frames }) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  await context.addInitScript(watchPage, { frames });
  return context;
}

const valveWrites = (page) =>
  page.evaluate((s) => window.quillon.sim.writes.filter((w) => w.serial === s && w.bytes[3] === 0x21 && w.bytes[4] === 1).map((w) => w.at), serial);

/** The page's time origin in ms since the epoch: valve writes and the route log are in epoch ms. */
const epochOf = (page) => page.evaluate(() => performance.timeOrigin);

/**
 * A live dispense with three trips to the background: the poll gaps after each return, the
 * profile requests and the long tasks of each return's refresh, and the main-thread time
 * per poll while the counter rolls with nothing else to do.
 */
async function dispenseRun(browser, appUrl, stack, user) {
  const context = await newPhone(browser, { frames: false });
  const log = [];
  try {
    const page = await context.newPage();
    await signInOnHome(page, appUrl, user);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await slowCloud(context, stack, log);
    const linked = await page.evaluate((s) => window.quillon.dispense.start({ serial: s, nozzle: 1, vehicleId: 'veh-bench-0' }), serial);
    if (!linked) throw new Error('The dispense found no link');
    await page.evaluate((s) => window.quillon.sim.controller(s).setFlowRate(1, 30), serial);
    await page.waitForFunction(() => document.querySelector('[data-testid="flip-counter"]') !== null, null, { timeout: 30_000 });
    await sleep(3000);

    // The counter rolling, nothing else to do.
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    const cpuPerPoll = async () => {
      const pollsBefore = (await valveWrites(page)).length;
      const cpuBefore = await taskSeconds();
      await sleep(10_000);
      const cpuAfter = await taskSeconds();
      const pollsAfter = (await valveWrites(page)).length;
      return ((cpuAfter - cpuBefore) * 1000) / Math.max(1, pollsAfter - pollsBefore);
    };
    const cpuPerPollMs = await cpuPerPoll();
    // The same with the counter snapping to each value (reduced motion): the rest of the page's work per poll.
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] });
    const snappingCpuPerPollMs = await cpuPerPoll();
    await cdp.send('Emulation.setEmulatedMedia', { features: [] });

    const origin = await epochOf(page);
    const returns = [];
    for (let i = 0; i < RETURNS; i++) {
      await page.evaluate(() => window.quillon.lifecycle.emulate('paused'));
      await sleep(2000);
      const resumedAt = await page.evaluate(() => {
        window.quillon.lifecycle.emulate('resumed');
        return Date.now();
      });
      await sleep(8000);
      returns.push({ resumedAt, until: await page.evaluate(() => Date.now()) });
    }
    const writes = await valveWrites(page);
    const longTasks = await page.evaluate(() => window.__bench.longTasks);
    const figures = returns.map(({ resumedAt, until }) => {
      const after = writes.filter((at) => at > resumedAt && at <= until);
      const gaps = after.slice(1).map((t, k) => t - after[k]);
      const profiles = log.filter((r) => r.path === PROFILE_PATH && r.at > resumedAt && r.at <= until).length;
      const tasks = longTasks.filter((t) => t.at + origin > resumedAt && t.at + origin <= until).map((t) => t.ms);
      return { gaps, profiles, longestTask: Math.max(0, ...tasks) };
    });
    return { cpuPerPollMs, snappingCpuPerPollMs, returns: figures };
  } finally {
    await context.close();
  }
}

/**
 * Signed-in reloads: when home is drawn with its data against the end of the splash's
 * animation, how many states home is drawn in, and the user-pool requests before the profile.
 */
async function coldStarts(browser, appUrl, stack, user, count) {
  const context = await newPhone(browser, { frames: true });
  const log = [];
  const results = [];
  try {
    const page = await context.newPage();
    await signInOnHome(page, appUrl, user);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await slowCloud(context, stack, log);
    for (let i = 0; i < count; i++) {
      log.length = 0;
      // From the start location: the address of home would open home itself.
      await page.goto(`${appUrl}/`, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.querySelector('[data-testid="top-page"]')?.getAttribute('data-location') === '/home', null, {
        timeout: 60_000,
      });
      // Settled: the last state drawn is the one with the data.
      await sleep(3000);
      const { splashAt, homeFrames } = await page.evaluate(() => window.__bench);
      const origin = await epochOf(page);
      const final = homeFrames[homeFrames.length - 1];
      const firstProfile = log.find((r) => r.path === PROFILE_PATH);
      results.push({
        afterAnimation: final.at - (splashAt + SPLASH_ANIMATION_MS),
        homeStates: homeFrames.length,
        poolBeforeProfile: log.filter((r) => r.pool && (!firstProfile || r.at < firstProfile.at)).map((r) => r.operation),
        profileAt: firstProfile ? firstProfile.at - origin - splashAt : NaN,
      });
    }
  } finally {
    await context.close();
  }
  return results;
}

const ms = (v) => `${v.toFixed(0)} ms`;
const line = (ratio, text) => console.log(`  ${ratio.toFixed(2)}  ${text}`);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(chromiumMissingMessage);
    process.exit(1);
  }
  const stack = await startDevStack({ quiet: true });
  const user = stack.users.find((u) => u.access === 'Driver' && !u.mustSetNewPassword);
  let server;
  let browser;
  try {
    console.log('Building the demo app…');
    server = await serve(await buildAppInto('fleet', 'demo', stack.env));
    stack.control.allowOrigin(server.url);
    browser = await chromium.launch({ executablePath, args: chromiumArgs });

    let seedStarts = [];
    let starts = [];
    if (parts.has('starts')) {
      console.log('Cold starts with the seed organisation…');
      seedStarts = await coldStarts(browser, server.url, stack, user, runs * 2);
    }
    stack.control.patchData(busyOrganisation());
    if (parts.has('starts')) {
      console.log(`Cold starts with ${fleetCounts.transactions - fleetCounts.unsynced} transactions…`);
      starts = await coldStarts(browser, server.url, stack, user, runs * 2);
    }
    const dispenses = [];
    if (parts.has('dispenses')) {
      for (let i = 0; i < runs; i++) {
        process.stdout.write(`\rDispenses with three returns from the background: ${i + 1}/${runs}`);
        dispenses.push(await dispenseRun(browser, server.url, stack, user));
      }
      process.stdout.write('\n');
    }

    console.log(
      `\nAt fleet scale: ${fleetCounts.transactions - fleetCounts.unsynced} transactions, ${fleetCounts.vehicles} vehicles, ${fleetCounts.controllers} controllers; CPU ${cpuSlowdown}× slower, cloud ${cloudLatencyMs} ms slower; ${runs} dispenses (${dispenses.length * RETURNS} returns), ${starts.length} cold starts per organisation; medians (ratio to goal; ≤ 1.00 meets it)`,
    );
    if (dispenses.length > 0) {
      const returns = dispenses.flatMap((d) => d.returns);
      const gaps = returns.flatMap((r) => r.gaps);
      const maxGaps = returns.map((r) => Math.max(...r.gaps));
      const p95 = percentile(gaps, 0.95);
      const profiles = median(returns.map((r) => r.profiles));
      const longest = median(returns.map((r) => r.longestTask));
      const cpu = median(dispenses.map((d) => d.cpuPerPollMs));
      line(Math.max(...maxGaps) / goals.maxGapMs, `poll gaps after a return: longest ${ms(Math.max(...maxGaps))} (per return ${maxGaps.map(ms).join(', ')}), goal ≤ ${goals.maxGapMs} ms`);
      line((p95 - 500) / goals.p95Ms, `poll gaps after a return: 95th percentile ${ms(p95)} over ${gaps.length} gaps, goal within ${goals.p95Ms} ms of 500`);
      line(profiles, `profile downloads per return from the background: ${profiles} (per return ${returns.map((r) => r.profiles).join(', ')}), goal 1`);
      line(longest / goals.longTaskMs, `longest task while a return's refresh runs: ${ms(longest)} (per return ${returns.map((r) => ms(r.longestTask)).join(', ')}; 0 is none over 50 ms), goal ≤ ${goals.longTaskMs} ms`);
      const snapping = median(dispenses.map((d) => d.snappingCpuPerPollMs));
      line(cpu / goals.pollCpuMs, `main-thread time per poll while the counter rolls: ${cpu.toFixed(1)} ms (runs ${dispenses.map((d) => d.cpuPerPollMs.toFixed(1)).join(', ')}; ${snapping.toFixed(1)} ms when it snaps, so the roll's own ${(cpu - snapping).toFixed(1)} ms), goal ≤ ${goals.pollCpuMs} ms`);
    }
    if (starts.length > 0) {
      const start = median(starts.map((s) => s.afterAnimation));
      const seedStart = median(seedStarts.map((s) => s.afterAnimation));
      const states = median(starts.map((s) => s.homeStates));
      const seedStates = median(seedStarts.map((s) => s.homeStates));
      const poolCalls = median(starts.map((s) => s.poolBeforeProfile.length));
      line(start / goals.coldStartMs, `cold start: home drawn with its data ${ms(start)} after the splash's animation (runs ${starts.map((s) => ms(s.afterAnimation)).join(', ')}), goal ≤ ${goals.coldStartMs} ms`);
      line(seedStart / goals.seedColdStartMs, `cold start, seed organisation: ${ms(seedStart)} after the animation (runs ${seedStarts.map((s) => ms(s.afterAnimation)).join(', ')}), goal ≤ ${goals.seedColdStartMs} ms`);
      line(poolCalls, `user-pool requests before the profile on a cold start: ${poolCalls} (${[...new Set(starts.flatMap((s) => s.poolBeforeProfile))].join(', ') || 'none'}), goal 0`);
      line(states, `home drawn on a cold start: ${states} states until it holds its data (seed organisation ${seedStates}), goal 1`);
      console.log('\nBehind them (no goal)');
      console.log(`  profile asked for ${ms(median(starts.map((s) => s.profileAt)))} after the splash showed (seed organisation ${ms(median(seedStarts.map((s) => s.profileAt)))})`);
    }
  } finally {
    await browser?.close();
    await server?.close();
    await stack.stop();
    if (process.env.BENCH_KEEP !== '1') rmSync(join(benchOut, 'fleet'), { recursive: true, force: true });
  }
}

await main();

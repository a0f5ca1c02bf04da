// The live dispense's figures, each printed as a ratio to its goal (≤ 1 meets it):
//
//   cadence (clock)   a 10-minute dispense on the driven clock in Node (the live dispense, the
//                     link service, the simulated controller): every poll 500 ms ± 20 ms after
//                     the one before
//   cadence (real)    60 s of real time in the built app in Chromium with the CPU slowed 4×:
//                     the mean interval within 2 % of 500 ms, the 95th percentile within
//                     15 ms of it, none over 600 ms
//   heap              the built app's JavaScript heap after a 10-minute dispense on the page's
//                     clock, against the heap after its first minute (goal: within 10 %),
//                     counted without compiled code (the engine's, which grows for minutes
//                     as it optimises the app's functions and then stops); the whole heap
//                     is printed beside it
//   kill campaign     dispenses killed (the page closed, or reloaded) at a random point between
//                     the first counted answer and the receipt, then opened again: none lost,
//                     none stored twice, each recovered volume within one poll's pulses of the
//                     simulator's counter
//
// Options (environment): BENCH_KILLS (default 100), BENCH_KILL_SEED (default 14),
// BENCH_KEEP=1 keeps bench/.out/live.
/* global window, document */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { startDevStack } from '../devstack/stack.mjs';
import { ONE_POLL_PULSES, runKillCampaign } from '../e2e/kill_campaign.mjs';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { serve } from './serve.mjs';
import { buildAppInto } from './build_app.mjs';
import { signInOnHome } from './sign_in.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const out = join(here, '.out', 'live');
const kills = Number(process.env.BENCH_KILLS ?? 100);
const killSeed = Number(process.env.BENCH_KILL_SEED ?? 14);
const cpuSlowdown = 4;
const viewport = { width: 390, height: 844 };
const serial = '0C1A5E000101';
const goals = { clockToleranceMs: 20, meanShare: 0.02, p95Ms: 15, maxMs: 600, heapShare: 0.1 };

async function bundleCadence() {
  await build({
    root,
    mode: 'test',
    logLevel: 'warn',
    build: {
      outDir: join(out, 'node'),
      emptyOutDir: true,
      sourcemap: false,
      minify: false,
      lib: { entry: join(here, 'live_dispense_run.ts'), formats: ['es'], fileName: () => 'live_bench.js' },
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  return join(out, 'node', 'live_bench.js');
}

/** The demo build (page hooks and the simulator) with the release React, against the stack. */
const buildApp = (env) => buildAppInto('live/app', 'demo', env);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A context whose driver is signed in, may scan, and is on home. */
async function signedIn(browser, appUrl, user, { clock = false } = {}) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  if (clock) await context.clock.install();
  const page = await context.newPage();
  await signInOnHome(page, appUrl, user);
  return { context, page };
}

async function startDispense(page) {
  const linked = await page.evaluate((s) => window.quillon.dispense.start({ serial: s, nozzle: 1, vehicleId: 'veh-truck-07' }), serial);
  if (!linked) throw new Error('The dispense found no link');
  await page.evaluate((s) => window.quillon.sim.controller(s).setFlowRate(1, 30), serial);
}

const valveWrites = (page) =>
  page.evaluate((s) => window.quillon.sim.writes.filter((w) => w.serial === s && w.bytes[3] === 0x21 && w.bytes[4] === 1).map((w) => w.at), serial);

const gapsOf = (at) => at.slice(1).map((t, i) => t - at[i]);

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The heap's objects without compiled code, from a heap snapshot: the engine compiles more
 * of the app's functions, and compiles them again optimised, for minutes after they first
 * run, which grows the heap by code that is bounded by the app's size, not by how long it runs.
 */
async function heapWithoutCode(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const take = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const codeType = snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + type] !== codeType) bytes += nodes[i + size];
  return bytes;
}

/** Ten minutes of dispensing on the page's clock: the heap after the first minute and after the tenth. */
async function heapRun(browser, appUrl, user) {
  const { context, page } = await signedIn(browser, appUrl, user, { clock: true });
  try {
    const cdp = await context.newCDPSession(page);
    await context.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    const linked = startDispense(page);
    for (let i = 0; i < 200; i++) {
      await context.clock.runFor(50);
      await sleep(5);
      if (await page.evaluate(() => document.querySelector('[data-testid="flip-counter"]') !== null)) break;
    }
    await linked;
    const heap = [];
    const objects = [];
    const gaps = [];
    let last = null;
    for (let minute = 1; minute <= 10; minute++) {
      // A second at a time, so the store's writes keep up as they would in real time.
      for (let s = 0; s < 60; s++) {
        await context.clock.runFor(1000);
        await sleep(2);
      }
      // The simulator logs every write; the log is the bench's, not the app's, and is emptied each minute.
      const at = await valveWrites(page);
      gaps.push(...gapsOf(last === null ? at : [last, ...at]));
      last = at[at.length - 1] ?? last;
      await page.evaluate(() => window.quillon.sim.clearWrites());
      heap.push(await heapUsed(cdp));
      if (minute === 1 || minute === 10) objects.push(await heapWithoutCode(cdp));
    }
    return { heap, objects, afterOne: heap[0], afterTen: heap[9], polls: gaps.length + 1, maxGap: Math.max(...gaps), minGap: Math.min(...gaps) };
  } finally {
    await context.close();
  }
}

/** 60 s of real time with the CPU slowed: the intervals between the valve polls. */
async function realTimeRun(browser, appUrl, user) {
  const { context, page } = await signedIn(browser, appUrl, user);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await startDispense(page);
    await sleep(60_000);
    const gaps = gapsOf(await valveWrites(page)).sort((a, b) => a - b);
    const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
    return { intervals: gaps.length, mean, p95: gaps[Math.floor(gaps.length * 0.95)], max: gaps[gaps.length - 1], min: gaps[0] };
  } finally {
    await context.close();
  }
}

async function killRun(browser, appUrl, user) {
  const { context, page } = await signedIn(browser, appUrl, user, { clock: true });
  try {
    await page.close();
    return await runKillCampaign({
      context,
      appUrl,
      kills,
      seed: killSeed,
      log: (line) => process.stdout.write(`\r${line.padEnd(90)}`),
    });
  } finally {
    process.stdout.write('\n');
    await context.close();
  }
}

const ms = (v, digits = 1) => `${v.toFixed(digits)} ms`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const line = (ratio, text) => console.log(`  ${ratio.toFixed(2)}  ${text}`);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(chromiumMissingMessage);
    process.exit(1);
  }
  console.log('A 10-minute dispense on the driven clock, in Node…');
  const { runCadenceBench } = await import(pathToFileURL(await bundleCadence()).href);
  const node = await runCadenceBench(10);

  const stack = await startDevStack({ quiet: true });
  const user = stack.users.find((u) => u.access === 'Driver' && !u.mustSetNewPassword);
  let server;
  let browser;
  try {
    console.log('Building the demo app…');
    server = await serve(await buildApp(stack.env));
    stack.control.allowOrigin(server.url);
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    console.log('A 10-minute dispense on the page clock, in Chromium…');
    const heap = await heapRun(browser, server.url, user);
    console.log('60 s of real time, CPU 4× slower…');
    const real = await realTimeRun(browser, server.url, user);
    console.log(`The kill campaign: ${kills} dispenses…`);
    const campaign = await killRun(browser, server.url, user);

    const clockOff = Math.max(500 - node.minGapMs, node.maxGapMs - 500);
    const heapShare = Math.abs(heap.afterTen - heap.afterOne) / heap.afterOne;
    const [objectsAfterOne, objectsAfterTen] = heap.objects;
    const objectShare = Math.abs(objectsAfterTen - objectsAfterOne) / objectsAfterOne;
    const worst = Math.max(0, ...campaign.deviations);
    console.log('\nLive dispense (ratio to goal; ≤ 1.00 meets it)');
    line(clockOff / goals.clockToleranceMs, `cadence on the driven clock: ${node.polls} polls in ${node.minutes} min, every gap ${ms(node.minGapMs, 0)} to ${ms(node.maxGapMs, 0)}, goal 500 ± ${goals.clockToleranceMs} ms`);
    line(Math.abs(real.mean - 500) / (500 * goals.meanShare), `real time, CPU ${cpuSlowdown}×: mean ${ms(real.mean)} over ${real.intervals} intervals, goal within 2 % of 500 ms`);
    line((real.p95 - 500) / goals.p95Ms, `real time, CPU ${cpuSlowdown}×: 95th percentile ${ms(real.p95, 0)}, goal within ${goals.p95Ms} ms of 500`);
    line(real.max / goals.maxMs, `real time, CPU ${cpuSlowdown}×: longest ${ms(real.max, 0)}, goal ≤ ${goals.maxMs} ms`);
    line(
      objectShare / goals.heapShare,
      `heap without compiled code: ${mb(objectsAfterOne)} after 1 min, ${mb(objectsAfterTen)} after 10 min (${(objectShare * 100).toFixed(1)} %; the whole heap ${mb(heap.afterOne)} and ${mb(heap.afterTen)}, ${(heapShare * 100).toFixed(1)} %), goal within 10 %`,
    );
    line(campaign.lost + campaign.storedTwice, `kill campaign: ${campaign.dispenses} dispenses (${campaign.closes} closed, ${campaign.reloads} reloaded, ${campaign.afterFinish} after Finish, ${campaign.belowMinimum} below the minimum and dropped): ${campaign.lost} lost, ${campaign.storedTwice} stored twice, goal 0`);
    line(worst / ONE_POLL_PULSES, `kill campaign: recovered volumes at most ${worst.toFixed(0)} pulses from the controller's counter, goal ≤ one poll (${ONE_POLL_PULSES})`);
    console.log('\nBehind them (no goal)');
    console.log(`  driven clock: ${node.storedLitres.toFixed(3)} L stored, ${node.countedLitres.toFixed(3)} L counted by the controller up to its closing poll`);
    console.log(`  page clock: ${heap.polls} polls, gaps ${heap.minGap} to ${heap.maxGap} ms; heap by minute (MB): ${heap.heap.map((h) => (h / 1e6).toFixed(2)).join(' ')}`);
    console.log(`  real time: shortest gap ${ms(real.min, 0)}`);
    for (const failure of campaign.failures) console.log(`  ${failure}`);
  } finally {
    await browser?.close();
    await server?.close();
    await stack.stop();
    if (process.env.BENCH_KEEP !== '1') rmSync(out, { recursive: true, force: true });
  }
}

await main();

// `npm run bench`: the start-up figures of the web build, each printed as a ratio to its
// goal (≤ 1 meets it). Chromium runs with the CPU slowed 4× and a phone-sized page; every
// run opens a fresh browser context, so nothing is cached between runs.
//
//   splash drawn   the first frame on screen that shows the splash's brand blue, against
//                  the first contentful paint of a blank Vite React page built and served
//                  the same way in the same run (goal: ≤ 0.7× the blank page)
//   JavaScript     gzip bytes of the scripts loaded from the start until the welcome
//                  screen's Login button can be pressed (goal: ≤ 120 KB)
//
// It also prints, without a goal, the timings behind them and a signed-in start against the
// local user pool and cloud stand-in (time to leave the splash, user-pool calls).
//
// Options (environment): BENCH_RUNS (default 7), BENCH_KEEP=1 keeps bench/.out.
/* global document, window, requestAnimationFrame */
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startDevStack } from '../devstack/stack.mjs';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { decodePng, shareOfColour } from './png.mjs';
import { serve } from './serve.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const out = join(here, '.out');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const cpuSlowdown = 4;
const viewport = { width: 390, height: 844 };
const goals = { splashRatio: 0.7, scriptKb: 120 };
const cloudLatencyMs = 150;
// The splash's page colour (AppColors.primary.main).
const brandBlue = [0x00, 0x3d, 0xa5];

async function buildApp(env) {
  const outDir = join(out, 'app');
  const saved = { ...process.env };
  // A release build, against the dev stack on this machine: the one release with plain HTTP.
  Object.assign(process.env, env, { QUILLON_BENCH_LOOPBACK: '1' });
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    for (const key of [...Object.keys(env), 'QUILLON_BENCH_LOOPBACK']) if (saved[key] === undefined) delete process.env[key];
    Object.assign(process.env, saved);
  }
  return outDir;
}

async function buildBlank() {
  const outDir = join(out, 'blank');
  await build({
    root: join(here, 'blank'),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Opens `url` in a fresh context with the CPU slowed, records the screencast frames and the
 * scripts it loads, and waits for `ready(page)`. Frame times are in ms from navigation start.
 */
async function open(browser, url, ready, setup) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  try {
    if (setup) await setup(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const frames = [];
    cdp.on('Page.screencastFrame', (frame) => {
      frames.push({ at: frame.metadata.timestamp * 1000, data: frame.data });
      cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 78, maxHeight: 169, everyNthFrame: 1 });
    await page.goto(url, { waitUntil: 'commit' });
    const result = await ready(page);
    // Scripts asked for up to the moment `ready` was met; preloads that start later are not counted.
    const readyAt = result.usableAt ?? Infinity;
    const [timeOrigin, paints, scripts] = await page.evaluate((until) => [
      performance.timeOrigin,
      Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= until)
        .map((e) => new URL(e.name).pathname),
    ], readyAt);
    await cdp.send('Page.stopScreencast').catch(() => {});
    return {
      ...result,
      scripts,
      paints,
      frames: frames.map((f) => ({ at: f.at - timeOrigin, image: decodePng(Buffer.from(f.data, 'base64')) })),
    };
  } finally {
    await context.close();
  }
}

const firstFrame = (frames, test) => frames.find((f) => test(f.image))?.at ?? NaN;

function scriptBytes(dir, paths) {
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
  return total;
}

async function blankRun(browser, server) {
  const run = await open(browser, `${server.url}/`, async (page) => {
    await page.getByRole('heading', { name: 'Vite + React' }).waitFor();
    await page.waitForFunction(() => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'));
    return {};
  });
  return {
    fcp: run.paints['first-contentful-paint'],
    fp: run.paints['first-paint'],
    // The first frame that is not all white: the heading is drawn.
    frame: firstFrame(run.frames, (image) => shareOfColour(image, [255, 255, 255], 2) < 0.999),
  };
}

/** Notes, frame by frame, the first frame in which the welcome screen's Login button can be pressed. */
function watchForUsableWelcome() {
  const check = () => {
    const button = [...document.querySelectorAll('[data-testid="top-page"] button')].find((b) => b.textContent === 'Login');
    if (button && !button.disabled && !button.closest('[inert]')) window.__welcomeUsableAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function appRun(browser, server) {
  const run = await open(
    browser,
    `${server.url}/`,
    async (page) => {
      await page.waitForFunction(() => window.__welcomeUsableAt !== undefined, null, { timeout: 60_000 });
      return { usableAt: await page.evaluate(() => window.__welcomeUsableAt) };
    },
    (context) => context.addInitScript(watchForUsableWelcome),
  );
  return {
    fp: run.paints['first-paint'],
    fcp: run.paints['first-contentful-paint'],
    splash: firstFrame(run.frames, (image) => shareOfColour(image, brandBlue) > 0.5),
    usableAt: run.usableAt,
    scriptGzip: scriptBytes(server.dir, run.scripts),
    scripts: run.scripts,
  };
}

/**
 * A signed-in start on a phone network (every request to the cloud 150 ms longer): signs in
 * through the login screen once, then reloads. The cloud phase runs from the first request
 * to the user pool or the cloud API until the splash gives way.
 */
async function signedInRuns(browser, server, stack, count) {
  const user = stack.users.find((u) => u.access === 'Driver' && !u.mustSetNewPassword);
  const cloudHosts = [stack.userPoolEndpoint, stack.apiEndpoint, stack.usApiEndpoint];
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  const results = [];
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    const top = page.getByTestId('top-page');
    await top.getByRole('button', { name: 'Login' }).click({ timeout: 60_000 });
    await top.getByLabel('Email address').fill(user.email);
    await top.getByLabel('Password', { exact: true }).fill(user.password);
    await top.getByRole('button', { name: 'Login' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="top-page"]')?.getAttribute('data-location') !== '/login', null, {
      timeout: 60_000,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await context.route(
      (url) => cloudHosts.some((host) => url.href.startsWith(host)),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, cloudLatencyMs));
        await route.continue();
      },
    );
    for (let i = 0; i < count; i++) {
      stack.control.pool.reset();
      stack.control.clearRequests();
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(
        () => {
          const location = document.querySelector('[data-testid="top-page"]')?.getAttribute('data-location');
          return typeof location === 'string' && location !== '/' && location !== '/splash';
        },
        null,
        { timeout: 60_000, polling: 20 },
      );
      const { leftAt, firstCloudRequest } = await page.evaluate((hosts) => {
        const cloud = performance.getEntriesByType('resource').filter((e) => hosts.some((h) => e.name.startsWith(h)));
        return { leftAt: performance.now(), firstCloudRequest: Math.min(...cloud.map((e) => e.startTime)) };
      }, cloudHosts);
      const operations = stack.control.pool.operations();
      results.push({
        leftAt,
        cloudPhase: leftAt - firstCloudRequest,
        attributeReads: operations.filter((o) => o === 'GetUser').length,
        poolCalls: operations.length,
        apiCalls: stack.control.requests().length,
      });
    }
  } finally {
    await context.close();
  }
  return results;
}

const kb = (bytes) => bytes / 1000;
const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(chromiumMissingMessage);
    process.exit(1);
  }
  const stack = await startDevStack({ quiet: true });
  const servers = [];
  let browser;
  try {
    console.log('Building the app and the blank page…');
    const [appDir, blankDir] = [await buildApp(stack.env), await buildBlank()];
    const app = await serve(appDir);
    stack.control.allowOrigin(app.url);
    const blank = await serve(blankDir);
    servers.push(app, blank);
    browser = await chromium.launch({ executablePath, args: chromiumArgs });

    const blanks = [];
    const apps = [];
    for (let i = 0; i < runs; i++) {
      blanks.push(await blankRun(browser, blank));
      apps.push(await appRun(browser, app));
      process.stdout.write(`\rrun ${i + 1}/${runs}`);
    }
    process.stdout.write('\n');
    const signedIn = await signedInRuns(browser, app, stack, Math.max(3, Math.ceil(runs / 2)));

    const blankFcp = median(blanks.map((r) => r.fcp));
    const splash = median(apps.map((r) => r.splash));
    const scriptGzip = median(apps.map((r) => r.scriptGzip));
    const splashRatio = splash / blankFcp;
    const report = [
      ['splash drawn / blank page', splashRatio, goals.splashRatio, `${fmt(splashRatio, 2)}× (splash ${fmt(splash)} ms, blank page ${fmt(blankFcp)} ms)`],
      ['JavaScript before the welcome screen', kb(scriptGzip), goals.scriptKb, `${fmt(kb(scriptGzip), 1)} KB gzip`],
    ];
    console.log(`\nStart-up, CPU ${cpuSlowdown}× slower, ${runs} runs, medians (ratio to goal; ≤ 1.00 meets it)`);
    for (const [name, value, goal, detail] of report) {
      console.log(`  ${(value / goal).toFixed(2)}  ${name}: ${detail}, goal ≤ ${goal}${name.startsWith('JavaScript') ? ' KB' : '×'}`);
    }
    console.log('\nBehind them (medians, ms from navigation start)');
    console.log(`  blank page: first paint ${fmt(median(blanks.map((r) => r.fp)))}, first contentful paint ${fmt(blankFcp)}, first frame on screen ${fmt(median(blanks.map((r) => r.frame)))}`);
    console.log(`  app: first paint ${fmt(median(apps.map((r) => r.fp)))}, first contentful paint ${fmt(median(apps.map((r) => r.fcp)))}, brand blue on screen ${fmt(splash)}, welcome usable ${fmt(median(apps.map((r) => r.usableAt)))}`);
    console.log(`  scripts before the welcome screen: ${[...new Set(apps[0].scripts)].map((s) => s.replace('/assets/', '')).join(', ')}`);
    console.log(`\nSigned-in start, cloud requests ${cloudLatencyMs} ms longer (medians of reloads; no goal)`);
    console.log(`  cloud phase ${fmt(median(signedIn.map((r) => r.cloudPhase)))} ms, splash left after ${fmt(median(signedIn.map((r) => r.leftAt)))} ms; user-pool calls ${median(signedIn.map((r) => r.poolCalls))}, of them attribute reads ${median(signedIn.map((r) => r.attributeReads))}; cloud API requests ${median(signedIn.map((r) => r.apiCalls))}`);
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await stack.stop();
    if (process.env.BENCH_KEEP !== '1') rmSync(out, { recursive: true, force: true });
  }
}

await main();

// The signed-in lists with a full store, printed as ratios to their goals (≤ 1 meets them):
//
//   home         from going to "/home" (the Home tab, a finished sign-in) until the page is
//                drawn with its greeting, the activity card's figures and every controller card
//   activity     from the tap on "View all transactions" until "/my-activity" is drawn with
//                its un-synced rows and the 7 newest uploaded ones
//
// Goal: each under 100 ms, in Chromium with the CPU slowed 4× on a 390×844 page, with 10,000
// stored transactions (20 of them not uploaded), 500 vehicles and 20 controllers. The store
// is filled the way a user's is: the cloud stand-in's profile holds the uploaded ones and the
// vehicles and controllers, the sign-in stores them, and the demo hooks record the 20 not
// uploaded. The build is the demo build (React's production build with the page hooks).
//
// Options (environment): BENCH_RUNS (default 9), BENCH_KEEP=1 keeps bench/.out.
/* global document, requestAnimationFrame, MutationObserver, window */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { startDevStack } from '../devstack/stack.mjs';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { benchOut, buildAppInto } from './build_app.mjs';
import { busyOrganisation, fleetCounts, median } from './organisation.mjs';
import { serve } from './serve.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 9);
const cpuSlowdown = 4;
const goalMs = 100;
const counts = fleetCounts;
const NEWEST_SYNCED_ROWS = 7;

/**
 * In the page: runs `start` (named by `what`) and gives the ms until the frame after the
 * moment the top page holds what `what` waits for.
 */
function timeInPage(page, what, expected) {
  return page.evaluate(
    ({ what, expected }) =>
      new Promise((resolve, reject) => {
        const top = () => document.querySelector('[data-testid="top-page"]');
        const count = (selector) => top()?.querySelectorAll(selector).length ?? 0;
        const ready = {
          home: () =>
            top()?.getAttribute('data-location') === '/home' &&
            top()?.querySelector('[data-testid="greeting"]') !== null &&
            top()?.querySelector('[data-testid="transaction-count"]')?.textContent === String(expected.transactions) &&
            count('[data-testid="controller-card"]') === expected.controllers,
          activity: () =>
            top()?.getAttribute('data-location') === '/my-activity' &&
            top()?.querySelector('[data-testid="my-activity-screen"][data-ready]') !== null &&
            count('[data-testid="transaction-card"]') === expected.rows,
        }[what];
        const start = {
          home: () => void window.quillon.router.go('/home'),
          activity: () => {
            const button = [...(top()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'View all transactions');
            if (!button) throw new Error('No "View all transactions" on the page');
            button.click();
          },
        }[what];
        const t0 = performance.now();
        const timeout = setTimeout(() => reject(new Error(`${what} was not drawn within 20 s`)), 20_000);
        let done = false;
        const finish = () => {
          if (done || !ready()) return;
          done = true;
          observer.disconnect();
          // Drawn: the frame after the DOM holds it.
          requestAnimationFrame((frameAt) => {
            clearTimeout(timeout);
            resolve(frameAt - t0);
          });
        };
        const observer = new MutationObserver(finish);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        start();
        finish();
      }),
    { what, expected },
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(chromiumMissingMessage);
    process.exit(1);
  }
  const stack = await startDevStack({ quiet: true });
  let server;
  let browser;
  try {
    stack.control.patchData(busyOrganisation());
    console.log('Building the demo app…');
    server = await serve(await buildAppInto('lists', 'demo', stack.env));
    stack.control.allowOrigin(server.url);
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(`${server.url}/#/welcome`);
    // The hooks come before the registry is filled; the welcome screen after.
    await page.waitForFunction(
      () => window.quillon !== undefined && document.querySelector('[data-testid="top-page"]')?.getAttribute('data-location') === '/welcome',
      null,
      { timeout: 60_000 },
    );
    const driver = stack.users.find((u) => u.email.startsWith('driver'));
    console.log(`Signing in and storing ${counts.transactions - counts.unsynced} transactions…`);
    await page.evaluate(async ([email, password]) => {
      await window.quillon.signIn(email, password);
      await window.quillon.grantPermissions();
    }, [driver.email, driver.password]);
    await page.evaluate(async (n) => {
      for (let i = 0; i < n; i++) await window.quillon.recordDispense({ litres: 20 + i, minutesAgo: 5 + i });
    }, counts.unsynced);
    await page.evaluate(() => window.quillon.router.go('/home'));
    const expected = {
      transactions: counts.transactions,
      controllers: counts.controllers,
      rows: counts.unsynced + NEWEST_SYNCED_ROWS,
    };
    // Once unslowed: every screen's code and the date library are loaded, as after a first visit.
    await timeInPage(page, 'home', expected);
    await timeInPage(page, 'activity', expected);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const home = [];
    const activity = [];
    for (let i = 0; i < runs; i++) {
      // Off home entirely, so that going there draws it afresh.
      await page.evaluate(() => window.quillon.router.go('/menu-options'));
      await page.waitForFunction(() => document.querySelector('[data-testid="top-page"]')?.getAttribute('data-location') === '/menu-options');
      await page.waitForTimeout(400);
      home.push(await timeInPage(page, 'home', expected));
      await page.waitForTimeout(600);
      activity.push(await timeInPage(page, 'activity', expected));
      await page.waitForTimeout(400);
      process.stdout.write(`\rrun ${i + 1}/${runs}`);
    }
    process.stdout.write('\n');
    const fmt = (n) => n.toFixed(0);
    console.log(
      `\nLists with ${counts.transactions.toLocaleString('en-US')} transactions (${counts.unsynced} not uploaded), ${counts.vehicles} vehicles, ${counts.controllers} controllers; CPU ${cpuSlowdown}× slower, ${runs} runs, medians (ratio to goal; ≤ 1.00 meets it)`,
    );
    for (const [name, values] of [
      ['home drawn after going to "/home"', home],
      ['"/my-activity" drawn after the tap', activity],
    ]) {
      const m = median(values);
      console.log(`  ${(m / goalMs).toFixed(2)}  ${name}: ${fmt(m)} ms (runs ${fmt(Math.min(...values))}–${fmt(Math.max(...values))} ms), goal < ${goalMs} ms`);
    }
  } finally {
    await browser?.close();
    await server?.close();
    await stack.stop();
    if (process.env.BENCH_KEEP !== '1') rmSync(join(benchOut, 'lists'), { recursive: true, force: true });
  }
}

await main();

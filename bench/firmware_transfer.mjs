// The over-the-air transfer of a 128 KB image (bench/firmware_transfer_run.ts), printed as
// ratios to its goals (≤ 1 meets them):
//
//   pace       time on the transfer's clock against the simulated controller, to the
//              sequence's fixed waits plus 300 ms per frame (goal: within 1 %)
//   overhead   the engine's own real time per frame (link service included, against a link
//              that takes every write at once), in Chromium (goal: < 5 ms)
//
// It also prints, without goals, the same in Node, in Chromium with the CPU slowed 4×, and
// the real time per frame against the simulator.
//
// Options (environment): BENCH_KEEP=1 keeps bench/.out.
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const out = join(here, '.out', 'firmware');
const goals = { pace: 0.01, overheadMs: 5 };
const cpuSlowdown = 4;

async function bundle() {
  await build({
    root,
    mode: 'test',
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      sourcemap: false,
      minify: false,
      lib: { entry: join(here, 'firmware_transfer_run.ts'), formats: ['es'], fileName: () => 'firmware_bench.js' },
      // One file: the page gets it as an inline script.
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  return join(out, 'firmware_bench.js');
}

async function inChromium(code, slowdown) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingMessage);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    if (slowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    // A page of its own origin: the app's modules look for the page's storage as they load,
    // which a blank page refuses.
    const origin = 'http://firmware-bench.invalid/';
    await page.route(origin, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Firmware bench</title>' }));
    await page.goto(origin);
    await page.addScriptTag({ content: code, type: 'module' });
    await page.waitForFunction(() => typeof globalThis.runFirmwareBench === 'function');
    return await page.evaluate(() => globalThis.runFirmwareBench());
  } finally {
    await browser.close();
  }
}

const ms = (v) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;
const s = (v) => `${(v / 1000).toFixed(1)} s`;

try {
  console.log('Bundling the transfer and the simulator…');
  const file = await bundle();
  const { runFirmwareBench } = await import(pathToFileURL(file).href);
  const node = await runFirmwareBench();
  const code = readFileSync(file, 'utf8');
  const browser = await inChromium(code, 1);
  const slowed = await inChromium(code, cpuSlowdown);

  const f = browser;
  const paceError = Math.abs(f.measuredMs - f.expectedMs) / f.expectedMs;
  console.log(`\nFirmware transfer of a ${f.imageBytes / 1024} KB image (${f.outcome}; ratio to goal, ≤ 1.00 meets it)`);
  console.log(`  ${(paceError / goals.pace).toFixed(2)}  pace: ${s(f.measuredMs)} on the clock against ${s(f.expectedMs)} (fixed waits ${s(f.fixedWaitsMs)} + 300 ms × ${f.frames} frames), off by ${(paceError * 100).toFixed(3)} %, goal within 1 %`);
  console.log(`  ${(f.engineRealMsPerFrame / goals.overheadMs).toFixed(2)}  overhead in Chromium: ${ms(f.engineRealMsPerFrame)} a frame, goal < ${goals.overheadMs} ms`);
  console.log('\nBehind them (no goal)');
  console.log(`  ${f.frames} frames, ${f.records} records, file ${f.fileBytes} bytes, ${f.writtenBytes} bytes written in ${f.writes} writes (MTU 200)`);
  for (const [name, r] of [['Node', node], ['Chromium', browser], [`Chromium, CPU ${cpuSlowdown}× slower`, slowed]]) {
    console.log(`  ${name}: engine ${ms(r.engineRealMsPerFrame)} a frame; with the simulator ${ms(r.simulatorRealMsPerFrame)} a frame; ${s(r.measuredMs)} on the clock`);
  }
} finally {
  if (process.env.BENCH_KEEP !== '1') rmSync(out, { recursive: true, force: true });
}

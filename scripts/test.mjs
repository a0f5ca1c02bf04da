// `npm test`: type check, lint, vitest (Node and Chromium projects) and, when e2e/ exists,
// Playwright. Every step runs even after a failure, so one run reports everything; the last
// line is the total of tests passed and failed (a failed type check or lint counts as one).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { chromiumMissingMessage, findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(chromiumMissingMessage);
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium;
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

const bin = (name) => `node_modules/.bin/${name}`;
const results = 'test-results';
rmSync(`${results}/vitest.json`, { force: true });
rmSync(`${results}/playwright.json`, { force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failedSteps = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  if (!ok) failedSteps.push(label);
  return ok;
}

if (!run('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit'])) failed += 1;
// The Android build resolves each port's adapter to its Capacitor side: checked on its own.
if (!run('type check (android)', bin('tsc'), ['-p', 'tsconfig.android.json', '--noEmit'])) failed += 1;
if (!run('lint', bin('eslint'), ['.', '--max-warnings=0'])) failed += 1;

run('vitest (node, browser)', bin('vitest'), [
  'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}/vitest.json`,
]);
if (existsSync(`${results}/vitest.json`)) {
  const v = JSON.parse(readFileSync(`${results}/vitest.json`, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  // A file that failed without a failing test (it did not load, or a hook failed) counts once.
  failed += (v.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
} else {
  failed += 1;
}

const hasE2e = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.spec.ts'));
if (hasE2e) {
  run('playwright', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${results}/playwright.json`,
  });
  if (existsSync(`${results}/playwright.json`)) {
    const p = JSON.parse(readFileSync(`${results}/playwright.json`, 'utf8'));
    passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
    failed += p.stats?.unexpected ?? 0;
    if ((p.errors ?? []).length > 0) failed += 1;
  } else {
    failed += 1;
  }
}

if (failedSteps.length > 0) console.log(`\nFailed: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failedSteps.length > 0 ? 1 : 0);

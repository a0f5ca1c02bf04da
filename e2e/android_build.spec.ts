// The Android-target bundle, built as the Android app gets it (test mode, pointed at the dev
// stack), run in Chromium under the built page's own content security policy. A small stand-in for the shell's native bridge answers the plugins
// that have no browser side; every other plugin runs its own web side, the secure-storage
// plugin's included, which keeps its items in local storage under a prefix of its own.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { preview, type PreviewServer } from 'vite';
import { freePort, HOST } from '../devstack/net.mjs';
import { expect, test } from './fixtures';

const run = promisify(execFile);
const root = join(import.meta.dirname, '..');
const SHIM_PREFIX = 'capacitor-storage_';

let outDir: string;
let server: PreviewServer;
let appUrl: string;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  outDir = await mkdtemp(join(tmpdir(), 'quillon-android-'));
  const stackEnv = JSON.parse(process.env.QUILLON_STACK_ENV ?? '{}') as Record<string, string>;
  await run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, ...stackEnv, VITE_TARGET: 'android' },
    timeout: 200_000,
  });
  const port = await freePort();
  server = await preview({ root, configFile: false, logLevel: 'silent', build: { outDir }, preview: { host: HOST, port, strictPort: true } });
  appUrl = `http://${HOST}:${port}`;
});

test.afterAll(async () => {
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The shell's bridge for the plugins that have no web side: every call succeeds.
    const promise = (name: string) => ({ name, rtype: 'promise' });
    Object.assign(window, {
      Capacitor: {
        PluginHeaders: [
          { name: 'StatusBar', methods: [promise('setStyle'), promise('setBackgroundColor')] },
          { name: 'ScreenOrientation', methods: [promise('lock'), promise('unlock'), promise('orientation')] },
          { name: 'BackgroundFetch', methods: [promise('configure'), promise('finish'), promise('status')] },
        ],
        nativePromise: async () => ({}),
        nativeCallback: () => 'callback',
      },
    });
  });
});

test('a sign-in keeps the tokens in the secure storage, and local storage holds no token of its own', async ({ page, stack }) => {
  const driver = stack.user('driver');
  await page.goto(`${appUrl}/#/login`);
  const top = page.getByTestId('top-page');
  await top.getByLabel('Email address').fill(driver.email);
  await top.getByLabel('Password', { exact: true }).fill(driver.password);
  await top.getByRole('button', { name: 'Login' }).click();
  await expect(top).not.toHaveAttribute('data-location', '/login');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self';");
  expect(policy).not.toContain('unsafe-inline');
  await page.screenshot({ path: 'test-results/shots/android-build-signed-in.png' });

  const items = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  const keys = Object.keys(items);
  const refreshKey = keys.find((k) => k.startsWith(SHIM_PREFIX + 'CognitoIdentityServiceProvider.') && k.endsWith('.refreshToken'));
  expect(refreshKey, keys.join('\n')).toBeDefined();
  const refreshToken = items[refreshKey!]!;
  expect(refreshToken.length).toBeGreaterThan(20);
  // Nothing of the user-pool client outside the plugin's own items, under any key.
  expect(keys.filter((k) => !k.startsWith(SHIM_PREFIX) && /CognitoIdentity|amplify/i.test(k))).toEqual([]);
  expect(Object.entries(items).filter(([k, v]) => !k.startsWith(SHIM_PREFIX) && v.includes(refreshToken))).toEqual([]);
});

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
import type { Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { HOST } from '../devstack/net.mjs';
import type { DevStackUser } from '../devstack/stack.mjs';
import { expect, StackControl, test } from './fixtures';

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
  // Port 0: the server takes a free port as it binds.
  server = await preview({ root, configFile: false, logLevel: 'silent', build: { outDir }, preview: { host: HOST, port: 0, strictPort: true } });
  appUrl = `http://${HOST}:${(server.httpServer.address() as AddressInfo).port}`;
  await new StackControl().allowOrigin(appUrl);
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

/** Signs in on the sign-in screen; gives the top page once it has left the screen. */
async function signInThroughScreen(page: Page, user: DevStackUser) {
  await page.goto(`${appUrl}/#/login`);
  const top = page.getByTestId('top-page');
  await top.getByLabel('Email address').fill(user.email);
  await top.getByLabel('Password', { exact: true }).fill(user.password);
  await top.getByRole('button', { name: 'Login' }).click();
  await expect(top).not.toHaveAttribute('data-location', '/login');
  return top;
}

test('a sign-in keeps the tokens in the secure storage, and local storage holds no token of its own', async ({ page, stack }) => {
  await signInThroughScreen(page, stack.user('driver'));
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

/** Every record of every database of the page, by database and collection. */
function storedRecords(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const counts: Record<string, number> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const stores = [...db.objectStoreNames];
      if (stores.length > 0) {
        const tx = db.transaction(stores, 'readonly');
        for (const store of stores) {
          const request = tx.objectStore(store).count();
          request.onsuccess = () => (counts[`${name}/${store}`] = request.result);
        }
        await new Promise((resolve) => (tx.oncomplete = resolve));
      }
      db.close();
    }
    return counts;
  });
}

test('the first Logout of a session signs out at once and leaves every store empty, also across a cold start', async ({ page, stack }) => {
  const top = await signInThroughScreen(page, stack.user('driver'));
  const signedIn = await storedRecords(page);
  expect(signedIn['default/Vehicle'], JSON.stringify(signedIn)).toBeGreaterThan(0);
  expect(signedIn['default/Transaction']).toBeGreaterThan(0);

  await page.waitForFunction(() => window.quillon !== undefined);
  await page.evaluate(() => window.quillon!.router.go('/menu-options'));
  await expect(top).toHaveAttribute('data-location', '/menu-options');
  await top.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes, logout' }).click();
  await expect(top).toHaveAttribute('data-location', '/welcome');
  await expect(page.getByText("Couldn't log out. Please try again.")).toHaveCount(0);

  const emptied = async () => {
    const records = await storedRecords(page);
    // Only the record of the permission prompts shown stays, as it does at every sign-out.
    const left = Object.entries(records).filter(([store, count]) => count > 0 && store !== 'default/Permissions');
    expect(left).toEqual([]);
    const items = Object.keys(await page.evaluate(() => ({ ...localStorage })));
    expect(items.filter((k) => k.startsWith(SHIM_PREFIX))).toEqual([]);
  };
  await emptied();
  await page.goto('about:blank');
  await page.goto(`${appUrl}/#/`);
  await expect(top).toHaveAttribute('data-location', '/welcome');
  await emptied();
});

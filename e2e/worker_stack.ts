import { chromium } from '@playwright/test';
import { startDevStack } from '../devstack/stack.mjs';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startPoolControlServer } from './pool_control_server';

/**
 * Starts the local user pool, the cloud stand-in and the demo app on free ports for one
 * test worker, so workers run side by side, each with its own data. The tests reach the
 * stack through the worker's environment.
 */
export async function startWorkerStack(): Promise<() => Promise<void>> {
  // Read by the app's dev server, which the stack starts with this environment.
  process.env.QUILLON_FROZEN_SOURCES = '1';
  const stack = await startDevStack({ app: true, quiet: true });
  process.env.QUILLON_APP_URL = stack.appUrl;
  process.env.QUILLON_API_URL = stack.apiEndpoint;
  process.env.QUILLON_CONTROL_KEY = stack.controlKey;
  process.env.QUILLON_US_API_URL = stack.usApiEndpoint;
  process.env.QUILLON_USER_POOL_URL = stack.userPoolEndpoint;
  process.env.QUILLON_USERS = JSON.stringify(stack.users);
  // The build settings that point an app at this stack (for the tests that build one).
  process.env.QUILLON_STACK_ENV = JSON.stringify(stack.env);
  const poolControl = await startPoolControlServer(stack);
  process.env.QUILLON_POOL_CONTROL_URL = poolControl.url;
  await warmUp(stack.appUrl!);
  return async () => {
    await poolControl.close();
    await stack.stop();
  };
}

/** Opens the app once, so the dev server has prepared every module before the first test. */
export async function warmUp(appUrl: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.goto(`${appUrl}/#/login`);
    await page.getByTestId('top-page').waitFor({ timeout: 120_000 });
    await page.waitForLoadState('networkidle');
  } finally {
    await browser.close();
  }
}

import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { CloudData, CloudDataPatch, DevStackUser, FaultRule, RecordedRequest } from '../devstack/stack.mjs';
import { startWorkerStack } from './worker_stack';

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the worker's dev stack is not started`);
  return value;
}

async function post(url: string, body?: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res.json();
}

/** The dev stack's knobs: cloud faults and recorded requests, and the user pool's. */
export class StackControl {
  readonly apiUrl = env('QUILLON_API_URL');
  readonly userPoolUrl = env('QUILLON_USER_POOL_URL');
  /** Every address of the cloud the app may call: the API (default and US) and the user pool. */
  readonly cloudEndpoints = [this.apiUrl, env('QUILLON_US_API_URL'), this.userPoolUrl];
  private readonly _pool = env('QUILLON_POOL_CONTROL_URL');
  private readonly _key = { 'x-quillon-control-key': env('QUILLON_CONTROL_KEY') };

  users(): DevStackUser[] {
    return JSON.parse(env('QUILLON_USERS')) as DevStackUser[];
  }

  user(which: 'driver' | 'admin' | 'newPassword'): DevStackUser {
    const users = this.users();
    const found = which === 'newPassword' ? users.find((u) => u.mustSetNewPassword) : users.find((u) => u.email.startsWith(which));
    if (!found) throw new Error(`no ${which} user in the seed`);
    return found;
  }

  async reset(): Promise<void> {
    await post(`${this.apiUrl}/__control/reset`, undefined, this._key);
    await post(`${this._pool}/pool/reset`, undefined, this._key);
  }

  fault(rule: FaultRule): Promise<unknown> {
    return post(`${this.apiUrl}/__control/fault`, rule, this._key);
  }

  /** Replaces parts of the organisation's data in the stand-in. */
  async patchData(patch: CloudDataPatch): Promise<void> {
    await post(`${this.apiUrl}/__control/data`, patch, this._key);
  }

  /** Lets the pages of one more origin (a build the test serves) call the user pool and the cloud. */
  async allowOrigin(origin: string): Promise<void> {
    await post(`${this.apiUrl}/__control/origins`, { origin }, this._key);
  }

  async data(): Promise<CloudData> {
    return (await (await fetch(`${this.apiUrl}/__control/data`, { headers: this._key })).json()) as CloudData;
  }

  async requests(): Promise<RecordedRequest[]> {
    return (await (await fetch(`${this.apiUrl}/__control/requests`, { headers: this._key })).json()) as RecordedRequest[];
  }

  failPoolOperation(operation: string): Promise<unknown> {
    return post(`${this._pool}/pool/fail`, { operation }, this._key);
  }

  async poolOperations(): Promise<string[]> {
    return (await post(`${this._pool}/pool/operations`, undefined, this._key)) as string[];
  }
}

/** The app in one page: where it is, its top page, and the demo build's hooks. */
export class AppDriver {
  readonly appUrl = env('QUILLON_APP_URL');

  constructor(readonly page: Page) {}

  /** The page on top: the pages below it hold the same texts. */
  get top(): Locator {
    return this.page.getByTestId('top-page');
  }

  /** Starts the app afresh at the location (a cold start: a change of the hash alone would not reload it). */
  async open(location: string): Promise<void> {
    if (this.page.url().startsWith(this.appUrl)) await this.page.goto('about:blank');
    await this.page.goto(`${this.appUrl}/#${location}`);
    await this.top.waitFor();
  }

  /** Navigates as a screen would, with a go. */
  async go(location: string): Promise<void> {
    await this.hooks();
    await this.page.evaluate((l) => window.quillon!.router.go(l), location);
  }

  async expectAt(location: string): Promise<void> {
    await expect(this.top).toHaveAttribute('data-location', location);
  }

  /**
   * With the page's clock paused: at `location`, and its screen drawn. A screen's code comes
   * in when it is first shown, and React shows it on a timer of the paused clock, so time is
   * moved on in small steps until it is there; the screen's own timers start at that moment.
   */
  async arriveAt(location: string, stepMs = 50): Promise<void> {
    await this.expectAt(location);
    const drawn = this.top.locator(':scope > *');
    await expect
      .poll(async () => {
        if ((await drawn.count()) > 0) return true;
        await this.page.clock.runFor(stepMs);
        return false;
      })
      .toBe(true);
  }

  /** Waits for the demo build's page hooks, `window.quillon`. */
  async hooks(): Promise<void> {
    await this.page.waitForFunction(() => window.quillon !== undefined);
  }

  /** Signs in as a user would, on the sign-in screen. */
  async signInThroughScreen(email: string, password: string): Promise<void> {
    await this.top.getByLabel('Email address').fill(email);
    await this.top.getByLabel('Password', { exact: true }).fill(password);
    await this.top.getByRole('button', { name: 'Login' }).click();
  }

  /** Signs in with the demo hook (the sign-in service and a data fetch), as a finished sign-in leaves the app. */
  async signIn(user: DevStackUser): Promise<void> {
    await this.hooks();
    await this.page.evaluate(([email, password]) => window.quillon!.signIn(email!, password!), [user.email, user.password]);
  }

  /**
   * A phone on which scanning may go ahead: every permission granted, the services on, and
   * the permission prompt already shown (the record the permission screens keep).
   */
  async allowScanning(): Promise<void> {
    await this.hooks();
    await this.page.evaluate(async () => {
      window.quillon!.phone.grantAll();
      await window.quillon!.markPromptsShown({ bluetooth: true });
    });
  }

  /** The web pages the app asked the phone's browser to open since the page loaded (the demo shows each on a page of its own). */
  async launches(): Promise<string[]> {
    return this.page.evaluate(() => [...window.quillon!.browser.launched]);
  }

  /** The demo's page for the phone's browser, over the app. */
  get browser(): Locator {
    return this.page.getByRole('dialog', { name: 'Browser' });
  }

  /** Record counts of the local store's collections, read straight from IndexedDB. */
  async storeCounts(): Promise<Record<string, number>> {
    return this.page.evaluate(
      () =>
        new Promise<Record<string, number>>((resolve, reject) => {
          const open = indexedDB.open('default');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const names = [...db.objectStoreNames];
            const tx = db.transaction(names, 'readonly');
            const counts: Record<string, number> = {};
            for (const name of names) {
              const req = tx.objectStore(name).count();
              req.onsuccess = () => (counts[name] = req.result);
            }
            tx.oncomplete = () => {
              db.close();
              resolve(counts);
            };
          };
        }),
    );
  }
}

/** An uploaded dispense as the stand-in holds it, started `hoursAgo` before now, stored by the driver. */
export function cloudDispense(id: string, hoursAgo: number, litres: number, vehicleId = 'veh-truck-07'): Record<string, unknown> {
  return {
    storedBy: 'driver@quillon.test',
    transactionId: id,
    hoursAgo,
    duration: 60,
    fuelDispensed: litres,
    nozzleNumber: 1,
    tankLevelStart: null,
    tankLevelEnd: null,
    odometerReading: null,
    flowRate: 30,
    vehicleId,
    controllerId: 'ctl-depot-north',
    firmwareVersion: '2.5',
    authorisationTypeUsed: 'Manual',
  };
}

/** A signed-in driver whose phone may scan, on the home page. */
export async function signedInAtHome(app: AppDriver, stack: StackControl): Promise<void> {
  await app.open('/welcome');
  await app.signIn(stack.user('driver'));
  await app.allowScanning();
  await app.go('/home');
  await app.expectAt('/home');
  // The shell comes in a chunk of its own: home is there once the shell is drawn.
  await app.top.getByTestId('shell-area').waitFor();
}

export const test = base.extend<{ app: AppDriver; stack: StackControl }, { workerStack: void }>({
  // Every worker has a dev stack of its own, started before its first test.
  workerStack: [
    // Playwright reads a fixture's dependencies from the pattern of its first argument.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const stop = await startWorkerStack();
      await provide();
      await stop();
    },
    { scope: 'worker', auto: true, timeout: 240_000 },
  ],
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, provide) => {
    const stack = new StackControl();
    await stack.reset();
    await provide(stack);
  },
  app: async ({ page, stack: _stack }, provide) => {
    await provide(new AppDriver(page));
  },
  // Every page runs under the app's content security policy, which must refuse nothing the
  // app itself does; the browser reports each refusal on the console.
  page: async ({ page }, provide) => {
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) refusals.push(message.text());
    });
    await provide(page);
    expect(refusals).toEqual([]);
  },
});

export { expect };

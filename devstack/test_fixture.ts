// Node tests of the app's cloud side: the dev stack on free ports, the build settings
// pointed at it, the process-wide user-pool client configured against it, and registries
// with a database of their own.
import { configureDependencies, ServiceLocator } from '../src/di/service_locator';
import type { RegistryOptions } from '../src/di/service_locator.config';
import { userPoolClient } from '../src/platform/auth';
import { configureCloudClients } from '../src/services/auth_service';
import { readBuildSettings, setBuildSettings } from '../src/services/env/build_settings';
import { LocalStoreServiceImpl } from '../src/services/local_store_service';
import { startDevStack, type DevStack, type DevStackUser } from './stack.mjs';

export interface CloudFixture {
  stack: DevStack;
  driver: DevStackUser;
  admin: DevStackUser;
  newcomer: DevStackUser;
  /** A registry of its own, on a database of its own (or the one named). */
  registry(options?: RegistryOptions & { database?: string }): Promise<ServiceLocator>;
  /** Signs the client out and puts the stand-in back to its seed. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

let databases = 0;

/** A fresh database name, for tests that open two registries on one database. */
export function newDatabaseName(): string {
  databases += 1;
  return `quillon-test-${process.pid}-${databases}`;
}

export async function startCloudFixture(): Promise<CloudFixture> {
  const stack = await startDevStack();
  setBuildSettings(readBuildSettings(stack.env));
  configureCloudClients();
  if (!userPoolClient.isConfigured()) throw new Error('The user-pool client did not take the dev stack configuration');
  const user = (predicate: (u: DevStackUser) => boolean) => {
    const found = stack.users.find(predicate);
    if (!found) throw new Error('seed user missing');
    return found;
  };
  return {
    stack,
    driver: user((u) => u.access === 'Driver' && !u.mustSetNewPassword),
    admin: user((u) => u.access === 'Admin'),
    newcomer: user((u) => u.mustSetNewPassword),
    async registry(options = {}) {
      const database = options.database ?? newDatabaseName();
      return configureDependencies(new ServiceLocator(), {
        openLocalStore: () => LocalStoreServiceImpl.create({ name: database }),
        heldTransactionsDatabase: `${database}-held`,
        ...options,
      });
    },
    async reset() {
      stack.control.reset();
      await userPoolClient.signOut().catch(() => undefined);
    },
    stop: () => stack.stop(),
  };
}

// Node tests of the app's cloud side: the dev stack on free ports, the build settings
// pointed at it, the process-wide user-pool client configured against it, and registries
// with a database of their own.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { configureDependencies, ServiceLocator } from '../src/di/service_locator';
import { Transaction, type TransactionFields } from '../src/entities/transaction';
import { TransactionAuthType } from '../src/entities/transaction_auth_type';
import { DateTimeValue } from '../src/utils/date_time_value';
import type { RegistryOptions } from '../src/di/start_up_services';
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
  /** An access token of the user, straight from the pool (no app client involved). */
  accessTokenFor(user: DevStackUser): Promise<string>;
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

/** An unsynced dispense at one of the seed's controllers, for one of its vehicles. */
export function unsyncedDispense(overrides: Partial<TransactionFields> = {}): Transaction {
  const start = DateTimeValue.fromMillisecondsSinceEpoch(Date.UTC(2024, 2, 5, 8, 30), true);
  return new Transaction({
    id: randomUUID(),
    duration: 60,
    fuelDispensed: 20.5,
    nozzleNumber: 1,
    dateStart: start,
    dateEnd: start.addMilliseconds(60_000),
    tankLevelStart: 700,
    tankLevelEnd: 690,
    odometerReading: 1200,
    flowRate: 20.5,
    syncedAt: null,
    vehicleId: 'veh-truck-07',
    controllerId: 'ctl-depot-north',
    firmwareVersion: '2.4',
    authType: TransactionAuthType.qrCode,
    ...overrides,
  });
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
        dispenseDraftsDatabase: `${database}-drafts`,
        ...options,
      });
    },
    async accessTokenFor(u) {
      const response = await fetch(stack.userPoolEndpoint, {
        method: 'POST',
        headers: {
          'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
          'content-type': 'application/x-amz-json-1.1',
        },
        body: JSON.stringify({
          AuthFlow: 'USER_PASSWORD_AUTH',
          ClientId: stack.clientId,
          AuthParameters: { USERNAME: u.email, PASSWORD: u.password },
        }),
      });
      const answer = (await response.json()) as { AuthenticationResult?: { AccessToken?: string } };
      const token = answer.AuthenticationResult?.AccessToken;
      if (!token) throw new Error(`No token for ${u.email}: ${JSON.stringify(answer)}`);
      return token;
    },
    async reset() {
      stack.control.reset();
      await userPoolClient.signOut().catch(() => undefined);
    },
    stop: () => stack.stop(),
  };
}

/**
 * One dev stack for the test file: started before its tests, put back to the seed after
 * each (client signed out), stopped at the end. Gives the running fixture.
 */
export function cloudFixtureForFile(): () => CloudFixture {
  let fixture: CloudFixture | undefined;
  beforeAll(async () => {
    fixture = await startCloudFixture();
  }, 60_000);
  afterAll(() => fixture?.stop());
  afterEach(() => fixture?.reset());
  return () => {
    if (!fixture) throw new Error('The dev stack is not running');
    return fixture;
  };
}

// The cloud's refusals, as the stand-in gives them, met by the app's own error paths.
import { createRequire } from 'node:module';
import { decodeJwt, importJWK, SignJWT, type JWK } from 'jose';
import { describe, expect, it } from 'vitest';
import { cloudFixtureForFile, unsyncedDispense } from '../../devstack/test_fixture';
import type { DevStackUser } from '../../devstack/stack.mjs';
import type { Transaction } from '../entities/transaction';
import { ApiResponseException } from '../exceptions/api_exception';
import { TransactionRepository } from '../repositories/transaction_repository';
import { DateTimeValue } from '../utils/date_time_value';
import { FirmwareApiService } from './api/firmware_api_service';
import { UserProfileApiService } from './api/user_api_service';
import { AuthService } from './auth_service';
import { ControllerService } from './controller_service';
import { FirmwareService } from './firmware_service';
import { ServiceFetchAggregator } from './service_aggregator';
import { TransactionService } from './transaction_service';

/**
 * Returns a function, called inside the tests, rather than the cloud itself.
 */
const cloud = cloudFixtureForFile();
const UPLOAD = { method: 'PUT', path: '/api/transaction/mobile' };

/**
 * Signs the user in against the local cloud and fetches the app's data, as the app needs before a
 * test can act on controllers or transactions. The request record is cleared last, so `statuses`
 * counts just what the test sends.
 */
async function signedIn(user: DevStackUser) {
  const registry = await cloud().registry();
  expect((await registry.get(AuthService).signInUser(user.email, user.password)).isSignedIn).toBe(true);
  await registry.get(ServiceFetchAggregator).fetchAll();
  // What the sign-in's fetch sent is no part of the case.
  cloud().stack.control.clearRequests();
  return registry;
}

/**
 * The answers given to the matching requests since the record was last cleared, one status for
 * each request.
 */
const statuses = (filter: { method: string; path?: string }) => cloud().stack.control.requests(filter).map((r) => r.status);

describe('refusals of the cloud', () => {
  it('a token without an expiry: every call fails with the 401 answer', async () => {
    const { jwk } = createRequire(import.meta.url)('cognito-local/lib/keys/cognitoLocal.private.json') as { jwk: JWK };
    // Takes a real token of the driver and leaves out just `exp`; the other claims go into the new
    // token as they were.
    const { exp: _exp, ...claims } = decodeJwt(await cloud().accessTokenFor(cloud().driver));
    const forever = await new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: jwk.kid! }).sign(await importJWK(jwk, 'RS256'));
    // Built by hand with a fixed token, so that no sign-in or token refresh can replace it.
    const api = new UserProfileApiService({ getAccessToken: async () => forever, getRegion: async () => cloud().driver.region });
    await expect(api.getUserProfile()).rejects.toEqual(new ApiResponseException('invalid_token', 401));
  });

  it('a driver’s calibration and firmware version are stored; a controller of another organisation is refused with 403', async () => {
    const registry = await signedIn(cloud().driver);
    const controllers = registry.get(ControllerService);
    await controllers.putCalibratedTankLevel('ctl-depot-north', 870, DateTimeValue.now());
    await registry.get(FirmwareService).updateControllerVersionNumber('ctl-depot-north', '2.6');
    expect(cloud().stack.control.data.controllers.find((c) => c.controllerId === 'ctl-depot-north')).toMatchObject({
      calibratedTankLevel: 870,
      firmwareVersion: '2.6',
    });

    // A deep copy, because the comparison below needs the state from before the refused calls, not
    // a second reference to the same data.
    const cloudBefore = structuredClone(cloud().stack.control.data);
    await expect(controllers.putCalibratedTankLevel('ctl-inland-depot', 870, DateTimeValue.now())).rejects.toEqual(
      new ApiResponseException('controller_of_another_organization', 403),
    );
    // Calls the API service directly, one layer below the FirmwareService used above, so the
    // refusal reaches the test.
    await expect(registry.get(FirmwareApiService).updateControllerFirmwareVersion('ctl-inland-depot', '2.6')).rejects.toThrow(/403/);
    expect(cloud().stack.control.data).toEqual(cloudBefore);
  });

  it.each([
    ['a changed copy of a stored dispense: 409', 409, (stored: Transaction) => unsyncedDispense({ id: stored.id, fuelDispensed: 0.001 })],
    ['a tank reading outside the sensor’s range: 400', 400, () => unsyncedDispense({ tankLevelEnd: -999999 })],
    ['a volume below 0: 400', 400, () => unsyncedDispense({ fuelDispensed: -50 })],
  ])('%s keeps that record unsynced and the cloud’s copy as it was; the other dispenses go up', async (_case, status, refused) => {
    const registry = await signedIn(cloud().driver);
    const transactions = registry.get(TransactionService);
    // Uploaded first so that the cloud holds a copy with 48.2. The 409 case then sends the same id
    // with 0.001; the two 400 cases ignore this record and use a new one.
    const first = unsyncedDispense({ fuelDispensed: 48.2 });
    await transactions.save([first]);
    await transactions.uploadUnsyncedTransactions();
    // Taken after the first upload, so it includes the stored copy that the 409 case must leave
    // unchanged.
    const cloudBefore = structuredClone(cloud().stack.control.data.transactions);
    const bad = refused(first);
    const own = unsyncedDispense();
    // In the 409 case this replaces the local row of `first`, which was already synced, so the
    // record counts as unsynced again.
    await transactions.save([bad, own]);
    cloud().stack.control.clearRequests();

    // The upload still rejects although one record was accepted: the refusal is reported after the
    // others have had their turn.
    await expect(transactions.uploadUnsyncedTransactions()).rejects.toMatchObject({ statusCode: status });

    const repository = registry.get(TransactionRepository);
    expect((await repository.getById(bad.id))?.syncedAt).toBeNull();
    expect((await repository.getById(own.id))?.syncedAt).not.toBeNull();
    // Three requests: the batch of two is refused whole, then each record goes alone, giving 201
    // for `own` and the refusal again for `bad`. Sorted, so the order of the single uploads does
    // not matter.
    expect(statuses(UPLOAD).sort()).toEqual([201, status, status]);
    // Without `own`, the cloud must hold exactly what it held before, so the refused record
    // neither changed a stored copy nor added one.
    expect(cloud().stack.control.data.transactions.filter((t) => t.transactionId !== own.id)).toEqual(cloudBefore);
    // Later uploads are not held up by it: a new dispense goes up, the refused one is tried again.
    const later = unsyncedDispense();
    await transactions.save([later]);
    // Rejects again because the refused record is still unsynced and goes along with each upload;
    // the new dispense must get its `syncedAt` all the same.
    await expect(transactions.uploadUnsyncedTransactions()).rejects.toMatchObject({ statusCode: status });
    expect((await repository.getById(later.id))?.syncedAt).not.toBeNull();
    expect((await repository.getById(bad.id))?.syncedAt).toBeNull();
  });

  it('an upload over another user’s transaction: the batch is sent record by record, and only that record stays unsynced', async () => {
    const registry = await signedIn(cloud().driver);
    // A transaction in the cloud's data that belongs to another user; its id is reused below for a
    // dispense of the driver.
    const adminsId = cloud().stack.control.data.transactions.find((t) => t.vehicleId === 'veh-loader-03')!.transactionId as string;
    const cloudCopy = structuredClone(cloud().stack.control.data.transactions.find((t) => t.transactionId === adminsId));
    const own = unsyncedDispense();
    // The driver's record under that id. The cloud must refuse it instead of overwriting the other
    // user's transaction.
    const stale = unsyncedDispense({ id: adminsId });
    await registry.get(TransactionService).save([own, stale]);

    await expect(registry.get(TransactionService).uploadUnsyncedTransactions()).rejects.toEqual(
      new ApiResponseException('transaction_of_another_user', 409),
    );

    const repository = registry.get(TransactionRepository);
    expect((await repository.getById(own.id))?.syncedAt).not.toBeNull();
    expect((await repository.getById(adminsId))?.syncedAt).toBeNull();
    // One 409 for the batch and one for the stale record on its own; the 201 is the driver's own
    // dispense.
    expect(statuses(UPLOAD).sort()).toEqual([201, 409, 409]);
    expect(cloud().stack.control.data.transactions.find((t) => t.transactionId === adminsId)).toEqual(cloudCopy);
  });

  it('a body over 1 MiB: 413 for the batch, then each record on its own, the oversized one kept unsynced', async () => {
    const registry = await signedIn(cloud().driver);
    const small = unsyncedDispense();
    // The version text alone is 1,048,576 characters, so with the rest of the JSON around it the
    // body is over 1 MiB, both in the batch and when this record is sent alone.
    const oversized = unsyncedDispense({ firmwareVersion: 'x'.repeat(1024 * 1024) });
    await registry.get(TransactionService).save([small, oversized]);

    await expect(registry.get(TransactionService).uploadUnsyncedTransactions()).rejects.toEqual(
      new ApiResponseException('payload_too_large', 413),
    );

    const repository = registry.get(TransactionRepository);
    expect((await repository.getById(small.id))?.syncedAt).not.toBeNull();
    expect((await repository.getById(oversized.id))?.syncedAt).toBeNull();
    // The small record shares the first 413 because it was in the same body; sent alone it gets
    // the 201, while the oversized one gets a second 413.
    expect(statuses(UPLOAD).sort()).toEqual([201, 413, 413]);
  });
});

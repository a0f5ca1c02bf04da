// The cloud's refusals, as the stand-in gives them, met by the app's own error paths.
import { createRequire } from 'node:module';
import { decodeJwt, importJWK, SignJWT, type JWK } from 'jose';
import { describe, expect, it } from 'vitest';
import { cloudFixtureForFile, unsyncedDispense } from '../../devstack/test_fixture';
import type { DevStackUser } from '../../devstack/stack.mjs';
import { ApiResponseException } from '../exceptions/api_exception';
import { TransactionRepository } from '../repositories/transaction_repository';
import { DateTimeValue } from '../utils/date_time_value';
import { UserProfileApiService } from './api/user_api_service';
import { AuthService } from './auth_service';
import { ControllerService } from './controller_service';
import { FirmwareService } from './firmware_service';
import { ServiceFetchAggregator } from './service_aggregator';
import { TransactionService } from './transaction_service';

/**
 * Gives a function, so the running cloud is looked up inside each case and not while the file
 * loads.
 */
const cloud = cloudFixtureForFile();
const UPLOAD = { method: 'PUT', path: '/api/transaction/mobile' };

/**
 * Signs in through the app's own service and runs the full fetch, so local data is in place before
 * a case begins. The request log is emptied last, which lets the cases compare exact lists of
 * statuses.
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
 * Gives the statuses of the logged requests that match; without a path, those of every path with
 * that method count.
 */
const statuses = (filter: { method: string; path?: string }) => cloud().stack.control.requests(filter).map((r) => r.status);

describe('refusals of the cloud', () => {
  it('a token without an expiry: every call fails with the 401 answer', async () => {
    const { jwk } = createRequire(import.meta.url)('cognito-local/lib/keys/cognitoLocal.private.json') as { jwk: JWK };
    // Takes the driver's real claims and drops the expiry. Signing again with cognito-local's own
    // key and key id leaves the missing expiry as the reason for the refusal.
    const { exp: _exp, ...claims } = decodeJwt(await cloud().accessTokenFor(cloud().driver));
    const forever = await new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: jwk.kid! }).sign(await importJWK(jwk, 'RS256'));
    // Built directly with a fixed token, so no sign-in or token refresh can replace it.
    const api = new UserProfileApiService({ getAccessToken: async () => forever, getRegion: async () => cloud().driver.region });
    await expect(api.getUserProfile()).rejects.toEqual(new ApiResponseException('invalid_token', 401));
  });

  it('a driver’s calibration and firmware version: refused, the firmware version kept on the phone for a later push', async () => {
    const registry = await signedIn(cloud().driver);
    // A deep copy, since the stack's data is live and a plain reference would compare equal to
    // itself at the end.
    const cloudBefore = structuredClone(cloud().stack.control.data.controllers);
    const controllers = registry.get(ControllerService);

    await expect(controllers.putCalibratedTankLevel('ctl-depot-north', 900, DateTimeValue.now())).rejects.toEqual(
      new ApiResponseException('admin_only', 403),
    );
    // Unlike the calibration above, this call resolves although the cloud refuses it: the new
    // version is stored locally and stays there.
    await registry.get(FirmwareService).updateControllerVersionNumber('ctl-depot-north', '2.6');
    expect((await controllers.getById('ctl-depot-north'))?.firmwareVersion).toBe('2.6');
    // The merge pushes the newer local version again; its refusal is logged and the merge ends.
    await controllers.sync();
    // One 403 comes from the version update itself, the other from the push during sync.
    expect(statuses({ method: 'PATCH' })).toEqual([403, 403]);
    expect(statuses({ method: 'PUT', path: '/api/controller/tank-level/calibrate' })).toEqual([403]);
    expect(cloud().stack.control.data.controllers).toEqual(cloudBefore);
  });

  it('an upload over another user’s transaction: the batch is sent record by record, and only that record stays unsynced', async () => {
    const registry = await signedIn(cloud().driver);
    // Picks a transaction already in the cloud that the signed-in driver doesn't own; its id is
    // reused below for a local record.
    const adminsId = cloud().stack.control.data.transactions.find((t) => t.vehicleId === 'veh-loader-03')!.transactionId as string;
    const cloudCopy = structuredClone(cloud().stack.control.data.transactions.find((t) => t.transactionId === adminsId));
    const own = unsyncedDispense();
    const stale = unsyncedDispense({ id: adminsId });
    await registry.get(TransactionService).save([own, stale]);

    // The upload still rejects after the fallback, although one of the two records got through.
    await expect(registry.get(TransactionService).uploadUnsyncedTransactions()).rejects.toEqual(
      new ApiResponseException('transaction_of_another_user', 409),
    );

    const repository = registry.get(TransactionRepository);
    expect((await repository.getById(own.id))?.syncedAt).not.toBeNull();
    expect((await repository.getById(adminsId))?.syncedAt).toBeNull();
    // The batch gets 409, then the driver's own record gets 201 and the other user's 409 again.
    // Sorting keeps the check independent of the order in which the records are sent.
    expect(statuses(UPLOAD).sort()).toEqual([201, 409, 409]);
    // The refused record left the other user's copy in the cloud as it was.
    expect(cloud().stack.control.data.transactions.find((t) => t.transactionId === adminsId)).toEqual(cloudCopy);
  });

  it('a body over 1 MiB: 413 for the batch, then each record on its own, the oversized one kept unsynced', async () => {
    const registry = await signedIn(cloud().driver);
    const small = unsyncedDispense();
    // The version text alone is 1,048,576 characters, exactly 1 MiB, so the record's other fields
    // push the body over the limit even when it is sent by itself.
    const oversized = unsyncedDispense({ firmwareVersion: 'x'.repeat(1024 * 1024) });
    await registry.get(TransactionService).save([small, oversized]);

    await expect(registry.get(TransactionService).uploadUnsyncedTransactions()).rejects.toEqual(
      new ApiResponseException('payload_too_large', 413),
    );

    const repository = registry.get(TransactionRepository);
    expect((await repository.getById(small.id))?.syncedAt).not.toBeNull();
    expect((await repository.getById(oversized.id))?.syncedAt).toBeNull();
    // 413 for the batch, 201 for the small record and 413 for the oversized one. The small record
    // was held back just by the company it was sent in.
    expect(statuses(UPLOAD).sort()).toEqual([201, 413, 413]);
  });
});

/*
 * Runs UserService against the cloud of the test fixture and the local store, both reached through
 * a registry. Most cases start from `fetchedUser`, edit the stored record through `updateUser`,
 * and check what the service reads back. Two cases control timing instead: one slips a second
 * write in while `fetch` reads the record, the other holds the profile response until another user
 * has signed in. Both check that a slow fetch overwrites nothing newer.
 */
import Dexie from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudFixtureForFile } from '../../devstack/test_fixture';
import type { ServiceLocator } from '../di/service_locator';
import { userRepositoryToken } from '../di/repository_tokens';
import { User } from '../entities/user';
import { AuthService } from './auth_service';
import { LocalStoreService } from './local_store_service';
import { UserService } from './user_service';

const cloud = cloudFixtureForFile();
// Takes the spy off the users table's `get` even when the test that set it fails half way.
afterEach(() => vi.restoreAllMocks());

const PROFILE = { method: 'GET', path: '/api/user-profile/mobile' } as const;

/**
 * Signing in comes first because `fetch` asks AuthService for the user id. Once this resolves the
 * record is stored, which is why callers may write `getUser())!`.
 */
async function fetchedUser(): Promise<{ registry: ServiceLocator; service: UserService }> {
  const registry = await cloud().registry();
  await registry.get(AuthService).signInUser(cloud().driver.email, cloud().driver.password);
  const service = registry.get(UserService);
  await service.fetch();
  return { registry, service };
}

describe('UserService', () => {
  it('stores the signed-in user from the profile and keeps the downloaded firmware version', async () => {
    const { service } = await fetchedUser();
    const user = (await service.getUser())!;
    expect(user).toMatchObject({ id: cloud().driver.sub, fullName: 'Dana Driver', organizationName: 'Harbour Fuel Co.', timezone: 'Europe/London' });
    // The second `fetch` builds a new User from the profile, which has no such version, so '2.5'
    // survives only by being copied from the stored record.
    user.downloadedFirmwareVersion = '2.5';
    await service.updateUser(user);
    await service.fetch();
    expect((await service.getUser())?.downloadedFirmwareVersion).toBe('2.5');
  });

  // The whole access string is compared in lower case: 'ADMIN' matches, while 'administrator' does
  // not, as a prefix is not enough.
  it.each([
    ['admin', true],
    ['Admin', true],
    ['ADMIN', true],
    ['Driver', false],
    ['administrator', false],
  ])('access %s is administrator: %s', async (access, expected) => {
    const { service } = await fetchedUser();
    const user = (await service.getUser())!;
    user.access = access;
    await service.updateUser(user);
    expect(await service.isAdmin()).toBe(expected);
  });

  // The name is cut at its first space: in 'Mary Ann Lee' that is index 4, giving 'Mary'. 'Cher'
  // has none and is returned whole.
  it.each([
    ['Dana Driver', 'Dana'],
    ['Cher', 'Cher'],
    ['Mary Ann Lee', 'Mary'],
  ])('the first name of %s is %s', async (fullName, first) => {
    const { service } = await fetchedUser();
    const user = (await service.getUser())!;
    user.fullName = fullName;
    await service.updateUser(user);
    expect(await service.getFirstName()).toBe(first);
    expect(await service.getFullName()).toBe(fullName);
  });

  it('without a stored user: no administrator, empty names', async () => {
    const { registry, service } = await fetchedUser();
    // Only the record goes and the session stays, so `getUser` resolves to null here. After a
    // sign-out it rejects instead, as the next test shows.
    await registry.get(userRepositoryToken).deleteAll([(await service.getUser())!.storeId]);
    expect([await service.isAdmin(), await service.getFirstName(), await service.getFullName()]).toEqual([false, '', '']);
  });

  it('fails without a signed-in user', async () => {
    const { registry, service } = await fetchedUser();
    await registry.get(AuthService).signOutUser();
    await expect(service.getUser()).rejects.toThrow();
  });

  it('keeps a downloaded firmware version saved between its read of the user record and its write', async () => {
    const { registry, service } = await fetchedUser();
    const users = registry.get(LocalStoreService).db.users;
    // Bound before the spy replaces `get`, so the mock reaches the real read and does not call
    // itself.
    const read = users.get.bind(users);
    let firmwareWrite: Promise<void> | undefined;
    vi.spyOn(users, 'get').mockImplementation((key) => {
      const reading = read(key);
      // The firmware download finishes just as the record is read, and records its version in
      // a write of its own. (The same promise goes back: another await level would leave the
      // store transaction's zone.)
      void reading.then((stored) => {
        // Only the first read that finds a record starts the write; later ones, such as the final
        // `getUser`, pass straight through.
        if (!stored || firmwareWrite) return;
        // Setting the version on a copy leaves the object just read as it was, so '2.5' can reach
        // the store only through this separate write.
        const copy = Object.assign(new User({ ...stored }), { downloadedFirmwareVersion: '2.5' });
        firmwareWrite = Dexie.ignoreTransaction(() => registry.get(userRepositoryToken).save([copy]));
      });
      return reading;
    });

    await service.fetch();
    // The write can still be waiting for the fetch's transaction to finish, so it is awaited
    // before the record is checked.
    await firmwareWrite;
    expect(firmwareWrite).toBeDefined();
    expect((await service.getUser())?.downloadedFirmwareVersion).toBe('2.5');
  });

  it('drops a profile that comes back after a sign-out: the next user never gets it as their record', async () => {
    const registry = await cloud().registry();
    const auth = registry.get(AuthService);
    await auth.signInUser(cloud().admin.email, cloud().admin.password);
    // The gate must be in place before the fetch starts, and the fetch is not awaited yet: it
    // cannot finish until the gate is released.
    const gate = cloud().stack.control.gate(PROFILE.method, PROFILE.path);
    const adminsFetch = registry.get(UserService).fetch();
    // Waits until the admin's request has reached the cloud, so that the sign-out really falls
    // between request and response.
    await expect.poll(() => cloud().stack.control.requests(PROFILE).length).toBe(1);

    await auth.signOutUser();
    await auth.signInUser(cloud().driver.email, cloud().driver.password);
    gate.release();
    await adminsFetch;
    // Empty means two things: the admin's late profile was dropped, and it was not stored under
    // the driver's id either. The driver's own fetch has not run yet.
    expect(await registry.get(userRepositoryToken).getAll()).toEqual([]);

    await registry.get(UserService).fetch();
    const users = await registry.get(userRepositoryToken).getAll();
    expect(users.map((u) => [u.id, u.fullName, u.access])).toEqual([[cloud().driver.sub, cloud().driver.fullName, 'Driver']]);
    expect(await registry.get(UserService).isAdmin()).toBe(false);
  });
});

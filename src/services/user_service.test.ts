import { describe, expect, it } from 'vitest';
import { cloudFixtureForFile } from '../../devstack/test_fixture';
import type { ServiceLocator } from '../di/service_locator';
import { userRepositoryToken } from '../di/repository_tokens';
import { AuthService } from './auth_service';
import { UserService } from './user_service';

const cloud = cloudFixtureForFile();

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
    user.downloadedFirmwareVersion = '2.5';
    await service.updateUser(user);
    await service.fetch();
    expect((await service.getUser())?.downloadedFirmwareVersion).toBe('2.5');
  });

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
    await registry.get(userRepositoryToken).deleteAll([(await service.getUser())!.storeId]);
    expect([await service.isAdmin(), await service.getFirstName(), await service.getFullName()]).toEqual([false, '', '']);
  });

  it('fails without a signed-in user', async () => {
    const { registry, service } = await fetchedUser();
    await registry.get(AuthService).signOutUser();
    await expect(service.getUser()).rejects.toThrow();
  });
});

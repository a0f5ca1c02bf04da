import { afterEach, describe, expect, it } from 'vitest';
import { cloudFixtureForFile } from '../../devstack/test_fixture';
import { AuthService } from './auth_service';
import { ServiceAggregatorImpl, ServiceFetchAggregator } from './service_aggregator';
import { TimezoneService } from './timezone_service';

describe('fetchAll with one failing part', () => {
  it('fails with that failure only after all four have ended, and leaves the time zone alone', async () => {
    const ended: string[] = [];
    const part = (name: string, fails = false) => async () => {
      await new Promise((r) => setTimeout(r, name === 'transactions' ? 20 : 0));
      ended.push(name);
      if (fails) throw new Error(`${name} failed`);
    };
    let zoneSet = false;
    const aggregator = new ServiceAggregatorImpl(
      { fetch: part('user') },
      { sync: part('controllers') },
      { sync: part('vehicles', true) },
      { sync: part('transactions') },
      { getUserProfile: async () => ({}) as never, refreshUserProfile: async () => undefined },
      { init: async () => void (zoneSet = true) },
    );
    await expect(aggregator.fetchAll()).rejects.toThrow('vehicles failed');
    expect(ended.sort()).toEqual(['controllers', 'transactions', 'user', 'vehicles']);
    expect(zoneSet).toBe(false);
  });
});

describe('against the stand-in', () => {
  const cloud = cloudFixtureForFile();
  afterEach(() => TimezoneService.resetDisplayZone());

  const profileFetches = () => cloud().stack.control.requests({ path: '/api/user-profile/mobile' }).length;

  it('fetchAll fills the store from one profile fetch and sets the organisation’s time zone', async () => {
    const registry = await cloud().registry();
    await registry.get(AuthService).signInUser(cloud().driver.email, cloud().driver.password);
    await registry.get(ServiceFetchAggregator).fetchAll();
    expect(profileFetches()).toBe(1);
    expect(TimezoneService.displayZone.name).toBe('Europe/London');
    await registry.get(ServiceFetchAggregator).fetchAll();
    expect(profileFetches()).toBe(1);
  });

  it('refreshAll with a warm cache fetches the profile four times: once itself, once per sync', async () => {
    const registry = await cloud().registry();
    await registry.get(AuthService).signInUser(cloud().driver.email, cloud().driver.password);
    await registry.get(ServiceFetchAggregator).fetchAll();
    cloud().stack.control.clearRequests();
    await registry.get(ServiceFetchAggregator).refreshAll();
    expect(profileFetches()).toBe(4);
    expect(cloud().stack.control.requests({ method: 'PUT', path: '/api/transaction/mobile' }).length).toBe(1);
  });
});

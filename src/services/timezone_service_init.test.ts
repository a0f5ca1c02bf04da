/*
 * Runs `init` against a stubbed user source and reads the resulting display zone back from the
 * static getters, for the stored zone, the UTC fallback and the failures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sampleUser } from '../entities/testing/fixtures';
import type { User } from '../entities/user';
import { TimezoneService } from './timezone_service';

const source = (user: () => Promise<User | null>) => new TimezoneService({ getUser: user });

describe('TimezoneService.init', () => {
  afterEach(() => TimezoneService.resetDisplayZone());

  it.each([
    ['the stored user’s zone', async () => sampleUser({ timezone: 'Australia/Perth' }), 'Australia/Perth'],
    ['UTC for a signed-in user without a stored record', async () => null, 'UTC'],
    ['UTC for a stored user without a zone name', async () => sampleUser({ timezone: '' }), 'UTC'],
  ])('sets %s', async (_case, user, zone) => {
    await source(user).init();
    // Shows that the UTC fallback is really set: on a machine running in UTC the name alone could
    // come from the device zone.
    expect(TimezoneService.isDisplayZoneSet).toBe(true);
    expect(TimezoneService.displayZone.name).toBe(zone);
  });

  it.each([
    ['without a signed-in user', async () => Promise.reject(new Error('The user is not authenticated')), Error],
    ['for an unknown zone name', async () => sampleUser({ timezone: 'Mars/Olympus_Mons' }), RangeError],
  ])('fails %s and keeps the zone as it was', async (_case, user, failure) => {
    // Neither the fallback nor the rejected name, so finding it afterwards proves that `init`
    // changed nothing before it failed.
    TimezoneService.setDisplayZone('Europe/London');
    await expect(source(user).init()).rejects.toThrow(failure);
    expect(TimezoneService.displayZone.name).toBe('Europe/London');
  });
});

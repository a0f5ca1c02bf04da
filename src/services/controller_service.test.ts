/*
 * Checks the two-way controller merge against a fake cloud: which maintenance results are sent up,
 * and what the store holds afterwards. Each test signs in and fills the store from the seed, then
 * makes the two sides differ, runs `sync` and compares the logged requests and the stored record
 * with what is expected. Gates hold a request open so that something can happen in the middle of a
 * merge, and faults make a request fail. The request log is shared by setup and merge, so it has
 * to be cleared between the steps whose requests are counted.
 */
import { describe, expect, it } from 'vitest';
import { cloudFixtureForFile } from '../../devstack/test_fixture';
import type { ServiceLocator } from '../di/service_locator';
import type { Controller } from '../entities/controller';
import { ControllerRepository } from '../repositories/controller_repository';
import { DateTimeValue } from '../utils/date_time_value';
import { AuthService } from './auth_service';
import { ControllerService } from './controller_service';
import { ServiceFetchAggregator } from './service_aggregator';

const cloud = cloudFixtureForFile();

/**
 * Must keep microseconds: one row below differs from the cloud's calibration by a single one, and
 * would look equal to it at millisecond precision.
 */
const at = (iso: string) => DateTimeValue.parse(iso);
/**
 * These have the form that `pushes` builds, method, space, path, so the two can be compared
 * directly.
 */
const PATCH_FIRMWARE = 'PATCH /api/controller/firmware-version';
const PUT_CALIBRATE = 'PUT /api/controller/tank-level/calibrate';
const PUT_CURRENT = 'PUT /api/controller/tank-level/current';

/**
 * A signed-in registry whose store holds the seed's controllers; an administrator's, as
 * calibrations and firmware versions are theirs to record.
 */
async function storedSeed(): Promise<ServiceLocator> {
  const registry = await cloud().registry();
  // Sign-in comes before the fetch, because the fetch loads what belongs to the signed-in user.
  await registry.get(AuthService).signInUser(cloud().admin.email, cloud().admin.password);
  await registry.get(ServiceFetchAggregator).fetchAll();
  // Drops the requests of the sign-in and the first fetch, so that the log holds just what the
  // test itself causes.
  cloud().stack.control.clearRequests();
  return registry;
}

/**
 * Makes the store differ from the cloud by editing one stored controller and saving it through the
 * repository. An unknown id throws, since a silent miss would let the rows that expect no push
 * pass without testing anything.
 */
async function changeLocal(registry: ServiceLocator, id: string, change: (c: Controller) => void) {
  const repository = registry.get(ControllerRepository);
  const controller = await repository.getById(id);
  if (!controller) throw new Error(`no stored ${id}`);
  change(controller);
  await repository.save([controller]);
}

/**
 * The merge may download the profile as well as push. That download is left out, so an empty list
 * means that nothing was sent up.
 */
const pushes = () =>
  cloud().stack.control
    .requests()
    .filter((r) => r.path !== '/api/user-profile/mobile')
    .map((r) => `${r.method} ${r.path}`);

// Each row gives a title, the controller's id, the local change, the requests expected and the
// stored fields expected. The comparison is by date, not by value: firmware 2.2 with an earlier
// date loses to 2.4, and an equal date also leaves the cloud's value standing.
describe('the controller merge', () => {
  // Seed: ctl-depot-north firmware 2.4 of 2024-02-12, calibrated 880 on 2024-01-20, level 640 of
  // 2024-03-01; ctl-quay-south never calibrated; ctl-yard-east without a firmware date.
  it.each<[string, string, (c: Controller) => void, string[], Partial<Record<keyof Controller, unknown>>]>([
    [
      'a newer local firmware version is pushed and kept',
      'ctl-depot-north',
      (c) => ((c.firmwareVersion = '2.5'), (c.lastUpdate = at('2024-03-10T10:00:00.000Z'))),
      [PATCH_FIRMWARE],
      { firmwareVersion: '2.5' },
    ],
    [
      'a local firmware date against none in the cloud is pushed',
      'ctl-yard-east',
      (c) => ((c.firmwareVersion = '2.5'), (c.lastUpdate = at('2023-01-01T00:00:00.000Z'))),
      [PATCH_FIRMWARE],
      { firmwareVersion: '2.5' },
    ],
    [
      'an older local firmware version gives way to the cloud’s',
      'ctl-depot-north',
      (c) => ((c.firmwareVersion = '2.2'), (c.lastUpdate = at('2024-01-01T00:00:00.000Z'))),
      [],
      { firmwareVersion: '2.4' },
    ],
    [
      'a calibration dated exactly as the cloud’s is not pushed',
      'ctl-depot-north',
      (c) => ((c.calibratedTankLevel = 870), (c.lastCalibrated = at('2024-01-20T10:00:00.000Z'))),
      [],
      { calibratedTankLevel: 880 },
    ],
    [
      'a calibration one microsecond later is pushed',
      'ctl-depot-north',
      (c) => ((c.calibratedTankLevel = 870), (c.lastCalibrated = at('2024-01-20T10:00:00.000001Z'))),
      [PUT_CALIBRATE],
      { calibratedTankLevel: 870 },
    ],
    [
      'a newer current level is pushed',
      'ctl-depot-north',
      (c) => ((c.currentTankLevel = 500), (c.tankLevelLastUpdated = at('2024-03-09T07:00:00.000Z'))),
      [PUT_CURRENT],
      { currentTankLevel: 500 },
    ],
    [
      'a current level no newer than the cloud’s is not pushed',
      'ctl-depot-north',
      (c) => ((c.currentTankLevel = 500), (c.tankLevelLastUpdated = at('2024-03-01T07:00:00.000Z'))),
      [],
      { currentTankLevel: 640 },
    ],
    [
      'a calibration and a current level taken after it are both pushed',
      'ctl-depot-north',
      (c) => {
        c.calibratedTankLevel = 870;
        c.lastCalibrated = at('2024-03-09T07:00:00.000Z');
        c.currentTankLevel = 700;
        // One hour after the calibration, so `levelAfter` holds and the level needs a push of its
        // own. With equal times only the calibration would be sent.
        c.tankLevelLastUpdated = at('2024-03-09T08:00:00.000Z');
      },
      [PUT_CALIBRATE, PUT_CURRENT],
      { calibratedTankLevel: 870, currentTankLevel: 700 },
    ],
    [
      'a local calibration of an uncalibrated controller pushes only the calibration and gives the cloud record the level',
      'ctl-quay-south',
      (c) => {
        // Both dates share one instant, so the level is not after the calibration and counts as
        // set by it. The merge sends one request and copies the level of 870 into the record it
        // stores.
        const when = at('2024-03-09T07:00:00.000Z');
        c.calibratedTankLevel = 870;
        c.currentTankLevel = 870;
        c.lastCalibrated = when;
        c.tankLevelLastUpdated = when;
      },
      [PUT_CALIBRATE],
      { calibratedTankLevel: 870, currentTankLevel: 870 },
    ],
  ])('%s', async (_case, id, change, expectedPushes, expectedStored) => {
    const registry = await storedSeed();
    await changeLocal(registry, id, change);
    await registry.get(ControllerService).sync();
    // Pushes run at once, so they may reach the cloud in any order.
    expect(pushes().sort()).toEqual([...expectedPushes].sort());
    // Compares only the fields the row names; the rest of the record is free to differ.
    expect(await registry.get(ControllerRepository).getById(id)).toMatchObject(expectedStored);
  });

  // Covers a save that falls between the merge's two reads of the store. The merge read 870, the
  // store then gets 777, and the final write must notice the difference and keep 777.
  it('keeps a calibration saved while its pushes run, and pushes it at the next merge', async () => {
    const registry = await storedSeed();
    const id = 'ctl-depot-north';
    await changeLocal(registry, id, (c) => ((c.calibratedTankLevel = 870), (c.lastCalibrated = at('2024-03-09T07:00:00.000Z'))));
    // Holds the calibration request open, which keeps the merge waiting for its pushes and away
    // from its final write.
    const gate = cloud().stack.control.gate('PUT', '/api/controller/tank-level/calibrate');
    const merging = registry.get(ControllerService).sync();
    // Once the push is seen, the merge has already read the store. Saving before this point could
    // let the merge read 777 at the start and miss the case under test.
    await expect.poll(pushes).toEqual([PUT_CALIBRATE]);

    // The calibration screen saves a new one meanwhile; its own upload fails.
    const calibratedAt = at('2024-03-09T09:00:00.000Z');
    await registry.get(ControllerService).setCalibratedTankLevel(id, 777, calibratedAt);
    gate.release();
    await merging;
    const stored = await registry.get(ControllerRepository).getById(id);
    // The calibration sets the current level too, so both fields must survive the merge's write.
    expect([stored?.calibratedTankLevel, stored?.currentTankLevel]).toEqual([777, 777]);
    expect(stored?.lastCalibrated?.isAtSameMomentAs(calibratedAt)).toBe(true);

    // Without this the earlier push of 870 would be counted with the next merge's.
    cloud().stack.control.clearRequests();
    // The local calibration of 09:00 is later than the 07:00 one already pushed, so this merge
    // sends 777.
    await registry.get(ControllerService).sync({ refresh: true });
    const calibrations = cloud().stack.control.requests({ method: 'PUT', path: '/api/controller/tank-level/calibrate' });
    expect(calibrations.map((r) => (r.body as { tankLevel: number }).tankLevel)).toEqual([777]);
    expect(cloud().stack.control.data.controllers.find((c) => c.controllerId === id)?.calibratedTankLevel).toBe(777);
  });

  // A 500 is no definite refusal: the failure is logged, `sync` still resolves, and the local 2.5
  // stays stored for a later merge to send.
  it('ignores a failing push and still stores the merged list', async () => {
    const registry = await storedSeed();
    await changeLocal(registry, 'ctl-depot-north', (c) => ((c.firmwareVersion = '2.5'), (c.lastUpdate = at('2024-03-10T10:00:00.000Z'))));
    cloud().stack.control.fault({ method: 'PATCH', path: '/api/controller/firmware-version', status: 500, body: { error: 'down' } });
    await registry.get(ControllerService).sync();
    expect((await registry.get(ControllerRepository).getById('ctl-depot-north'))?.firmwareVersion).toBe('2.5');
  });

  // One kind of change with both outcomes: `local` is what stays stored when the push may be tried
  // again, `cloud` what the store goes back to when it is refused for good.
  type Pushed = { push: string; method: string; path: string; change: (c: Controller) => void; local: Partial<Controller>; cloud: Partial<Controller> };
  const firmware: Pushed = {
    push: PATCH_FIRMWARE,
    method: 'PATCH',
    path: '/api/controller/firmware-version',
    change: (c) => ((c.firmwareVersion = '2.5'), (c.lastUpdate = at('2024-03-10T10:00:00.000Z'))),
    local: { firmwareVersion: '2.5' },
    cloud: { firmwareVersion: '2.4' },
  };
  const calibration: Pushed = {
    push: PUT_CALIBRATE,
    method: 'PUT',
    path: '/api/controller/tank-level/calibrate',
    change: (c) => {
      // The shared instant makes the level part of the calibration, so a refusal must take back
      // both: 870 and 870 become 880 and 640.
      const when = at('2024-03-09T07:00:00.000Z');
      c.calibratedTankLevel = 870;
      c.currentTankLevel = 870;
      c.lastCalibrated = when;
      c.tankLevelLastUpdated = when;
    },
    local: { calibratedTankLevel: 870, currentTankLevel: 870 },
    cloud: { calibratedTankLevel: 880, currentTankLevel: 640 },
  };
  const level: Pushed = {
    push: PUT_CURRENT,
    method: 'PUT',
    path: '/api/controller/tank-level/current',
    change: (c) => ((c.currentTankLevel = 500), (c.tankLevelLastUpdated = at('2024-03-09T07:00:00.000Z'))),
    local: { currentTankLevel: 500 },
    cloud: { currentTankLevel: 640 },
  };
  // Not every 4xx is final: 408 and 429 keep the change, as the 5xx answers do, while 400, 403 and
  // 499 give it up.
  it.each<[string, number, 'refused' | 'kept', Pushed]>([
    ['firmware version', 400, 'refused', firmware],
    ['firmware version', 403, 'refused', firmware],
    ['firmware version', 499, 'refused', firmware],
    ['firmware version', 408, 'kept', firmware],
    ['firmware version', 429, 'kept', firmware],
    ['firmware version', 500, 'kept', firmware],
    ['calibration', 403, 'refused', calibration],
    ['calibration', 429, 'kept', calibration],
    ['current level', 400, 'refused', level],
    ['current level', 503, 'kept', level],
  ])('a %s push answered %i: %s', async (_name, status, outcome, record) => {
    const registry = await storedSeed();
    const id = 'ctl-depot-north';
    await changeLocal(registry, id, record.change);
    // Fails one request only, so the second merge's push is not refused again.
    cloud().stack.control.fault({ method: record.method, path: record.path, status, body: { error: 'no' }, times: 1 });
    await registry.get(ControllerService).sync();
    // Refused for good: the store takes the cloud's record, so the next merge sends nothing.
    const expected = outcome === 'refused' ? record.cloud : record.local;
    expect(await registry.get(ControllerRepository).getById(id)).toMatchObject(expected);
    cloud().stack.control.clearRequests();
    await registry.get(ControllerService).sync({ refresh: true });
    // A kept change is still newer than the cloud's record, so it goes out once more; a reverted
    // one no longer differs.
    expect(pushes()).toEqual(outcome === 'refused' ? [] : [record.push]);
  });

  it('deletes stored controllers the profile no longer lists', async () => {
    const registry = await storedSeed();
    // Takes ctl-quay-south out of the cloud's list while the store still holds it.
    cloud().stack.control.data.controllers.splice(1, 1);
    await registry.get(ControllerService).sync({ refresh: true });
    expect((await registry.get(ControllerRepository).getAll()).map((c) => c.id).sort()).toEqual(['ctl-depot-north', 'ctl-yard-east']);
  });

  it('runs one merge at a time per instance, but two instances may merge at once', async () => {
    const registry = await storedSeed();
    const one = registry.get(ControllerService);
    const other = registry.get(ControllerService);
    // Keeps the profile download open, so the merges that wait for it stay under way with their
    // flags set.
    const gate = cloud().stack.control.gate('GET', '/api/user-profile/mobile');
    const first = one.sync({ refresh: true });
    let secondEnded = false;
    const second = one.sync({ refresh: true }).then(() => (secondEnded = true));
    const third = other.sync({ refresh: true });
    // The second call finds the flag set and returns at once. If it waited for the first merge
    // instead, this line would hang, as the gate opens only later.
    await second;
    expect([secondEnded, one.isSyncing, other.isSyncing]).toEqual([true, true, true]);
    gate.release();
    await Promise.all([first, third]);
    // The two merges under way shared one download.
    expect(cloud().stack.control.requests({ path: '/api/user-profile/mobile' }).length).toBe(1);
    expect([one.isSyncing, other.isSyncing]).toEqual([false, false]);
  });

  it('clears its flag when the profile cannot be fetched, and passes the failure on', async () => {
    const registry = await storedSeed();
    const service = registry.get(ControllerService);
    cloud().stack.control.fault({ method: 'GET', path: '/api/user-profile/mobile', status: 500, body: { error: 'down' }, times: 1 });
    // Unlike a failed push, a failed download ends the merge and reaches the caller.
    await expect(service.sync({ refresh: true })).rejects.toMatchObject({ error: 'down' });
    // A flag left set would make each later `sync` on this instance return without doing anything.
    expect(service.isSyncing).toBe(false);
  });
});

/*
 * Checks PermissionService against a simulated phone and an in-memory record store, so no platform
 * prompt is involved. setup() builds a fresh store, phone and service for a test, which then looks
 * at the records left in the store or at the requests the phone logged. One test uses the opened
 * local store instead, to show that the prompt record outlives clearUserData. The tables pair
 * service methods with permission names, and SDK levels with the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { Permissions } from '../entities/permissions';
import { FixedDeviceInfo } from '../platform/device/simulated';
import { PermissionsRepository } from '../repositories/permissions_repository';
import { openTestStore } from '../repositories/testing/open_test_store';
import { SimulatedPermissions } from '../platform/permissions/simulated';
import { PermissionService, type PermissionsRecordStore } from './permission_service';

/**
 * Keeps records by id as the repository does for the service, but in a plain array that a test can
 * read directly.
 */
class MemoryPermissionsStore implements PermissionsRecordStore {
  records: Permissions[] = [];
  async getAll(): Promise<Permissions[]> {
    // Hands out new objects, so a flag set on a returned record reaches the store only through
    // save; a service that forgot to save would fail here.
    return this.records.map((r) => new Permissions(r));
  }
  async save(records: Permissions[]): Promise<void> {
    // Replaces the record with the same id and appends any other, so a record saved under a second
    // id would show up in the length check below.
    for (const r of records) this.records = [...this.records.filter((s) => s.id !== r.id), new Permissions(r)];
  }
}

/**
 * The default of 33 applies only when the argument is left out: an explicit null stays null and
 * stands for a runtime without Android.
 */
function setup(sdk: number | null = 33) {
  const store = new MemoryPermissionsStore();
  const phone = new SimulatedPermissions();
  const service = new PermissionService(store, { permissions: phone, device: new FixedDeviceInfo('1.0.0', sdk) });
  return { store, phone, service };
}

describe('PermissionService', () => {
  describe('prompt flags', () => {
    it('reads false from an empty store', async () => {
      const { service } = setup();
      expect(await service.hasAskedForPermissions()).toBe(false);
      expect(await service.getCameraPermissionPrompt()).toBe(false);
    });

    it('creates the one record with key 1 when the camera prompt is first recorded', async () => {
      const { store, service } = setup();
      await service.setCameraPermissionPrompted();
      // Compares the whole record, so the Bluetooth flag must be false and not merely absent.
      expect(store.records.map((r) => r.toJson())).toEqual([
        { id: 1, hasPromptedBluetoothPermission: false, hasPromptedCameraPermission: true },
      ]);
    });

    it('keeps the other flag when setting one, and never makes a second record', async () => {
      const { store, service } = setup();
      await service.setCameraPermissionPrompted();
      await service.setPermissionPromptStatuses();
      // The repeated call finds the record the earlier ones saved and writes it back under the
      // same key, so the length stays 1.
      await service.setPermissionPromptStatuses();
      expect(store.records).toHaveLength(1);
      expect(await service.hasAskedForPermissions()).toBe(true);
      expect(await service.getCameraPermissionPrompt()).toBe(true);
    });
  });

  it('keeps the prompt record in the local store through a sign-out', async () => {
    const store = await openTestStore();
    const phone = new SimulatedPermissions();
    // Builds a new service for each call, so the answers after the sign-out can come only from the
    // store and not from the instance that set the flag.
    const make = () => new PermissionService(new PermissionsRepository(store, store.db.permissions), { permissions: phone });
    await make().setPermissionPromptStatuses();
    await store.clearUserData();
    expect(await make().hasAskedForPermissions()).toBe(true);
    expect(await make().getCameraPermissionPrompt()).toBe(false);
    expect((await store.db.permissions.getAll()).map((r) => r.id)).toEqual([1]);
  });

  it.each([
    ['requestAndroid11BluetoothPermissions', ['location', 'bluetooth']],
    ['requestAndroid12BluetoothPermissions', ['bluetoothConnect', 'bluetoothScan']],
    ['requestBluetoothPermission', ['bluetooth']],
    ['requestCameraPermission', ['camera']],
  ] as const)('%s asks for %j together, in that order', async (method, expected) => {
    const { phone, service } = setup();
    await service[method]();
    // One inner array means one request call: asking for location and bluetooth separately would
    // log [['location'], ['bluetooth']] and fail.
    expect(phone.requests).toEqual([expected]);
  });

  it.each([
    ['checkAndroid11PermissionStatus', 'location'],
    ['getLocationWhenInUseStatus', 'locationWhenInUse'],
    ['checkAndroid12PermissionStatus', 'bluetoothScan'],
    ['checkBluetoothPermissionStatus', 'bluetooth'],
    ['checkCameraPermissionStatus', 'camera'],
  ] as const)('%s gives the status of %s, never a cached one', async (method, permission) => {
    const { phone, service } = setup();
    phone.set({ [permission]: 'permanentlyDenied' });
    expect(await service[method]()).toBe('permanentlyDenied');
    // The status changes between two calls on the same service, so a remembered first answer would
    // still say permanentlyDenied.
    phone.set({ [permission]: 'granted' });
    expect(await service[method]()).toBe('granted');
  });

  it('reports the phone services as they are switched', async () => {
    const { phone, service } = setup();
    phone.setService('bluetooth', false);
    // Switching one service at a time shows that each method reads its own; location has not been
    // touched yet and counts as on.
    expect([await service.isBluetoothOn(), await service.isLocationOn()]).toEqual([false, true]);
    phone.setService('bluetooth', true);
    phone.setService('location', false);
    expect([await service.isBluetoothOn(), await service.isLocationOn()]).toEqual([true, false]);
  });

  // 30 and 31 sit on either side of the limit; null takes the Android 12 answer.
  it.each([
    [30, false],
    [31, true],
    [34, true],
    [null, true],
  ])('with Android SDK %s says Android 12 or higher: %s', async (sdk, expected) => {
    expect(await setup(sdk).service.isAndroid12OrHigher()).toBe(expected);
  });
});

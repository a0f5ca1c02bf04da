/*
 * Checks how VehicleService brings the profile's vehicles into the local store and finds them
 * again. The first two tests sign in to the fixture's cloud and sync through a registry; the last
 * two call the mapping methods directly on the prototype, with no service built.
 */
import { describe, expect, it } from 'vitest';
import { cloudFixtureForFile } from '../../devstack/test_fixture';
import { Vehicle } from '../entities/vehicle';
import { vehicleJson } from '../entities/testing/fixtures';
import { VehicleRepository } from '../repositories/vehicle_repository';
import { AuthService } from './auth_service';
import { VehicleService } from './vehicle_service';

const cloud = cloudFixtureForFile();

describe('VehicleService', () => {
  it('pulls the profile’s vehicles with padded Auto-IDs and drops the ones no longer listed', async () => {
    const registry = await cloud().registry();
    await registry.get(AuthService).signInUser(cloud().driver.email, cloud().driver.password);
    const service = registry.get(VehicleService);
    await service.sync();
    expect((await service.getById('veh-truck-07'))?.autoIds).toEqual(['000000000000A1B2']);

    // Takes the first vehicle off the cloud's list. `refresh: true` is needed because a plain
    // `sync` could be served the cached profile, which still lists it.
    cloud().stack.control.data.vehicles.splice(0, 1);
    await service.sync({ refresh: true });
    expect((await registry.get(VehicleRepository).getAll()).map((v) => v.id).sort()).toEqual(['veh-gen-01', 'veh-loader-03', 'veh-van-12']);
  });

  it('finds a vehicle by QR code only when it may be identified by one', async () => {
    const registry = await cloud().registry();
    await registry.get(AuthService).signInUser(cloud().driver.email, cloud().driver.password);
    const service = registry.get(VehicleService);
    await service.sync();
    expect((await service.getByQrCode('QV-VAN-12-SPARE'))?.id).toBe('veh-van-12');
    expect(await service.getByQrCode('QV-LOADER-03')).toBeNull();
    // Codes match by exact case, so the lower-case spelling finds nothing.
    expect(await service.getByQrCode('qv-van-12')).toBeNull();
  });

  it('stores no Auto-ID for an empty one', () => {
    const vehicle = Vehicle.fromJson({ ...vehicleJson(), autoIds: ['', 'A1B2', '  '] });
    // The mapping uses `this` only to reach `prependBuffer`, so the prototype can stand in for an
    // instance. Blank entries are filtered out before padding, which would otherwise turn them
    // into sixteen zeros.
    expect(VehicleService.prototype.mapAutoIdVehicle.call(VehicleService.prototype, vehicle).autoIds).toEqual(['000000000000A1B2']);
  });

  // The last value has 17 characters and comes back uncut.
  it.each([
    ['A1B2', '000000000000A1B2'],
    ['', '0000000000000000'],
    ['00000000DEADBEEF', '00000000DEADBEEF'],
    ['1234567890ABCDEF0', '1234567890ABCDEF0'],
  ])('pads the Auto-ID %j to %j', (autoId, stored) => {
    expect(VehicleService.prototype.prependBuffer(autoId)).toBe(stored);
  });
});

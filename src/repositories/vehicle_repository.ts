import type { Vehicle } from '../entities/vehicle';
import { BaseRepository, BaseRepositoryImpl } from './base_repository';

export abstract class VehicleRepository extends BaseRepository<Vehicle> {
  /** The first vehicle one of whose QR codes equals the code exactly, whether or not it may use it. */
  abstract getByQrCode(code: string): Promise<Vehicle | null>;
}

export class VehicleRepositoryImpl extends BaseRepositoryImpl<Vehicle> implements VehicleRepository {
  getByQrCode(code: string): Promise<Vehicle | null> {
    return this.localStoreService.db.vehicles.first((vehicle) => vehicle.qrCodes.includes(code));
  }
}

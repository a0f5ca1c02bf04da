import type { Vehicle } from '../entities/vehicle';
import type { LocalStoreService } from '../services/local_store_service';
import { BaseRepository, BaseRepositoryImpl } from './base_repository';
import type { StoreCollection } from './local_database';

export abstract class VehicleRepository extends BaseRepository<Vehicle> {
  /** The first vehicle one of whose QR codes equals the code exactly, whether or not it may use it. */
  abstract getByQrCode(code: string): Promise<Vehicle | null>;
}

export class VehicleRepositoryImpl extends BaseRepositoryImpl<Vehicle> implements VehicleRepository {
  private readonly _localStoreService: LocalStoreService;

  constructor(localStoreService: LocalStoreService, collection: StoreCollection<Vehicle>) {
    super(localStoreService, collection);
    this._localStoreService = localStoreService;
  }

  getByQrCode(code: string): Promise<Vehicle | null> {
    return this._localStoreService.db.vehicles.first((vehicle) => vehicle.qrCodes.includes(code));
  }
}

import { Vehicle } from '../entities/vehicle';
import type { VehicleRepository } from '../repositories/vehicle_repository';
import { BaseService } from './base_service';
import { appSession, type SessionTracker } from './session_tracker';
import type { UserProfile } from '../entities/user_profile';
import type { SyncOptions, UserProfileService } from './user_profile_service';

/** Auto-ID tags are 16 hex digits; shorter ones are stored left-padded with zeros. */
const AUTO_ID_LENGTH = 16;

export class VehicleService extends BaseService<Vehicle> {
  constructor(
    readonly userProfileService: UserProfileService,
    readonly vehicleRepository: VehicleRepository,
    private readonly _session: SessionTracker = appSession,
  ) {
    super(vehicleRepository);
  }

  async fetch(profile?: UserProfile): Promise<Vehicle[]> {
    return (profile ?? (await this.userProfileService.getUserProfile())).vehicles.map((v) => this.mapAutoIdVehicle(v));
  }

  async refresh(): Promise<Vehicle[]> {
    await this.userProfileService.refreshUserProfile();
    return this.fetch();
  }

  /** Pulls the profile's vehicles into the store: those no longer listed go. */
  async sync({ refresh = false, profile }: SyncOptions = {}): Promise<void> {
    // A profile that comes back after a sign-out writes nothing.
    const unchanged = this._session.guard();
    const remote = profile ? await this.fetch(profile) : refresh ? await this.refresh() : await this.fetch();
    await this.vehicleRepository.pull(remote, { guard: unchanged, removes: () => true });
  }

  /** The stored vehicle carrying the code, when it may be identified by QR code. */
  async getByQrCode(code: string): Promise<Vehicle | null> {
    const vehicle = await this.vehicleRepository.getByQrCode(code);
    return vehicle?.isQrCodeAuthorisation ? vehicle : null;
  }

  mapAutoIdVehicle(vehicle: Vehicle): Vehicle {
    return new Vehicle({
      id: vehicle.id,
      name: vehicle.name,
      isQrCodeAuthorisation: vehicle.isQrCodeAuthorisation,
      qrCodes: [...vehicle.qrCodes],
      // An empty Auto-ID is no tag: padded, it would read as the reader's "nothing in range".
      autoIds: vehicle.autoIds.filter((a) => a.trim() !== '').map((a) => this.prependBuffer(a)),
      isAutoId: vehicle.isAutoId,
      useEngineHours: vehicle.useEngineHours,
      isManualSelection: vehicle.isManualSelection,
      categories: [...vehicle.categories],
    });
  }

  /** Left-pads with "0" to 16 characters; a longer Auto-ID is kept as it is. */
  prependBuffer(autoId: string): string {
    return autoId.padStart(AUTO_ID_LENGTH, '0');
  }
}

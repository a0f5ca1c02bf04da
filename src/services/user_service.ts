import { User } from '../entities/user';
import type { UserRepository } from '../repositories/user_repository';
import type { CloudSupportRequestDto } from './api/cloud_support_request_dto';
import type { UserProfileApiService } from './api/user_api_service';
import { BaseService } from './base_service';
import { appSession, type SessionTracker } from './session_tracker';
import type { UserProfile } from '../entities/user_profile';
import type { UserProfileService } from './user_profile_service';

export interface UserIdSource {
  getUserId(): Promise<string>;
}

export class UserService extends BaseService<User> {
  constructor(
    readonly userProfileService: UserProfileService,
    readonly userRepository: UserRepository,
    readonly authService: UserIdSource,
    readonly userProfileApiService: Pick<UserProfileApiService, 'sendSupportTicket' | 'resendVerificationEmail'>,
    private readonly _session: SessionTracker = appSession,
  ) {
    super(userRepository);
  }

  /**
   * Stores the signed-in user's record built from the profile. The downloaded firmware
   * version is not the profile's: it is read and kept in the same write, so one saved while
   * the profile was on its way stays. A profile that comes back after a sign-out belongs to
   * the session that asked for it and is dropped. A profile given is used instead of the cache.
   */
  async fetch(given?: UserProfile): Promise<void> {
    const unchanged = this._session.guard();
    const id = await this.authService.getUserId();
    const profile = given ?? (await this.userProfileService.getUserProfile());
    await this.userRepository.update(
      id,
      (stored) => {
        const user = new User({
          id,
          organizationId: profile.organizationId,
          organizationName: profile.organizationName,
          fullName: profile.fullName,
          access: profile.access,
          unitOfMeasurement: profile.unitOfMeasurement,
          isManualVehicleSelection: profile.isManualVehicleSelection,
          odometerReading: profile.odometerReading,
          firmware: profile.firmware,
          timezone: profile.timezone,
        });
        user.downloadedFirmwareVersion = stored?.downloadedFirmwareVersion ?? null;
        return user;
      },
      unchanged,
    );
  }

  /** The stored record of the signed-in user; fails without one signed in. */
  async getUser(): Promise<User | null> {
    return this.userRepository.getById(await this.authService.getUserId());
  }

  updateUser(user: User): Promise<void> {
    return this.userRepository.save([user]);
  }

  async isAdmin(): Promise<boolean> {
    return (await this.getUser())?.access.toLowerCase() === 'admin';
  }

  async getFirstName(): Promise<string> {
    return UserService.firstNameOf(await this.getUser());
  }

  /** The user's `fullName` up to its first space (the whole name without one), "" without a user. */
  static firstNameOf(user: User | null): string {
    const fullName = user?.fullName ?? '';
    const space = fullName.indexOf(' ');
    return space < 0 ? fullName : fullName.slice(0, space);
  }

  async getFullName(): Promise<string> {
    return (await this.getUser())?.fullName ?? '';
  }

  sendSupportTicket(request: CloudSupportRequestDto): Promise<void> {
    return this.userProfileApiService.sendSupportTicket(request);
  }

  resendVerificationEmail(email: string): Promise<void> {
    return this.userProfileApiService.resendVerificationEmail(email);
  }
}

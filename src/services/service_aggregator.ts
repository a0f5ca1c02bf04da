import type { ControllerService } from './controller_service';
import type { TimezoneService } from './timezone_service';
import type { TransactionService } from './transaction_service';
import type { UserProfileService } from './user_profile_service';
import type { UserService } from './user_service';
import type { VehicleService } from './vehicle_service';

/** Brings all of the user's data up to date in one call, then the display time zone. */
export abstract class ServiceFetchAggregator {
  /** From the cached profile. */
  abstract fetchAll(): Promise<void>;
  /** From a freshly fetched profile. */
  abstract refreshAll(): Promise<void>;
}

/** Waits for every one of them; then fails with the first failure, if any. */
async function allEnded(work: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(work);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

export class ServiceAggregatorImpl extends ServiceFetchAggregator {
  constructor(
    readonly userService: Pick<UserService, 'fetch'>,
    readonly controllerService: Pick<ControllerService, 'sync'>,
    readonly vehicleService: Pick<VehicleService, 'sync'>,
    readonly transactionService: Pick<TransactionService, 'sync'>,
    readonly userProfileService: Pick<UserProfileService, 'getUserProfile' | 'refreshUserProfile'>,
    readonly timezoneService: Pick<TimezoneService, 'init'>,
  ) {
    super();
  }

  async fetchAll(): Promise<void> {
    await this.userProfileService.getUserProfile();
    await allEnded([
      this.userService.fetch(),
      this.controllerService.sync(),
      this.vehicleService.sync(),
      this.transactionService.sync(),
    ]);
    await this.timezoneService.init();
  }

  /**
   * The profile is downloaded once: the user record and the three syncs all read the one just
   * fetched (each of them would otherwise fetch it again, and the user record's read through
   * the cache once more when the cache's fetch time is old).
   */
  async refreshAll(): Promise<void> {
    const profile = await this.userProfileService.refreshUserProfile();
    await allEnded([
      this.userService.fetch(profile),
      this.controllerService.sync({ profile }),
      this.vehicleService.sync({ profile }),
      this.transactionService.sync({ profile }),
    ]);
    await this.timezoneService.init();
  }
}

import type { UserProfile } from '../entities/user_profile';
import { systemClock, type Clock } from '../utils/clock';

/** How long a fetched profile is served from the cache. */
export const PROFILE_CACHE_LIFETIME_MS = 300_000;

export interface UserProfileSource {
  getUserProfile(): Promise<UserProfile>;
}

/**
 * The profile cache, shared by the whole app: the profile is fetched at most once per 300
 * seconds. Services change the cached profile's objects in place, so it holds what was
 * last merged.
 */
export class UserProfileService {
  private _cached: UserProfile | null = null;
  /** On the monotonic clock: setting the wall clock back must not keep a stale profile. */
  private _fetchedAt: number | null = null;
  // Bumped by every clear: a fetch that was under way then must not refill the cache with
  // the profile of the user who has just signed out.
  private _generation = 0;

  constructor(
    readonly userProfileApiService: UserProfileSource,
    private readonly _clock: Clock = systemClock,
    readonly lifetimeMs: number = PROFILE_CACHE_LIFETIME_MS,
  ) {}

  async getUserProfile(): Promise<UserProfile> {
    if (this._cached !== null && this._fetchedAt !== null && this._clock.monotonicNow() - this._fetchedAt < this.lifetimeMs) {
      return this._cached;
    }
    const generation = this._generation;
    const profile = await this.userProfileApiService.getUserProfile();
    if (generation === this._generation) {
      this._cached = profile;
      this._fetchedAt = this._clock.monotonicNow();
    }
    return profile;
  }

  /** Fetches and caches a fresh profile; the fetch time is left as it was. */
  async refreshUserProfile(): Promise<void> {
    const generation = this._generation;
    const profile = await this.userProfileApiService.getUserProfile();
    if (generation === this._generation) this._cached = profile;
  }

  /** Drops the cached profile (the fetch time stays). */
  clearUserProfile(): void {
    this._cached = null;
    this._generation += 1;
  }
}

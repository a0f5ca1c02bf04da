import type { UserProfile } from '../entities/user_profile';
import { systemClock, type Clock } from '../utils/clock';

/** How long a fetched profile is served from the cache. */
export const PROFILE_CACHE_LIFETIME_MS = 300_000;

/** How a sync reads the profile. */
export interface SyncOptions {
  /** Fetch a fresh profile first. */
  readonly refresh?: boolean;
  /** A profile the caller has just fetched, read instead of the cache (and not fetched again). */
  readonly profile?: UserProfile;
}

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
  private _running: { readonly generation: number; readonly profile: Promise<UserProfile> } | null = null;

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
    const profile = await this._download();
    if (generation === this._generation) {
      this._cached = profile;
      this._fetchedAt = this._clock.monotonicNow();
    }
    return profile;
  }

  /** Fetches and caches a fresh profile, and gives it; the fetch time is left as it was. */
  async refreshUserProfile(): Promise<UserProfile> {
    const generation = this._generation;
    const profile = await this._download();
    if (generation === this._generation) this._cached = profile;
    return profile;
  }

  /**
   * One download for every caller that asks while it runs: they all get its profile, or its
   * failure. A download of the session before the last clear is not shared with later callers.
   */
  private _download(): Promise<UserProfile> {
    const running = this._running;
    if (running !== null && running.generation === this._generation) return running.profile;
    const profile = this.userProfileApiService.getUserProfile();
    const download = { generation: this._generation, profile };
    this._running = download;
    const done = () => {
      if (this._running === download) this._running = null;
    };
    profile.then(done, done);
    return profile;
  }

  /** Drops the cached profile (the fetch time stays). */
  clearUserProfile(): void {
    this._cached = null;
    this._generation += 1;
  }
}

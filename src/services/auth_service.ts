import { cloudClientConfig } from '../cloud_client_configuration';
import {
  AuthClientError,
  userPoolClient,
  type AuthHubEvent,
  type CurrentUser,
  type SignInResult,
  type UserPoolClient,
} from '../platform/auth';
import type { Transaction } from '../entities/transaction';
import { isSessionRefusal } from '../platform/auth/refusals';
import { systemClock, type Clock, type TimerHandle } from '../utils/clock';
import { buildSettings } from './env/build_settings';
import { developerLog } from '../utils/debug_log';
import { appSession, type SessionMark, type SessionTracker } from './session_tracker';
import { DISPENSES_KEPT_TEXT, signOutNotice, type SignOutNotice } from './sign_out_notice';
import type { SessionRegionStore } from './session_region_store';

/** The user's attribute that chooses the cloud API's base address. */
export const REGION_ATTRIBUTE = 'custom:region';

/** What sign-out needs of the local store. */
export interface UserDataStore {
  /**
   * Clears users, controllers, vehicles and transactions; the transactions under the keys
   * given (or all of them) stay.
   */
  clearUserData(keepTransactions?: readonly bigint[] | 'all'): Promise<void>;
}

export interface ProfileCache {
  clearUserProfile(): void;
}

export interface UnsyncedTransactionUploader {
  uploadUnsyncedTransactions(): Promise<void>;
}

/** Whose data the local store holds. */
export interface StoreOwners {
  /** The ids of the stored user records. */
  userIds: string[];
  /** The unsynced transactions, each stamped with its owner. */
  unsynced: Transaction[];
}

/** Unsynced transactions kept aside for their owners, outside the user's collections. */
export interface HeldTransactions {
  readStore(): Promise<StoreOwners>;
  /** Keeps a copy of each for the owner it is stamped with; all of them or none. */
  hold(transactions: readonly Transaction[]): Promise<void>;
  /** Puts the transactions held for `userId` back into the store; other owners' stay held. */
  release(userId: string): Promise<void>;
}

/**
 * The dispense under way, as a sign-out sees it: the valves must close and its record must be
 * in the store before the store is uploaded, held and cleared.
 */
export interface LiveDispenseHold {
  /**
   * Runs the live dispense's stop sequence and stores it (when it reached the minimum), then
   * stores the drafts of dispenses a killed app left; resolves once that is done.
   */
  settleBeforeSignOut(): Promise<void>;
}

export interface AuthServiceOptions {
  client?: UserPoolClient;
  /** Looked up at sign-out: the profile cache shares the registry with this service. */
  profileCache?: () => ProfileCache | null;
  transactions?: () => UnsyncedTransactionUploader | null;
  heldTransactions?: () => HeldTransactions | null;
  /** Looked up at sign-out, which waits for it first. */
  liveDispense?: () => LiveDispenseHold | null;
  /** Times the upload at sign-out. */
  clock?: Clock;
  session?: SessionTracker;
  notice?: SignOutNotice;
  /** Where the region is kept with the stored session; without one it is read from the pool on each start. */
  regions?: SessionRegionStore;
}

/** How long sign-out waits for its upload; what is not uploaded by then is held. */
export const SIGN_OUT_UPLOAD_TIMEOUT_MS = 10_000;
/**
 * How long sign-out waits for a live dispense to close its valves and store its record. A
 * record stored later still carries its owner, so it is never uploaded as someone else's.
 */
export const SIGN_OUT_DISPENSE_TIMEOUT_MS = 10_000;

/**
 * Configures the process-wide user-pool client with the build's configuration. A failure
 * is logged and start-up goes on; sign-in then fails when used.
 */
export function configureCloudClients(client: UserPoolClient = userPoolClient): void {
  try {
    const endpoint = buildSettings().cognitoEndpoint;
    client.configure(cloudClientConfig(), endpoint ? { userPoolEndpoint: endpoint } : {});
  } catch (e) {
    developerLog('Configuring the cloud clients failed: ', e);
  }
}

/**
 * Whether an event of the user pool's hub ends the session for the app: a sign-out, or a
 * token refresh the pool refused for good. A successful refresh, a sign-in, and a refresh
 * that only could not be checked (no network, a server error, throttling) keep the user
 * signed in.
 */
export function authEventRequiresSignOut(event: AuthHubEvent): boolean {
  switch (event.event) {
    case 'signedOut':
      return true;
    case 'tokenRefresh_failure':
      return event.error === undefined || isSessionRefusal(event.error.name);
    default:
      return false;
  }
}

/**
 * The signed-in user's region, read from the user pool once per session: it only chooses
 * the cloud API's base address, and every cloud call asks for it. Kept per client (the
 * client is process-wide, the services built on it come and go) for as long as the
 * session it was read in lasts; sign-in and sign-out start a new one.
 */
interface RegionOfSession {
  mark: SessionMark;
  region: Promise<string | null>;
}

const sessionRegions = new WeakMap<UserPoolClient, RegionOfSession>();

/** Sign-in, password operations, session queries and sign-out against the user pool. */
export class AuthService {
  private readonly _client: UserPoolClient;

  private readonly _session: SessionTracker;

  constructor(
    readonly localStoreService: UserDataStore,
    private readonly _options: AuthServiceOptions = {},
  ) {
    this._client = _options.client ?? userPoolClient;
    this._session = _options.session ?? appSession;
  }

  /** Listens on the user pool's authentication hub; gives the function that stops it. */
  listenToAuthEvents(listener: (event: AuthHubEvent) => void): () => void {
    return this._client.listen(listener);
  }

  /**
   * A session still stored (the sign-in screen opened from the address bar, or over a
   * session that was never ended) is signed out first, as any sign-out is, so that the
   * pool client never refuses the new sign-in for an already signed-in user.
   */
  async signInUser(username: string, password: string): Promise<SignInResult> {
    if (await this._client.hasStoredSession()) await this.signOutUser();
    const result = await this._client.signIn(username, password);
    if (result.isSignedIn) await this._afterSignIn();
    return result;
  }

  async confirmNewPassword(newPassword: string): Promise<SignInResult> {
    let result: SignInResult;
    try {
      result = await this._client.confirmNewPassword(newPassword);
    } catch (e) {
      if (e instanceof AuthClientError) throw new Error(`Error confirming new password: ${e.message}`, { cause: e });
      throw e;
    }
    if (result.isSignedIn) await this._afterSignIn();
    return result;
  }

  /** The client's pending result, not awaited here; its failures reach the caller. */
  updatePassword(oldPassword: string, newPassword: string): Promise<void> {
    return this._client.updatePassword(oldPassword, newPassword);
  }

  /**
   * True with a signed-in session. A stored session that cannot be checked just now (no
   * network, a server error or throttling of the pool) counts as signed in: the user keeps
   * working, and nothing stored is cleared for it. Only the pool's refusal ends it.
   */
  async isUserSignedIn(): Promise<boolean> {
    try {
      return (await this._client.fetchSession()).isSignedIn;
    } catch (e) {
      if (e instanceof AuthClientError) {
        return (e.isNetworkError || !isSessionRefusal(e.code)) && (await this._client.hasStoredSession());
      }
      developerLog('Error signing in user \n', e);
      return false;
    }
  }

  async getCurrentUser(): Promise<CurrentUser | null> {
    try {
      return await this._client.getCurrentUser();
    } catch (e) {
      developerLog('Error occurred in getCurrentUser:\n', e);
      return null;
    }
  }

  /** Only while a user is signed in: fails otherwise. */
  async getUserId(): Promise<string> {
    return (await this._client.getCurrentUser()).userId;
  }

  async getAccessToken(): Promise<string | null> {
    try {
      const session = await this._client.fetchSession();
      if (session.accessToken === null) {
        developerLog('Error fetching user token: ', 'the session holds no user-pool tokens');
        return null;
      }
      return session.accessToken;
    } catch (e) {
      developerLog('Error fetching user token: ', e);
      return null;
    }
  }

  /** The signed-in user's attribute of that key, null without one; failures reach the caller. */
  async getUserAttribute(key: string): Promise<string | null> {
    const attributes = await this._client.fetchUserAttributes();
    return attributes.find((a) => a.key === key)?.value ?? null;
  }

  /** Read once per session; a failed read, or a user without the attribute, is asked again next time. */
  getRegion(): Promise<string | null> {
    const mark = this._session.mark();
    const known = sessionRegions.get(this._client);
    if (known?.mark === mark) return known.region;
    const region = this._readRegion();
    sessionRegions.set(this._client, { mark, region });
    void region.then((value) => {
      if (value === null && sessionRegions.get(this._client)?.region === region) sessionRegions.delete(this._client);
    });
    return region;
  }

  /** The region kept for the signed-in user, else the pool's attribute, kept for the next start. */
  private async _readRegion(): Promise<string | null> {
    const regions = this._options.regions;
    const user = regions ? await this.getCurrentUser() : null;
    const kept = user ? await regions!.read() : null;
    if (kept && kept.userId === user!.userId) return kept.region;
    let region: string | null;
    try {
      region = await this.getUserAttribute(REGION_ATTRIBUTE);
    } catch (e) {
      developerLog('Error fetching user attributes: ', e);
      return null;
    }
    if (region !== null && user) {
      try {
        await regions!.write({ userId: user.userId, region });
      } catch (e) {
        developerLog('Keeping the region failed: ', e);
      }
    }
    return region;
  }

  private async _forgetRegion(): Promise<void> {
    try {
      await this._options.regions?.clear();
    } catch (e) {
      developerLog('Forgetting the kept region failed: ', e);
    }
  }

  /**
   * Signs out and clears the user's data: users, controllers, vehicles and transactions go,
   * the permission-prompt record stays, and the cached profile is dropped. Unsynced
   * transactions are uploaded first while the session still allows it (for 10 seconds at
   * most); those not uploaded are held for their owners' next sign-in. What cannot be held
   * stays in the store, and the user is told so; that never stops the sign-out. A dispense
   * under way ends first, with its valves closed and its record stored.
   */
  async signOutUser(): Promise<void> {
    await this._settleLiveDispense();
    this._options.profileCache?.()?.clearUserProfile();
    const user = await this.getCurrentUser();
    if (user) await this._uploadBeforeSignOut();
    // From here on, sync work of the ending session writes nothing.
    this._session.renew();
    const kept = await this._holdEverythingUnsynced();
    // Offline, the current user cannot be read once the access token has expired, but the
    // stored session must still go.
    if (user || (await this._client.hasStoredSession())) await this._client.signOut();
    await this._forgetRegion();
    // A screen may have fetched and cached the profile while the upload ran, with the
    // session still valid: drop it again now that no token is left to fetch another.
    this._options.profileCache?.()?.clearUserProfile();
    try {
      await this.localStoreService.clearUserData(kept);
    } catch (e) {
      // The session is over all the same; the next sign-in clears what another user left.
      developerLog('Error clearing the local store at sign-out: ', e);
    }
    // Work started while the sign-out ran belongs to no session either.
    this._session.renew();
  }

  private async _settleLiveDispense(): Promise<void> {
    try {
      const settling = this._options.liveDispense?.()?.settleBeforeSignOut();
      if (settling && (await this._within(SIGN_OUT_DISPENSE_TIMEOUT_MS, settling)) === 'timeout') {
        developerLog('The live dispense did not end in time for the sign-out');
      }
    } catch (e) {
      developerLog('Ending the live dispense before sign-out failed: ', e);
    }
  }

  private async _uploadBeforeSignOut(): Promise<void> {
    try {
      const upload = this._options.transactions?.()?.uploadUnsyncedTransactions();
      // A late answer still counts: the upload forgets the held copies of what it sent.
      if (upload && (await this._within(SIGN_OUT_UPLOAD_TIMEOUT_MS, upload)) === 'timeout') {
        developerLog('The upload before sign-out did not answer in time; holding the unsynced transactions');
      }
    } catch (e) {
      developerLog('Error uploading unsynced transactions before sign-out: ', e);
    }
  }

  /** Waits for the work, at most `ms` on the clock; its failure is passed on. */
  private async _within(ms: number, work: Promise<unknown>): Promise<'done' | 'timeout'> {
    const clock = this._options.clock ?? systemClock;
    let timer: TimerHandle | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = clock.setTimeout(() => resolve('timeout'), ms);
    });
    try {
      return await Promise.race([work.then(() => 'done' as const), timeout]);
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }

  /**
   * Holds every unsynced transaction of the store for the owner it is stamped with. Gives
   * what must stay in the store because it could not be held.
   */
  private async _holdEverythingUnsynced(): Promise<readonly bigint[] | 'all' | undefined> {
    const held = this._options.heldTransactions?.();
    if (!held) return undefined;
    let unsynced: Transaction[];
    try {
      unsynced = (await held.readStore()).unsynced;
    } catch (e) {
      developerLog('Error reading the unsynced transactions at sign-out: ', e);
      this._notice.show(DISPENSES_KEPT_TEXT);
      return 'all';
    }
    try {
      await held.hold(unsynced);
      return [];
    } catch (e) {
      developerLog('Error holding unsynced transactions at sign-out: ', e);
      this._notice.show(DISPENSES_KEPT_TEXT);
      return unsynced.map((t) => t.storeId);
    }
  }

  private get _notice(): SignOutNotice {
    return this._options.notice ?? signOutNotice;
  }

  /**
   * A new session: whatever another user left in the store is held for them and cleared
   * (their unsynced transactions are never uploaded with this user's token), then this
   * user's own held transactions come back.
   */
  private async _afterSignIn(): Promise<void> {
    this._session.renew();
    // Read now and kept with the session: a later start finds it without asking the pool.
    void this.getRegion();
    const held = this._options.heldTransactions?.();
    if (!held) return;
    let userId: string;
    try {
      userId = await this.getUserId();
    } catch (e) {
      developerLog('Error reading the signed-in user: ', e);
      return;
    }
    try {
      await this._setAsideOthers(held, userId);
    } catch (e) {
      developerLog('Error setting aside the data of another user: ', e);
    }
    try {
      await held.release(userId);
    } catch (e) {
      // They stay held and are offered again at the next sign-in.
      developerLog('Error restoring held transactions: ', e);
    }
  }

  private async _setAsideOthers(held: HeldTransactions, userId: string): Promise<void> {
    const { userIds, unsynced } = await held.readStore();
    const others = unsynced.filter((t) => t.ownerId !== userId);
    if (others.length === 0 && userIds.every((id) => id === userId)) return;
    let keep = unsynced.filter((t) => t.ownerId === userId);
    try {
      await held.hold(others);
    } catch (e) {
      // They stay in the store, where no upload of this user sends them.
      developerLog('Error holding the unsynced transactions of another user: ', e);
      keep = unsynced;
    }
    await this.localStoreService.clearUserData(keep.map((t) => t.storeId));
  }
}

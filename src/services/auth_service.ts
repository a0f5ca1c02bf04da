import { cloudClientConfig } from '../cloud_client_configuration';
import {
  AuthClientError,
  userPoolClient,
  type AuthHubEvent,
  type CurrentUser,
  type SignInResult,
  type UserPoolClient,
} from '../platform/auth';
import { buildSettings } from './env/build_settings';
import { developerLog } from '../utils/debug_log';

/** The user's attribute that chooses the cloud API's base address. */
export const REGION_ATTRIBUTE = 'custom:region';

/** What sign-out needs of the local store. */
export interface UserDataStore {
  clearUserData(): Promise<void>;
}

export interface ProfileCache {
  clearUserProfile(): void;
}

export interface UnsyncedTransactionUploader {
  uploadUnsyncedTransactions(): Promise<void>;
}

/** Unsynced transactions kept aside, with their owner, between a sign-out and the next sign-in. */
export interface HeldTransactions {
  /** The user id of the stored user record, when there is one. */
  storedUserId(): Promise<string | null>;
  /** Keeps a copy of every unsynced transaction of the store for `ownerId`. */
  hold(ownerId: string | null): Promise<void>;
  /** Puts the transactions held for `userId` back into the store (unsynced) and deletes the rest. */
  release(userId: string): Promise<void>;
}

export interface AuthServiceOptions {
  client?: UserPoolClient;
  /** Looked up at sign-out: the profile cache shares the registry with this service. */
  profileCache?: () => ProfileCache | null;
  transactions?: () => UnsyncedTransactionUploader | null;
  heldTransactions?: () => HeldTransactions | null;
}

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
 * token refresh the pool refused. A successful refresh, a sign-in, and a refresh that
 * failed only for lack of network keep the user signed in.
 */
export function authEventRequiresSignOut(event: AuthHubEvent): boolean {
  switch (event.event) {
    case 'signedOut':
      return true;
    case 'tokenRefresh_failure':
      return !isNetworkErrorName(event.error?.name);
    default:
      return false;
  }
}

function isNetworkErrorName(name: string | undefined): boolean {
  return name === 'NetworkError' || name === 'TypeError';
}

/** Sign-in, password operations, session queries and sign-out against the user pool. */
export class AuthService {
  private readonly _client: UserPoolClient;

  constructor(
    readonly localStoreService: UserDataStore,
    private readonly _options: AuthServiceOptions = {},
  ) {
    this._client = _options.client ?? userPoolClient;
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
   * True with a signed-in session. A stored session that cannot be checked because the
   * network is down counts as signed in: the user keeps working offline, and nothing stored
   * is cleared for it.
   */
  async isUserSignedIn(): Promise<boolean> {
    try {
      return (await this._client.fetchSession()).isSignedIn;
    } catch (e) {
      if (e instanceof AuthClientError) {
        return e.isNetworkError && (await this._client.hasStoredSession());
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

  async getRegion(): Promise<string | null> {
    try {
      const attributes = await this._client.fetchUserAttributes();
      return attributes.find((a) => a.key === REGION_ATTRIBUTE)?.value ?? null;
    } catch (e) {
      developerLog('Error fetching user attributes: ', e);
      return null;
    }
  }

  /**
   * Signs out and clears the user's data: users, controllers, vehicles and transactions go,
   * the permission-prompt record stays, and the cached profile is dropped. Unsynced
   * transactions are uploaded first while the session still allows it; those that could
   * not be uploaded are kept aside for their owner's next sign-in.
   */
  async signOutUser(): Promise<void> {
    this._options.profileCache?.()?.clearUserProfile();
    const user = await this.getCurrentUser();
    if (user) {
      try {
        await this._options.transactions?.()?.uploadUnsyncedTransactions();
      } catch (e) {
        developerLog('Error uploading unsynced transactions before sign-out: ', e);
      }
    }
    const held = this._options.heldTransactions?.();
    if (held) await held.hold(user?.userId ?? (await held.storedUserId()));
    // Offline, the current user cannot be read once the access token has expired, but the
    // stored session must still go.
    if (user || (await this._client.hasStoredSession())) await this._client.signOut();
    // A screen may have fetched and cached the profile while the upload ran, with the
    // session still valid: drop it again now that no token is left to fetch another.
    this._options.profileCache?.()?.clearUserProfile();
    await this.localStoreService.clearUserData();
  }

  private async _afterSignIn(): Promise<void> {
    const held = this._options.heldTransactions?.();
    if (!held) return;
    try {
      await held.release(await this.getUserId());
    } catch (e) {
      // They stay held and are offered again at the next sign-in.
      developerLog('Error restoring held transactions: ', e);
    }
  }
}

import { loadOnce } from '../../utils/load_once';
import { runDetached } from '../../utils/run_detached';
import { toAmplifyConfig } from './amplify_config';
import {
  AuthClientError,
  CLIENT_KEY_PREFIX,
  type AuthHubEvent,
  type AuthSession,
  type CurrentUser,
  type SignInResult,
  type TokenStorage,
  type UserAttribute,
  type UserPoolClient,
  type UserPoolClientSettings,
} from './types';

type Listener = (event: AuthHubEvent) => void;

/** What the client library answers when no user is signed in. */
function notSignedIn(): AuthClientError {
  return new AuthClientError('UserUnAuthenticatedException', 'User needs to be authenticated to call this API.', false);
}

/**
 * The user-pool client, with its library loaded at the first call that needs it. A phone
 * that holds no tokens has nobody signed in, and the client would only say so: those
 * answers come from here, so a start that ends on the welcome screen loads no client
 * library at all. Once loaded, every call goes to the real client.
 */
export class DeferredUserPoolClient implements UserPoolClient {
  private _client: UserPoolClient | null = null;
  private _loadStarted = false;
  private readonly _loaded: () => Promise<UserPoolClient>;
  private _configuration: { text: string; settings: UserPoolClientSettings } | null = null;
  private readonly _listeners = new Set<{ readonly listener: Listener; stop: () => void }>();

  constructor(
    private readonly _storage: TokenStorage,
    load: (storage: TokenStorage) => Promise<UserPoolClient>,
  ) {
    // A failed load is tried again at the next call.
    this._loaded = loadOnce(() =>
      load(this._storage).then((client) => {
        if (this._configuration) client.configure(this._configuration.text, this._configuration.settings);
        for (const entry of this._listeners) entry.stop = client.listen(entry.listener);
        this._client = client;
        return client;
      }),
    );
  }

  /**
   * Checks the configuration now; the library takes it when it loads. With a session
   * stored, the library starts loading at once, while the first screen is drawn.
   */
  configure(configText: string, settings: UserPoolClientSettings = {}): void {
    toAmplifyConfig(configText, settings.userPoolEndpoint);
    this._configuration = { text: configText, settings };
    if (this._client) {
      this._client.configure(configText, settings);
      return;
    }
    // A load that fails here is tried again by the first call that needs it.
    runDetached(
      'Loading the user-pool client early failed',
      this._nothingStored().then((nothing) => (nothing ? undefined : this.loaded())),
    );
  }

  isConfigured(): boolean {
    return this._client?.isConfigured() ?? this._configuration !== null;
  }

  /** The real client, configured; loaded once. */
  loaded(): Promise<UserPoolClient> {
    this._loadStarted = true;
    return this._loaded();
  }

  /** Nothing of the client is stored, and the library has not been needed yet. */
  private async _nothingStored(): Promise<boolean> {
    if (this._loadStarted) return false;
    try {
      return !(await this._storage.keys()).some((key) => key.startsWith(CLIENT_KEY_PREFIX));
    } catch {
      return false;
    }
  }

  async signIn(username: string, password: string): Promise<SignInResult> {
    return (await this.loaded()).signIn(username, password);
  }

  async confirmNewPassword(newPassword: string): Promise<SignInResult> {
    return (await this.loaded()).confirmNewPassword(newPassword);
  }

  async updatePassword(oldPassword: string, newPassword: string): Promise<void> {
    return (await this.loaded()).updatePassword(oldPassword, newPassword);
  }

  async fetchSession(): Promise<AuthSession> {
    if (await this._nothingStored()) return { isSignedIn: false, accessToken: null };
    return (await this.loaded()).fetchSession();
  }

  async hasStoredSession(): Promise<boolean> {
    if (await this._nothingStored()) return false;
    return (await this.loaded()).hasStoredSession();
  }

  async getCurrentUser(): Promise<CurrentUser> {
    if (await this._nothingStored()) throw notSignedIn();
    return (await this.loaded()).getCurrentUser();
  }

  async fetchUserAttributes(): Promise<UserAttribute[]> {
    if (await this._nothingStored()) throw notSignedIn();
    return (await this.loaded()).fetchUserAttributes();
  }

  async signOut(): Promise<void> {
    return (await this.loaded()).signOut();
  }

  /** Events come only from the library's own calls, so a listener added before it loads misses none. */
  listen(listener: Listener): () => void {
    const entry = { listener, stop: this._client ? this._client.listen(listener) : () => {} };
    this._listeners.add(entry);
    return () => {
      entry.stop();
      this._listeners.delete(entry);
    };
  }
}

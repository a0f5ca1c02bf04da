import { Amplify } from 'aws-amplify';
import {
  confirmSignIn,
  fetchUserAttributes,
  getCurrentUser,
  signIn,
  signOut,
  updatePassword,
} from 'aws-amplify/auth';
import {
  CognitoAWSCredentialsAndIdentityIdProvider,
  cognitoUserPoolsTokenProvider,
  DefaultIdentityIdStore,
} from 'aws-amplify/auth/cognito';
import { Hub } from 'aws-amplify/utils';
import { toAmplifyConfig } from './amplify_config';
import { isSessionRefusal } from './refusals';
import { developerLog } from '../../utils/debug_log';
import {
  AuthClientError,
  type AuthHubEvent,
  type AuthSession,
  type CurrentUser,
  type SignInResult,
  type TokenStorage,
  type UserAttribute,
  type UserPoolClient,
  type UserPoolClientSettings,
} from './types';

const NETWORK_ERROR = 'NetworkError';
/** The client's answer when it holds no tokens at all. */
const NO_SESSION = 'UserUnAuthenticatedException';

function isNetworkFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === NETWORK_ERROR) return true;
  // fetch itself rejects with a TypeError when the host cannot be reached.
  return error instanceof TypeError && /fetch|network/i.test(error.message);
}

/** Every failure of the client, in our own error type (the original is the cause). */
function wrap(error: unknown): AuthClientError {
  if (error instanceof AuthClientError) return error;
  if (error instanceof Error) {
    return new AuthClientError(error.name, error.message, isNetworkFailure(error), { cause: error });
  }
  return new AuthClientError('Unknown', String(error), false, { cause: error });
}

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw wrap(e);
  }
}

function toResult(output: { isSignedIn: boolean; nextStep: { signInStep: string } }): SignInResult {
  return { isSignedIn: output.isSignedIn, nextStep: { signInStep: output.nextStep.signInStep } };
}

export class AmplifyUserPoolClient implements UserPoolClient {
  private _configured = false;
  private readonly _identityIds: DefaultIdentityIdStore;
  private readonly _credentials: CognitoAWSCredentialsAndIdentityIdProvider;

  constructor(private readonly _storage: TokenStorage) {
    this._identityIds = new DefaultIdentityIdStore(_storage);
    this._credentials = new CognitoAWSCredentialsAndIdentityIdProvider(this._identityIds);
  }

  configure(configText: string, settings: UserPoolClientSettings = {}): void {
    const config = toAmplifyConfig(configText, settings.userPoolEndpoint);
    const auth = config.Auth!;
    // A configure without providers of its own puts the library's local-storage default
    // back under the token provider, every time: so the providers, and their storage, are
    // always handed in, and the library leaves them as they are.
    cognitoUserPoolsTokenProvider.setAuthConfig(auth);
    cognitoUserPoolsTokenProvider.setKeyValueStorage(this._storage);
    // Sign-out clears the identity id under a key made from the identity pool's id: an
    // identity-id store left unconfigured removes an undefined key, which the secure
    // storage refuses, failing the sign-out. Without an identity pool there are no
    // credentials to fetch or clear, and so no credentials provider.
    const identityPool = auth.Cognito.identityPoolId !== undefined;
    if (identityPool) this._identityIds.setAuthConfig(auth);
    Amplify.configure(config, {
      Auth: { tokenProvider: cognitoUserPoolsTokenProvider, ...(identityPool ? { credentialsProvider: this._credentials } : {}) },
    });
    const applied = Amplify.getConfig().Auth?.Cognito;
    if (!applied?.userPoolId || applied.userPoolId !== config.Auth?.Cognito.userPoolId) {
      throw new Error('The user-pool client did not take its configuration');
    }
    this._configured = true;
  }

  isConfigured(): boolean {
    return this._configured;
  }

  signIn(username: string, password: string): Promise<SignInResult> {
    return call(async () =>
      toResult(await signIn({ username, password, options: { authFlowType: 'USER_PASSWORD_AUTH' } })),
    );
  }

  confirmNewPassword(newPassword: string): Promise<SignInResult> {
    return call(async () => toResult(await confirmSignIn({ challengeResponse: newPassword })));
  }

  updatePassword(oldPassword: string, newPassword: string): Promise<void> {
    return call(() => updatePassword({ oldPassword, newPassword }));
  }

  // The user-pool tokens only (refreshed when due): reading a token never waits on the
  // identity pool, which only the firmware download needs.
  fetchSession(): Promise<AuthSession> {
    return call(async () => {
      const tokens = (await cognitoUserPoolsTokenProvider.getTokens()) ?? undefined;
      const accessToken = tokens?.accessToken?.toString() ?? null;
      return { isSignedIn: tokens !== undefined, accessToken };
    });
  }

  async hasStoredSession(): Promise<boolean> {
    try {
      const tokens = await cognitoUserPoolsTokenProvider.authTokenStore.loadTokens();
      return tokens !== null && (tokens.refreshToken !== undefined || tokens.accessToken !== undefined);
    } catch {
      return false;
    }
  }

  async getCurrentUser(): Promise<CurrentUser> {
    try {
      const user = await getCurrentUser();
      return { userId: user.userId, username: user.username };
    } catch (e) {
      const error = wrap(e);
      // With an expired access token the pool could not refresh (offline, or a passing
      // failure of the pool), who is signed in is still written in the stored tokens.
      if (error.isNetworkError || (!isSessionRefusal(error.code) && error.code !== NO_SESSION)) {
        const stored = await this._storedUser();
        if (stored) return stored;
      }
      throw error;
    }
  }

  private async _storedUser(): Promise<CurrentUser | null> {
    // An unreadable store means nobody can be named from it: the caller reports the pool's error.
    const tokens = await cognitoUserPoolsTokenProvider.authTokenStore.loadTokens().catch((e: unknown) => {
      developerLog('Error reading the stored tokens: ', e);
      return null;
    });
    const payload = tokens?.accessToken?.payload;
    const sub = payload?.sub;
    if (typeof sub !== 'string') return null;
    const username = typeof payload?.username === 'string' ? payload.username : sub;
    return { userId: sub, username };
  }

  fetchUserAttributes(): Promise<UserAttribute[]> {
    return call(async () => {
      const attributes = await fetchUserAttributes();
      return Object.entries(attributes).flatMap(([key, value]) =>
        typeof value === 'string' ? [{ key, value }] : [],
      );
    });
  }

  signOut(): Promise<void> {
    return call(() => signOut());
  }

  listen(listener: (event: AuthHubEvent) => void): () => void {
    return Hub.listen('auth', ({ payload }) => {
      const event: AuthHubEvent = { event: payload.event };
      const data = (payload as { data?: { error?: { name?: unknown; message?: unknown } } }).data;
      const error = data?.error;
      if (error && typeof error === 'object') {
        event.error = { name: String(error.name ?? 'Error'), message: String(error.message ?? '') };
      }
      listener(event);
    });
  }
}

/** The step the sign-in asks for next; the names are those of the user-pool client. */
export type SignInStep = 'DONE' | 'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED' | (string & {});

export interface SignInResult {
  isSignedIn: boolean;
  nextStep: { signInStep: SignInStep };
}

export interface CurrentUser {
  userId: string;
  username: string;
}

export interface UserAttribute {
  key: string;
  value: string;
}

export interface AuthSession {
  isSignedIn: boolean;
  /** The raw user-pool access token, or null without one. */
  accessToken: string | null;
}

/** An event of the user pool's authentication hub. */
export interface AuthHubEvent {
  event: 'signedIn' | 'signedOut' | 'tokenRefresh' | 'tokenRefresh_failure' | (string & {});
  /** The failure of a `tokenRefresh_failure` (or other failure) event. */
  error?: { name: string; message: string };
}

/**
 * A failure of the user-pool client's authentication family. `name` is the service's
 * error code (e.g. "NotAuthorizedException"); a network failure has `isNetworkError`.
 */
export class AuthClientError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly isNetworkError: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'AuthClientError';
  }
}

/** Key-value storage for the client's tokens. */
export interface TokenStorage {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  /** The keys the client has stored. */
  keys(): Promise<string[]>;
}

/** Every key the user-pool client stores begins with this. */
export const CLIENT_KEY_PREFIX = 'CognitoIdentityServiceProvider.';

export interface UserPoolClientSettings {
  /** Endpoint of the user pool, when it is not the cloud's own (the local pool). */
  userPoolEndpoint?: string;
}

export interface UserPoolClient {
  /** Configures the client from the cloud client configuration text; throws when it did not take. */
  configure(configText: string, settings?: UserPoolClientSettings): void;
  isConfigured(): boolean;
  /** Password sign-in with the USER_PASSWORD_AUTH flow. */
  signIn(username: string, password: string): Promise<SignInResult>;
  /** Answers the pending new-password step. */
  confirmNewPassword(newPassword: string): Promise<SignInResult>;
  updatePassword(oldPassword: string, newPassword: string): Promise<void>;
  fetchSession(): Promise<AuthSession>;
  /** Whether tokens of a signed-in user are stored, without asking the network. */
  hasStoredSession(): Promise<boolean>;
  getCurrentUser(): Promise<CurrentUser>;
  fetchUserAttributes(): Promise<UserAttribute[]>;
  signOut(): Promise<void>;
  listen(listener: (event: AuthHubEvent) => void): () => void;
}

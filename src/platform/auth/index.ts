/**
 * The client of the organisation's user pool. One process-wide client, configured once
 * at start-up; every build talks to a real user-pool protocol (the cloud's, or the local
 * pool of the dev stack), so there is no simulated adapter. What differs per platform is
 * where the tokens are kept: the Android keystore-backed secure storage, the browser's
 * local storage, or memory (Node tests).
 */
import { defaultTokenStorage } from './adapter';
import { AmplifyUserPoolClient } from './amplify';
import type { UserPoolClient } from './types';

export * from './types';

/** The app's user-pool client. */
export const userPoolClient: UserPoolClient = new AmplifyUserPoolClient(defaultTokenStorage());

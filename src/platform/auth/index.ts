/**
 * The client of the organisation's user pool. One process-wide client, configured once
 * at start-up; every build talks to a real user-pool protocol (the cloud's, or the local
 * pool of the dev stack), so there is no simulated adapter. What differs per platform is
 * where the tokens are kept: the Android keystore-backed secure storage, the browser's
 * local storage, or memory (Node tests).
 */
import { defaultTokenStorage } from './adapter';
import { DeferredUserPoolClient } from './deferred_client';
import type { UserPoolClient } from './types';

export * from './types';

const client = new DeferredUserPoolClient(
  defaultTokenStorage(),
  async (storage) => new (await import('./amplify')).AmplifyUserPoolClient(storage),
);

/** The app's user-pool client; its library is loaded when a call first needs it. */
export const userPoolClient: UserPoolClient = client;

/** The cloud clients' library, loaded and configured (the firmware storage shares its configuration). */
export async function cloudClientsReady(): Promise<void> {
  await client.loaded();
}

/*
 * Checks when DeferredUserPoolClient loads the real client and what it answers before that.
 * fakeLibrary supplies a load function that counts its attempts and returns a client recording
 * some of its calls, so a case can compare both the number of loads and the order of calls. Stored
 * tokens or a sign-in trigger the load; without either, the deferred client answers by itself. The
 * cases also cover listeners kept across the load, a retry after a failed load and an unreadable
 * configuration.
 */
import { describe, expect, it, vi } from 'vitest';
import { cloudClientConfig } from '../../cloud_client_configuration';
import { DeferredUserPoolClient } from './deferred_client';
import { MemoryTokenStorage } from './token_storage';
import type { AuthHubEvent, TokenStorage, UserPoolClient } from './types';

/** A stand-in for the library's client that records what reaches it. */
function fakeLibrary() {
  const calls: string[] = [];
  const listeners = new Set<(e: AuthHubEvent) => void>();
  const client: UserPoolClient = {
    // Records only whether any text arrived, which gives "configure true" in the expected calls.
    configure: (text) => void calls.push(`configure ${text.length > 0}`),
    isConfigured: () => true,
    // The comma expression records the call, then yields the result.
    signIn: async () => (calls.push('signIn'), { isSignedIn: true, nextStep: { signInStep: 'DONE' } }),
    confirmNewPassword: async () => ({ isSignedIn: true, nextStep: { signInStep: 'DONE' } }),
    updatePassword: async () => {},
    fetchSession: async () => (calls.push('fetchSession'), { isSignedIn: true, accessToken: 'token' }),
    hasStoredSession: async () => true,
    getCurrentUser: async () => ({ userId: 'u1', username: 'driver' }),
    fetchUserAttributes: async () => [],
    signOut: async () => void calls.push('signOut'),
    listen: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  let loads = 0;
  let failNext = false;
  const load = async (_storage: TokenStorage) => {
    // Counted before the failure is thrown, so failed attempts are included.
    loads++;
    if (failNext) {
      // Cleared before throwing, so just one load fails and the next succeeds.
      failNext = false;
      throw new Error('chunk failed to load');
    }
    return client;
  };
  return {
    calls,
    load,
    emit: (e: AuthHubEvent) => listeners.forEach((l) => l(e)),
    // A getter, since a plain property would keep the count at 0 from when the object was made.
    get loads() {
      return loads;
    },
    failNextLoad: () => (failNext = true),
  };
}

describe('DeferredUserPoolClient', () => {
  it('answers for a phone with no tokens without loading the library', async () => {
    const library = fakeLibrary();
    const storage = new MemoryTokenStorage();
    // The storage is not empty, so the client has to look for the library's own keys and not for
    // just any entry.
    await storage.setItem('quillon.unrelated', 'x');
    const client = new DeferredUserPoolClient(storage, library.load);
    client.configure(cloudClientConfig());

    expect(await client.fetchSession()).toEqual({ isSignedIn: false, accessToken: null });
    expect(await client.hasStoredSession()).toBe(false);
    await expect(client.getCurrentUser()).rejects.toMatchObject({ code: 'UserUnAuthenticatedException' });
    await expect(client.fetchUserAttributes()).rejects.toMatchObject({ code: 'UserUnAuthenticatedException' });
    expect(client.isConfigured()).toBe(true);
    expect(library.loads).toBe(0);
  });

  it('with tokens stored, loads the library once, from the configuration on, and hands every call to it', async () => {
    const library = fakeLibrary();
    const storage = new MemoryTokenStorage();
    await storage.setItem('CognitoIdentityServiceProvider.client.LastAuthUser', 'driver');
    const client = new DeferredUserPoolClient(storage, library.load);
    client.configure(cloudClientConfig());
    // Nothing but configure has been called yet, so that alone starts the load. The wait is needed
    // because the storage is read asynchronously.
    await vi.waitFor(() => expect(library.loads).toBe(1));

    // Two calls at once must share the one load.
    expect(await Promise.all([client.fetchSession(), client.fetchSession()])).toEqual([
      { isSignedIn: true, accessToken: 'token' },
      { isSignedIn: true, accessToken: 'token' },
    ]);
    expect(await client.getCurrentUser()).toEqual({ userId: 'u1', username: 'driver' });
    expect(library.loads).toBe(1);
    // The configuration reaches the library before the first call does. getCurrentUser is missing
    // from the list only because the fake does not record it.
    expect(library.calls).toEqual(['configure true', 'fetchSession', 'fetchSession']);
  });

  it('after a sign-in has loaded the library, asks it even once the tokens are gone', async () => {
    const library = fakeLibrary();
    const client = new DeferredUserPoolClient(new MemoryTokenStorage(), library.load);
    // The fake writes no tokens, so the storage stays empty and only the finished load can send
    // the next call to the library. No configure was called, hence none in the list.
    await client.signIn('driver@quillon.test', 'Driver#2024');
    expect(await client.fetchSession()).toEqual({ isSignedIn: true, accessToken: 'token' });
    await client.signOut();
    expect(library.calls).toEqual(['signIn', 'fetchSession', 'signOut']);
  });

  it('gives listeners added before the load the events after it, and none to one that stopped', async () => {
    const library = fakeLibrary();
    const client = new DeferredUserPoolClient(new MemoryTokenStorage(), library.load);
    const seen: string[] = [];
    client.listen((e) => seen.push(`first ${e.event}`));
    const stop = client.listen((e) => seen.push(`second ${e.event}`));
    // Stopped before the library exists, so the listener must not be attached when the load
    // completes.
    stop();
    await client.signIn('driver@quillon.test', 'Driver#2024');
    library.emit({ event: 'signedIn' });
    const late = client.listen((e) => seen.push(`late ${e.event}`));
    library.emit({ event: 'signedOut' });
    // Removed between two events: "late" sees signedOut but not tokenRefresh.
    late();
    library.emit({ event: 'tokenRefresh' });
    expect(seen).toEqual(['first signedIn', 'first signedOut', 'late signedOut', 'first tokenRefresh']);
  });

  it('tries a failed load again at the next call', async () => {
    const library = fakeLibrary();
    const client = new DeferredUserPoolClient(new MemoryTokenStorage(), library.load);
    library.failNextLoad();
    // The load's own error reaches the caller, and the failed attempt must not be remembered as
    // the result.
    await expect(client.signIn('driver@quillon.test', 'Driver#2024')).rejects.toThrow('chunk failed to load');
    expect((await client.signIn('driver@quillon.test', 'Driver#2024')).isSignedIn).toBe(true);
    expect(library.loads).toBe(2);
  });

  it('refuses a configuration it cannot read at once, and stays unconfigured', () => {
    const client = new DeferredUserPoolClient(new MemoryTokenStorage(), fakeLibrary().load);
    // Thrown directly by configure, not through a rejected promise. The pool id is the first
    // required value, so its path is the one reported.
    expect(() => client.configure('{"auth": {}}')).toThrow(/lacks auth\.plugins/);
    expect(client.isConfigured()).toBe(false);
  });
});

// Where the user-pool client keeps its tokens: only in the storage it was built with, never
// in the client library's own default (the browser's local storage, memory in Node).
import { defaultStorage } from 'aws-amplify/utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevStack, type DevStack } from '../../../devstack/stack.mjs';
import { cloudClientConfig } from '../../cloud_client_configuration';
import { readBuildSettings, setBuildSettings } from '../../services/env/build_settings';
import { AmplifyUserPoolClient } from './amplify';
import { BrowserTokenStorage, MemoryTokenStorage } from './token_storage';
import type { TokenStorage } from './types';

/**
 * One stack serves the whole file, but each sign-in test builds its own storage and client. The
 * token provider behind those clients is shared by the process, so each client's configure has to
 * point it at that test's storage before the sign-in.
 */
let stack: DevStack;

beforeAll(async () => {
  stack = await startDevStack();
  // The client configuration is built from these settings, so they must be in place before a test
  // calls cloudClientConfig().
  setBuildSettings(readBuildSettings(stack.env));
}, 60_000);
afterAll(() => stack.stop());

/** A memory storage that remembers every key written to it, and every key removed. */
class RecordingStorage extends MemoryTokenStorage {
  readonly written = new Set<string>();
  /**
   * Typed unknown so that an undefined key, which the declared type rules out, can still be
   * recorded and checked.
   */
  readonly removed: unknown[] = [];
  override async setItem(key: string, value: string): Promise<void> {
    this.written.add(key);
    await super.setItem(key, value);
  }
  override async removeItem(key: string): Promise<void> {
    // Recorded before the removal itself, which rejects a missing key: the faulty key is then on
    // record even though the call failed.
    this.removed.push(key);
    await super.removeItem(key);
  }
}

/** The page's local storage, for the browser build's storage in Node. */
function withLocalStorage<T>(work: () => Promise<T>): Promise<T> {
  const items = new Map<string, string>();
  // Holds just the three item methods. The storage's keys() and clear() list the properties of
  // localStorage, so they would find no stored item through this stub.
  const stub = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
  };
  Object.assign(globalThis, { localStorage: stub });
  // Runs after a failed check too, so the stub never stays behind for the next test.
  return work().finally(() => delete (globalThis as { localStorage?: unknown }).localStorage);
}

describe('the storages the client is given', () => {
  const storages: Array<[string, () => TokenStorage]> = [
    ['memory', () => new MemoryTokenStorage()],
    ['the browser’s local storage', () => new BrowserTokenStorage()],
  ];
  it.each(storages)('%s keeps the secure storage’s key rule: no write or removal under an empty or missing key', (_name, make) =>
    withLocalStorage(async () => {
      const storage = make();
      // The cast lets undefined and null past the type checker, as a library call with a badly
      // built key would at run time.
      for (const key of ['', undefined, null] as unknown as string[]) {
        await expect(storage.setItem(key, 'x'), String(key)).rejects.toThrow('No key provided');
        await expect(storage.removeItem(key), String(key)).rejects.toThrow('No key provided');
        // Reading differs from writing and removing: a missing key gives null, not a rejection.
        expect(await storage.getItem(key)).toBeNull();
      }
      await storage.setItem('CognitoIdentityServiceProvider.k', 'v');
      expect(await storage.getItem('CognitoIdentityServiceProvider.k')).toBe('v');
    }),
  );
});

describe('sign-out', () => {
  it.each([
    ['without an identity pool (the local stand-ins)', ''],
    ['with an identity pool', 'eu-west-2:0b1c2d3e-4f50-6172-8394-a5b6c7d8e9f0'],
  ])('%s leaves nothing of the client in its storage, and removes no item without a key', async (_case, identityPool) => {
    // Replaces the shared settings before the configuration is built, so the identity pool of this
    // case reaches the client.
    setBuildSettings(readBuildSettings({ ...stack.env, VITE_IDENTITY_POOL_ID: identityPool }));
    try {
      const storage = new RecordingStorage();
      const client = new AmplifyUserPoolClient(storage);
      client.configure(cloudClientConfig(), { userPoolEndpoint: stack.userPoolEndpoint });
      // A user who must still set a password would stop at the new-password step, with isSignedIn
      // false.
      const driver = stack.users.find((u) => u.access === 'Driver' && !u.mustSetNewPassword)!;
      expect((await client.signIn(driver.email, driver.password)).isSignedIn).toBe(true);
      // Without this check, the empty storage expected after the sign-out would prove nothing.
      expect(await storage.keys()).not.toEqual([]);

      await client.signOut();

      expect(storage.removed.every((key) => typeof key === 'string' && key !== '')).toBe(true);
      // Looks at the recorded removals, since the key is removed whether or not an identity id was
      // ever stored under it.
      if (identityPool) expect(storage.removed).toContain(`com.amplify.Cognito.${identityPool}.identityId`);
      expect(await storage.keys()).toEqual([]);
      expect(await client.hasStoredSession()).toBe(false);
    } finally {
      setBuildSettings(readBuildSettings(stack.env));
    }
  });
});

describe('the user-pool client’s token storage', () => {
  it('gets the tokens of a sign-in, also after a second configuration; the library’s default gets none', async () => {
    const storage = new RecordingStorage();
    const client = new AmplifyUserPoolClient(storage);
    const driver = stack.users.find((u) => u.access === 'Driver' && !u.mustSetNewPassword)!;
    client.configure(cloudClientConfig(), { userPoolEndpoint: stack.userPoolEndpoint });
    // Configuring again (the background task does) must not bring the default storage back.
    client.configure(cloudClientConfig(), { userPoolEndpoint: stack.userPoolEndpoint });

    expect((await client.signIn(driver.email, driver.password)).isSignedIn).toBe(true);

    // The key carries the client id and the user between prefix and suffix, so it is found by its
    // ending.
    const refreshKey = [...storage.written].find((k) => k.endsWith('.refreshToken'));
    expect(refreshKey).toMatch(new RegExp(`^CognitoIdentityServiceProvider\\.${stack.clientId}\\.`));
    expect(await storage.getItem(refreshKey!)).toMatch(/\S{20,}/);
    for (const key of storage.written) expect(await defaultStorage.getItem(key), key).toBeNull();
    // The keys of one user differ in the last part alone, so swapping refreshToken for accessToken
    // gives the key of the access token.
    expect((await client.fetchSession()).accessToken).toBe(await storage.getItem(refreshKey!.replace(/refreshToken$/, 'accessToken')));

    await client.signOut();
    expect(await storage.getItem(refreshKey!)).toBeNull();
  });
});

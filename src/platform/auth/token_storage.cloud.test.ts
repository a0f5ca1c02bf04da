// Where the user-pool client keeps its tokens: only in the storage it was built with, never
// in the client library's own default (the browser's local storage, memory in Node).
import { defaultStorage } from 'aws-amplify/utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevStack, type DevStack } from '../../../devstack/stack.mjs';
import { cloudClientConfig } from '../../cloud_client_configuration';
import { readBuildSettings, setBuildSettings } from '../../services/env/build_settings';
import { AmplifyUserPoolClient } from './amplify';
import { MemoryTokenStorage } from './token_storage';

let stack: DevStack;

beforeAll(async () => {
  stack = await startDevStack();
  setBuildSettings(readBuildSettings(stack.env));
}, 60_000);
afterAll(() => stack.stop());

/** A memory storage that remembers every key written to it. */
class RecordingStorage extends MemoryTokenStorage {
  readonly written = new Set<string>();
  override async setItem(key: string, value: string): Promise<void> {
    this.written.add(key);
    await super.setItem(key, value);
  }
}

describe('the user-pool client’s token storage', () => {
  it('gets the tokens of a sign-in, also after a second configuration; the library’s default gets none', async () => {
    const storage = new RecordingStorage();
    const client = new AmplifyUserPoolClient(storage);
    const driver = stack.users.find((u) => u.access === 'Driver' && !u.mustSetNewPassword)!;
    client.configure(cloudClientConfig(), { userPoolEndpoint: stack.userPoolEndpoint });
    // Configuring again (the background task does) must not bring the default storage back.
    client.configure(cloudClientConfig(), { userPoolEndpoint: stack.userPoolEndpoint });

    expect((await client.signIn(driver.email, driver.password)).isSignedIn).toBe(true);

    const refreshKey = [...storage.written].find((k) => k.endsWith('.refreshToken'));
    expect(refreshKey).toMatch(new RegExp(`^CognitoIdentityServiceProvider\\.${stack.clientId}\\.`));
    expect(await storage.getItem(refreshKey!)).toMatch(/\S{20,}/);
    for (const key of storage.written) expect(await defaultStorage.getItem(key), key).toBeNull();
    expect((await client.fetchSession()).accessToken).toBe(await storage.getItem(refreshKey!.replace(/refreshToken$/, 'accessToken')));

    await client.signOut();
    expect(await storage.getItem(refreshKey!)).toBeNull();
  });
});

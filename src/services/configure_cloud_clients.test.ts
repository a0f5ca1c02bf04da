/*
 * Runs the cloud client set-up against a stub whose configure is a mock. Build settings are shared
 * state, so each test sets them before the call, which receives just the client.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserPoolClient } from '../platform/auth';
import { configureCloudClients } from './auth_service';
import { readBuildSettings, setBuildSettings } from './env/build_settings';

describe('configureCloudClients', () => {
  it('logs a configuration failure and lets start-up go on', () => {
    setBuildSettings(readBuildSettings({ VITE_COGNITO_POOL_ID: '' }));
    const configure = vi.fn(() => {
      throw new Error('Cloud client configuration lacks auth.plugins.awsCognitoAuthPlugin.CognitoUserPool.Default.PoolId');
    });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The log assertion below matters as much as this one: swallowing the error silently would
    // hide a missing pool id.
    expect(() => configureCloudClients({ configure } as unknown as UserPoolClient)).not.toThrow();
    expect(log.mock.calls[0]?.[0]).toMatch(/^Configuring the cloud clients failed/);
    log.mockRestore();
  });

  it('passes the local pool endpoint of the build', () => {
    setBuildSettings(readBuildSettings({ VITE_COGNITO_POOL_ID: 'local_x', VITE_COGNITO_CLIENT_ID: 'c', VITE_COGNITO_ENDPOINT: 'http://127.0.0.1:9230' }));
    const configure = vi.fn();
    configureCloudClients({ configure } as unknown as UserPoolClient);
    // The endpoint travels in the second argument of configure, apart from the main configuration.
    expect(configure.mock.calls[0]?.[1]).toEqual({ userPoolEndpoint: 'http://127.0.0.1:9230' });
  });
});

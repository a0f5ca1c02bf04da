/*
 * Follows the cloud configuration from the build settings to its text, and from there into the
 * JavaScript client's shape. configText stores a full set of settings with a case's overrides and
 * returns the text built from them, which the cases then parse or hand to toAmplifyConfig. The
 * settings are shared state that no case restores, so a case that needs them builds its own text.
 */
import { describe, expect, it } from 'vitest';
import { cloudClientConfig } from '../../cloud_client_configuration';
import { readBuildSettings, setBuildSettings } from '../../services/env/build_settings';
import { CloudConfigError, toAmplifyConfig } from './amplify_config';

/**
 * The overrides are spread last, so an empty string replaces a default. The settings must be
 * stored before cloudClientConfig runs, since it takes no arguments.
 */
function configText(settings: Record<string, string>): string {
  setBuildSettings(
    readBuildSettings({
      VITE_COGNITO_CLIENT_ID: 'abcdefghijklmnopqrstuvwxyz',
      VITE_COGNITO_POOL_ID: 'ap-southeast-2_AbCdEfGhI',
      VITE_COGNITO_REGION: 'ap-southeast-2',
      VITE_IDENTITY_POOL_ID: 'ap-southeast-2:0b1c2d3e-4f50-6172-8394-a5b6c7d8e9f0',
      VITE_FIRMWARE_BUCKET: 'firmware-bucket',
      ...settings,
    }),
  );
  return cloudClientConfig();
}

describe('the cloud client configuration', () => {
  it('is the mobile layout built from the build settings', () => {
    const config = JSON.parse(configText({}));
    // Array equality is ordered, so this fixes the order of the top-level keys as well as their
    // names.
    expect(Object.keys(config)).toEqual(['UserAgent', 'Version', 'auth', 'storage']);
    expect(config.auth.plugins.awsCognitoAuthPlugin).toEqual({
      IdentityManager: { Default: {} },
      CredentialsProvider: {
        CognitoIdentity: { Default: { PoolId: 'ap-southeast-2:0b1c2d3e-4f50-6172-8394-a5b6c7d8e9f0', Region: 'ap-southeast-2' } },
      },
      CognitoUserPool: {
        Default: { PoolId: 'ap-southeast-2_AbCdEfGhI', AppClientId: 'abcdefghijklmnopqrstuvwxyz', Region: 'ap-southeast-2' },
      },
      Auth: { Default: { authenticationFlowType: 'USER_PASSWORD_AUTH' } },
    });
    // The settings above name only the Cognito region, and the bucket is expected in that same
    // region.
    expect(config.storage).toEqual({ plugins: { awsS3StoragePlugin: { bucket: 'firmware-bucket', region: 'ap-southeast-2' } } });
  });

  it('translates into the client’s own shape, with the pool endpoint when one is set', () => {
    expect(toAmplifyConfig(configText({}), 'http://127.0.0.1:9230')).toEqual({
      Auth: {
        Cognito: {
          userPoolId: 'ap-southeast-2_AbCdEfGhI',
          userPoolClientId: 'abcdefghijklmnopqrstuvwxyz',
          loginWith: { email: true, username: true },
          userPoolEndpoint: 'http://127.0.0.1:9230',
          identityPoolId: 'ap-southeast-2:0b1c2d3e-4f50-6172-8394-a5b6c7d8e9f0',
          allowGuestAccess: false,
        },
      },
      Storage: { S3: { bucket: 'firmware-bucket', region: 'ap-southeast-2' } },
    });
  });

  it('leaves out the identity pool and storage when the build has none (the local stand-ins)', () => {
    // The keys must be absent altogether; toEqual would not tell an undefined value from a missing
    // key.
    const config = toAmplifyConfig(configText({ VITE_IDENTITY_POOL_ID: '', VITE_FIRMWARE_BUCKET: '' }));
    expect(config.Auth?.Cognito).not.toHaveProperty('identityPoolId');
    expect(config).not.toHaveProperty('Storage');
  });

  // The texts are functions so that the shared settings change while a case runs, not while the
  // table is being built. The last row swaps the flow name inside otherwise valid text.
  it.each([
    ['no pool id', () => configText({ VITE_COGNITO_POOL_ID: '' }), /CognitoUserPool\.Default\.PoolId/],
    ['no app client id', () => configText({ VITE_COGNITO_CLIENT_ID: '' }), /AppClientId/],
    ['text that is not JSON', () => '{"auth":', /not JSON/],
    ['another sign-in flow', () => configText({}).replace('USER_PASSWORD_AUTH', 'USER_SRP_AUTH'), /USER_SRP_AUTH/],
  ])('refuses %s with a clear error', (_case, text, message) => {
    // One call checks the error's class, the next its message, so the text is built twice.
    expect(() => toAmplifyConfig(text())).toThrow(CloudConfigError);
    expect(() => toAmplifyConfig(text())).toThrow(message);
  });
});

/**
 * The configuration text of the cloud clients (user pool and firmware storage), in the
 * layout the mobile cloud libraries write; `configureCloudClients` translates it into the
 * client's own configuration.
 */
import { Env } from './services/env/env_service';
import { buildSettings } from './services/env/build_settings';

/** The configuration text of this build, built from the current build settings. */
export function cloudClientConfig(): string {
  const settings = buildSettings();
  return JSON.stringify({
    UserAgent: settings.cloudUserAgent,
    Version: '1.0',
    auth: {
      plugins: {
        awsCognitoAuthPlugin: {
          IdentityManager: { Default: {} },
          CredentialsProvider: {
            CognitoIdentity: { Default: { PoolId: settings.identityPoolId, Region: Env.cognitoRegion } },
          },
          CognitoUserPool: {
            Default: { PoolId: Env.poolId, AppClientId: Env.cognitoClientId, Region: Env.cognitoRegion },
          },
          Auth: { Default: { authenticationFlowType: 'USER_PASSWORD_AUTH' } },
        },
      },
    },
    storage: {
      plugins: {
        awsS3StoragePlugin: { bucket: settings.firmwareBucket, region: Env.cognitoRegion },
      },
    },
  });
}

/**
 * Translates the cloud client configuration text (the layout the mobile cloud libraries
 * write) into the JavaScript client's own configuration. The client accepts the mobile
 * layout without complaint and then stays unconfigured, so the translation is explicit
 * and every required value is checked.
 */
import type { ResourcesConfig } from 'aws-amplify';

/**
 * Without its own name the error would print as plain "Error".
 */
export class CloudConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudConfigError';
  }
}

/**
 * Walks the path one key at a time and gives undefined as soon as a step is missing or is not an
 * object. The type check comes first because "in" throws on a primitive, and null has to be
 * excluded separately as its typeof is also "object".
 */
function member(value: unknown, path: string[]): unknown {
  let node = value;
  for (const key of path) {
    if (typeof node !== 'object' || node === null || !(key in node)) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

/**
 * A blank or non-text value counts as missing. The value is returned untrimmed, and the error
 * spells out the whole path, such as
 * auth.plugins.awsCognitoAuthPlugin.CognitoUserPool.Default.PoolId.
 */
function requiredText(root: unknown, path: string[]): string {
  const value = member(root, path);
  if (typeof value !== 'string' || value.trim() === '') {
    throw new CloudConfigError(`Cloud client configuration lacks ${path.join('.')}`);
  }
  return value;
}

/**
 * A value of the wrong type is treated like an absent one, without an error.
 */
function optionalText(root: unknown, path: string[]): string | undefined {
  const value = member(root, path);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function toAmplifyConfig(configText: string, userPoolEndpoint?: string): ResourcesConfig {
  let root: unknown;
  try {
    root = JSON.parse(configText);
  } catch (e) {
    throw new CloudConfigError(`Cloud client configuration is not JSON: ${(e as Error).message}`);
  }
  const plugin = ['auth', 'plugins', 'awsCognitoAuthPlugin'];
  const userPool = [...plugin, 'CognitoUserPool', 'Default'];
  const userPoolId = requiredText(root, [...userPool, 'PoolId']);
  const userPoolClientId = requiredText(root, [...userPool, 'AppClientId']);
  const flow = optionalText(root, [...plugin, 'Auth', 'Default', 'authenticationFlowType']);
  // A text that names no flow is accepted; one that names a different flow is refused here, before
  // sign-in is ever tried.
  if (flow !== undefined && flow !== 'USER_PASSWORD_AUTH') {
    throw new CloudConfigError(`Unsupported sign-in flow ${flow}`);
  }
  const identityPoolId = optionalText(root, [...plugin, 'CredentialsProvider', 'CognitoIdentity', 'Default', 'PoolId']);
  const bucket = optionalText(root, ['storage', 'plugins', 'awsS3StoragePlugin', 'bucket']);
  const bucketRegion = optionalText(root, ['storage', 'plugins', 'awsS3StoragePlugin', 'region']);

  // The conditional spreads leave the optional keys out entirely instead of setting them to
  // undefined. Guest access is ruled out whenever an identity pool is present.
  const cognito = {
    userPoolId,
    userPoolClientId,
    loginWith: { email: true, username: true },
    ...(userPoolEndpoint ? { userPoolEndpoint } : {}),
    ...(identityPoolId ? { identityPoolId, allowGuestAccess: false } : {}),
  };
  const config: ResourcesConfig = { Auth: { Cognito: cognito } as ResourcesConfig['Auth'] };
  // Storage needs both values: a bucket without a region leaves the section out.
  if (bucket && bucketRegion) config.Storage = { S3: { bucket, region: bucketRegion } };
  return config;
}

/**
 * The build's settings, read once from the Vite env. Every build supplies its own values:
 * .env.example names them with placeholders, .env.demo and .env.test point at the local
 * stand-ins, and a release build gets the real ones from its own (uncommitted) env file.
 */
export interface BuildSettings {
  cognitoClientId: string;
  poolId: string;
  cognitoRegion: string;
  /** Overrides the user pool's endpoint (the local pool); empty for the real service. */
  cognitoEndpoint: string;
  identityPoolId: string;
  firmwareBucket: string;
  apiEndpoint: string;
  usApiEndpoint: string;
  cloudUserAgent: string;
}

type EnvRecord = Partial<Record<string, string | boolean | undefined>>;

function text(env: EnvRecord, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the settings from an env record (import.meta.env in the app). */
export function readBuildSettings(env: EnvRecord): BuildSettings {
  return {
    cognitoClientId: text(env, 'VITE_COGNITO_CLIENT_ID'),
    poolId: text(env, 'VITE_COGNITO_POOL_ID'),
    cognitoRegion: text(env, 'VITE_COGNITO_REGION'),
    cognitoEndpoint: text(env, 'VITE_COGNITO_ENDPOINT'),
    identityPoolId: text(env, 'VITE_IDENTITY_POOL_ID'),
    firmwareBucket: text(env, 'VITE_FIRMWARE_BUCKET'),
    apiEndpoint: text(env, 'VITE_API_ENDPOINT').replace(/\/+$/, ''),
    usApiEndpoint: text(env, 'VITE_US_API_ENDPOINT').replace(/\/+$/, ''),
    cloudUserAgent: text(env, 'VITE_CLOUD_USER_AGENT') || 'quillon-build-config/1.0',
  };
}

let current: BuildSettings | undefined;

/** The settings of this build; tests may replace them with `setBuildSettings`. */
export function buildSettings(): BuildSettings {
  current ??= readBuildSettings(import.meta.env as EnvRecord);
  return current;
}

export function setBuildSettings(settings: BuildSettings): void {
  current = settings;
}

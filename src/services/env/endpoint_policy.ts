/**
 * Which cloud addresses a build may be made with, and the content security policy that
 * lets the page reach exactly those. A release build talks over TLS only; demo and test
 * builds may use plain HTTP to this machine (the dev stack). Read by vite.config.ts.
 */

type EnvRecord = Partial<Record<string, string | boolean | undefined>>;

/** The settings that name a host the app sends requests (and tokens) to. */
export const ENDPOINT_SETTINGS = [
  'VITE_API_ENDPOINT',
  'VITE_US_API_ENDPOINT',
  'VITE_COGNITO_ENDPOINT',
  'VITE_FIRMWARE_DOWNLOAD_URL',
] as const;

/** The settings that name a web page the app opens: the portal and the maker's pages. */
export const PAGE_SETTINGS = [
  'VITE_WEB_PORTAL_URL',
  'VITE_CONFIGURATION_TOOL_URL',
  'VITE_QUICK_START_GUIDE_URL',
  'VITE_USER_MANUAL_URL',
  'VITE_BROCHURE_URL',
  'VITE_CONTACT_URL',
] as const;

export interface EndpointRules {
  /** A release build (mode "production"). */
  release: boolean;
  /** Plain HTTP to loopback in a release build: only the start-up benchmark asks for it. */
  loopbackInRelease?: boolean;
}

const text = (env: EnvRecord, key: string) => {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
};

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function parse(value: string): URL | null {
  try {
    // The download address is a template: "{key}" stands for the file's key.
    return new URL(value.replace('{key}', 'key'));
  } catch {
    return null;
  }
}

/**
 * What is wrong with the build's addresses, one line each; empty when nothing is. The pages
 * the app opens keep the endpoints' rule: a page over plain HTTP could be swapped on the way
 * (a password-reset page, say).
 */
export function endpointProblems(env: EnvRecord, rules: EndpointRules): string[] {
  const loopbackAllowed = !rules.release || rules.loopbackInRelease === true;
  const problems: string[] = [];
  for (const key of [...ENDPOINT_SETTINGS, ...PAGE_SETTINGS]) {
    const value = text(env, key);
    if (value === '') continue;
    const url = parse(value);
    if (url === null) problems.push(`${key} is not an address: ${value}`);
    else if (url.protocol === 'https:') continue;
    else if (url.protocol === 'http:' && isLoopback(url.hostname)) {
      if (!loopbackAllowed) problems.push(`${key} is plain HTTP to this machine, which only demo and test builds may use: ${value}`);
    } else problems.push(`${key} must be an https:// address${loopbackAllowed ? ' (or http:// to this machine)' : ''}: ${value}`);
  }
  return problems;
}

const origin = (value: string) => parse(value)?.origin ?? null;
const regionOf = (poolId: string) => (/^([a-z]{2}(-[a-z]+)+-\d+)[_:]/.exec(poolId)?.[1] ?? null);

/** Every origin the page may send requests to. */
export function connectOrigins(env: EnvRecord, target: 'android' | 'web'): string[] {
  const origins = new Set<string>();
  const add = (value: string | null) => {
    if (value) origins.add(value);
  };
  add(origin(text(env, 'VITE_API_ENDPOINT')));
  add(origin(text(env, 'VITE_US_API_ENDPOINT')));
  add(origin(text(env, 'VITE_FIRMWARE_DOWNLOAD_URL')));
  const poolEndpoint = text(env, 'VITE_COGNITO_ENDPOINT');
  const poolRegion = regionOf(text(env, 'VITE_COGNITO_POOL_ID'));
  if (poolEndpoint) add(origin(poolEndpoint));
  else if (poolRegion) add(`https://cognito-idp.${poolRegion}.amazonaws.com`);
  const identityPool = text(env, 'VITE_IDENTITY_POOL_ID');
  const identityRegion = regionOf(identityPool);
  if (identityRegion) add(`https://cognito-identity.${identityRegion}.amazonaws.com`);
  const bucket = text(env, 'VITE_FIRMWARE_BUCKET');
  const bucketRegion = text(env, 'VITE_COGNITO_REGION');
  if (identityPool && bucket && /^[a-z]{2}(-[a-z]+)+-\d+$/.test(bucketRegion)) {
    // Bucket names with dots are addressed by path, the others by host.
    add(bucket.includes('.') ? `https://s3.${bucketRegion}.amazonaws.com` : `https://${bucket}.s3.${bucketRegion}.amazonaws.com`);
  }
  if (target === 'web' && text(env, 'VITE_ANALYTICS_ENABLED') === 'true') {
    for (const host of webAnalyticsConnect) add(host);
  }
  return [...origins];
}

// The browser analytics SDK: its tag script, and where it sends events and installations.
const webAnalyticsScripts = ['https://www.googletagmanager.com'];
const webAnalyticsConnect = [
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
  'https://firebase.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];

export interface PolicyOptions {
  target: 'android' | 'web';
  /**
   * Vite's dev server: it puts an inline module script into the page (React's refresh
   * preamble), injects style elements for every CSS import and talks over a web socket.
   * Built pages (demo, test and release alike) get none of these allowances.
   */
  devServer?: { websocketOrigins: string[] };
}

/** The page's content security policy: the configured hosts, and nothing inline. */
export function contentSecurityPolicy(env: EnvRecord, options: PolicyOptions): string {
  const dev = options.devServer;
  const analytics = options.target === 'web' && text(env, 'VITE_ANALYTICS_ENABLED') === 'true';
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(analytics ? webAnalyticsScripts : []), ...(dev ? ["'unsafe-inline'"] : [])]],
    ['style-src', ["'self'", ...(dev ? ["'unsafe-inline'"] : [])]],
    ['img-src', ["'self'", 'data:', ...(analytics ? ['https://*.google-analytics.com', 'https://*.googletagmanager.com'] : [])]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...connectOrigins(env, options.target), ...(dev ? dev.websocketOrigins : [])]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/*
 * Checks which addresses a build accepts and which origins its content security policy names,
 * first by calling the policy functions on plain records of settings, then by running real Vite
 * builds that must fail. Two base records, one with TLS addresses and one with loopback addresses,
 * are passed as they are or spread with a single override, so changing a value in either shifts
 * the expectations of several tests. The build cases use neither record: each starts a child
 * process with its own environment and an output directory that is removed afterwards.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { connectOrigins, contentSecurityPolicy, endpointProblems, PAGE_SETTINGS } from './endpoint_policy';

const release = {
  VITE_API_ENDPOINT: 'https://api.example.com',
  VITE_US_API_ENDPOINT: 'https://us.api.example.com/',
  VITE_COGNITO_ENDPOINT: '',
  VITE_COGNITO_POOL_ID: 'ap-southeast-2_AbCdEfGhI',
  VITE_COGNITO_REGION: 'ap-southeast-2',
  VITE_IDENTITY_POOL_ID: 'ap-southeast-2:0b1c2d3e-4f50-6172-8394-a5b6c7d8e9f0',
  VITE_FIRMWARE_BUCKET: 'firmware-bucket',
};
/**
 * The download address shares its origin with the API on port 8787, so these four addresses give
 * only three origins in connectOrigins.
 */
const demo = {
  VITE_API_ENDPOINT: 'http://127.0.0.1:8787',
  VITE_US_API_ENDPOINT: 'http://127.0.0.1:8788',
  VITE_COGNITO_ENDPOINT: 'http://127.0.0.1:9230',
  VITE_COGNITO_POOL_ID: 'local_Qu1ll0nDemo',
  VITE_COGNITO_REGION: 'local',
  VITE_FIRMWARE_DOWNLOAD_URL: 'http://127.0.0.1:8787/storage/quillon-demo-firmware/{key}',
};

describe('the cloud addresses a build may use', () => {
  it.each<[string, Record<string, string>, boolean, RegExp[]]>([
    ['a release over TLS', release, true, []],
    ['the dev stack in a demo build', demo, false, []],
    ['the dev stack in a release', demo, true, [/^VITE_API_ENDPOINT is plain HTTP to this machine/, /^VITE_US_API_ENDPOINT/, /^VITE_COGNITO_ENDPOINT/, /^VITE_FIRMWARE_DOWNLOAD_URL/]],
    ['plain HTTP to another host in a release', { ...release, VITE_API_ENDPOINT: 'http://api.example.com' }, true, [/^VITE_API_ENDPOINT must be an https:\/\/ address: http:\/\/api\.example\.com$/]],
    ['plain HTTP to another host in a demo build', { ...demo, VITE_COGNITO_ENDPOINT: 'http://10.0.0.5:9230' }, false, [/^VITE_COGNITO_ENDPOINT must be an https:\/\/ address \(or http:\/\/ to this machine\)/]],
    ['a host that only looks like loopback', { ...demo, VITE_API_ENDPOINT: 'http://127.0.0.1.example.com' }, false, [/^VITE_API_ENDPOINT must be/]],
    ['another scheme', { ...release, VITE_FIRMWARE_DOWNLOAD_URL: 'ftp://files.example.com/{key}' }, true, [/^VITE_FIRMWARE_DOWNLOAD_URL must be/]],
    ['text that is no address', { ...release, VITE_US_API_ENDPOINT: 'us-api' }, true, [/^VITE_US_API_ENDPOINT is not an address/]],
  ])('%s', (_case, env, isRelease, expected) => {
    const problems = endpointProblems(env, { release: isRelease });
    // The loop below visits only the expected patterns, so without this length check a surplus
    // problem would go unnoticed, and the rows expecting none would check nothing.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  // Runs once per entry of PAGE_SETTINGS, so a setting added there is covered without a change
  // here.
  it.each(PAGE_SETTINGS)('refuses %s over plain HTTP in a release, to another host and to this machine, as the endpoints', (key) => {
    expect(endpointProblems({ ...release, [key]: 'https://maker.example.com/page' }, { release: true })).toEqual([]);
    expect(endpointProblems({ ...release, [key]: 'http://maker.example.com/page' }, { release: true })).toEqual([
      `${key} must be an https:// address: http://maker.example.com/page`,
    ]);
    expect(endpointProblems({ ...release, [key]: 'http://127.0.0.1:8080/page' }, { release: true })).toEqual([
      `${key} is plain HTTP to this machine, which only demo and test builds may use: http://127.0.0.1:8080/page`,
    ]);
    expect(endpointProblems({ ...demo, [key]: 'http://127.0.0.1:8080/page' }, { release: false })).toEqual([]);
  });

  it('lets the start-up benchmark measure a release against the dev stack, and nothing else through', () => {
    // The same record gives four problems in a plain release; the flag lifts only the loopback
    // refusal, as the next line shows with another host.
    expect(endpointProblems(demo, { release: true, loopbackInRelease: true })).toEqual([]);
    expect(endpointProblems({ VITE_API_ENDPOINT: 'http://api.example.com' }, { release: true, loopbackInRelease: true })).toHaveLength(1);
  });
});

describe('the content security policy', () => {
  // Gives a directive's sources in order, without its name, or undefined when the policy lacks it.
  // The space after the name keeps script-src from matching script-src-elem.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it('lets a release reach its API, user pool, identity pool and bucket, and runs nothing inline', () => {
    const policy = contentSecurityPolicy(release, { target: 'android' });
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.com',
      'https://us.api.example.com',
      'https://cognito-idp.ap-southeast-2.amazonaws.com',
      'https://cognito-identity.ap-southeast-2.amazonaws.com',
      'https://firmware-bucket.s3.ap-southeast-2.amazonaws.com',
    ]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'style-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // Searches the whole policy, so a wildcard or unsafe keyword in a directive not checked above
    // fails too.
    expect(policy).not.toMatch(/unsafe|\*/);
  });

  it('names a user-pool endpoint of its own, and the browser analytics hosts only for a web build that enables analytics', () => {
    expect(connectOrigins(demo, 'web')).toEqual(['http://127.0.0.1:8787', 'http://127.0.0.1:8788', 'http://127.0.0.1:9230']);
    const analytics = { ...release, VITE_ANALYTICS_ENABLED: 'true' };
    // The settings are the same in both calls; only the target decides whether the tag manager
    // host appears.
    expect(directive(contentSecurityPolicy(analytics, { target: 'android' }), 'script-src')).toEqual(["'self'"]);
    expect(directive(contentSecurityPolicy(analytics, { target: 'web' }), 'script-src')).toEqual(["'self'", 'https://www.googletagmanager.com']);
    expect(connectOrigins(analytics, 'web')).toContain('https://*.google-analytics.com');
  });

  it('gives the dev server its inline preamble, injected styles and web socket, and keeps the hosts', () => {
    const policy = contentSecurityPolicy(demo, { target: 'web', devServer: { websocketOrigins: ['ws://127.0.0.1:*'] } });
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directive(policy, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", ...connectOrigins(demo, 'web'), 'ws://127.0.0.1:*']);
  });
});

describe('a release build', () => {
  const run = promisify(execFile);
  const root = join(import.meta.dirname, '../../..');
  // Only the settings of the case: none of the test run's own.
  const withoutSettings = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));

  it.each([
    ['an API over plain HTTP', { VITE_API_ENDPOINT: 'http://api.example.com' }, /VITE_API_ENDPOINT must be an https:\/\/ address/],
    ['the dev stack', { VITE_COGNITO_ENDPOINT: 'http://127.0.0.1:9230' }, /VITE_COGNITO_ENDPOINT is plain HTTP to this machine/],
    ['a maker page over plain HTTP', { VITE_CONTACT_URL: 'http://maker.example.com/contact' }, /VITE_CONTACT_URL must be an https:\/\/ address/],
  ])('with %s is refused, and writes nothing', async (_case, env, message) => {
    const outDir = await mkdtemp(join(tmpdir(), 'quillon-refused-'));
    try {
      // Running Vite's script with the current Node needs no shell. NODE_ENV replaces the test
      // run's own value, and the child's 60 seconds end before the test's 70, leaving time for the
      // cleanup.
      const build = run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--logLevel', 'error'], {
        cwd: root,
        env: { ...withoutSettings, NODE_ENV: 'production', ...env },
        timeout: 60_000,
      });
      // A non-zero exit rejects with the child's stderr attached. Matching the message tells a
      // refusal from a timeout or an unrelated build failure.
      await expect(build).rejects.toMatchObject({ stderr: expect.stringMatching(message) });
      expect(await readdir(outDir)).toEqual([]);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }, 70_000);
});

// The local user pool: cognito-local, seeded with the demo pool, app client and users by
// writing its data files before it starts (so the pool and client ids are fixed).
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { HOST, portFromOutput, waitForHttp } from './net.mjs';
import { pipeFiltered } from './pool_log.mjs';

const require = createRequire(import.meta.url);
const cognitoBin = join(require.resolve('cognito-local/package.json'), '..', 'lib', 'bin', 'start.js');

function poolUser(user, now) {
  return {
    Username: user.sub,
    Password: user.password,
    Attributes: [
      { Name: 'custom:region', Value: user.region },
      { Name: 'email', Value: user.email },
      { Name: 'email_verified', Value: 'true' },
      { Name: 'name', Value: user.fullName },
      { Name: 'sub', Value: user.sub },
    ].filter((a) => a.Value !== undefined && a.Value !== null),
    Enabled: true,
    UserStatus: user.status ?? 'CONFIRMED',
    UserCreateDate: now,
    UserLastModifiedDate: now,
    RefreshTokens: [],
  };
}

/**
 * Writes cognito-local's files for the seed into `dir` (its working directory).
 * @param {string} dir
 * @param {any} seed
 * @param {string} issuerDomain what the tokens name as their issuer, before the pool id
 */
export function writeUserPoolFiles(dir, seed, issuerDomain) {
  const root = join(dir, '.cognito');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(join(root, 'db'), { recursive: true });
  const now = new Date().toISOString();
  const pool = seed.userPool;
  writeFileSync(
    join(root, 'config.json'),
    JSON.stringify({ TokenConfig: { IssuerDomain: issuerDomain }, UserPoolDefaults: { UsernameAttributes: ['email'] } }),
  );
  writeFileSync(
    join(root, 'db', 'clients.json'),
    JSON.stringify({
      Clients: {
        [pool.clientId]: {
          ClientId: pool.clientId,
          ClientName: pool.clientName,
          UserPoolId: pool.id,
          CreationDate: now,
          LastModifiedDate: now,
          ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
          AccessTokenValidity: pool.accessTokenValidityMinutes ?? 60,
          IdTokenValidity: pool.accessTokenValidityMinutes ?? 60,
          RefreshTokenValidity: 30,
          TokenValidityUnits: { AccessToken: 'minutes', IdToken: 'minutes', RefreshToken: 'days' },
        },
      },
    }),
  );
  const users = Object.fromEntries(seed.users.map((u) => [u.sub, poolUser(u, now)]));
  writeFileSync(
    join(root, 'db', `${pool.id}.json`),
    JSON.stringify({
      Options: {
        Id: pool.id,
        Name: pool.name,
        UsernameAttributes: ['email'],
        MfaConfiguration: 'OFF',
        CreationDate: now,
        LastModifiedDate: now,
      },
      Users: users,
      Groups: {},
    }),
  );
}

/**
 * Starts cognito-local in `dir` on `port` (0: a free port it binds itself, read from what it
 * prints); resolves when it answers.
 * @returns {Promise<{ url: string, stop: () => Promise<void> }>}
 */
export async function startUserPool({ dir, port = 0, seed, issuerDomain, quiet = true }) {
  writeUserPoolFiles(dir, seed, issuerDomain);
  const child = spawn(process.execPath, ['--no-deprecation', cognitoBin], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), HOST, AWS_SDK_JS_SUPPRESS_MAINTENANCE_MODE_MESSAGE: '1' },
    stdio: ['ignore', 'pipe', quiet ? 'ignore' : 'pipe'],
  });
  const shown = quiet ? null : new PassThrough();
  if (shown) {
    pipeFiltered(shown, process.stdout);
    pipeFiltered(child.stderr, process.stderr);
  }
  let exited = false;
  const exit = new Promise((resolve) => child.on('exit', () => {
    exited = true;
    resolve(undefined);
  }));
  let url;
  try {
    const bound = await portFromOutput(child, /Cognito Local running on https?:\/\/[^\s:]+:(\d+)/, (chunk) => shown?.write(chunk));
    url = `http://${HOST}:${bound}`;
    await waitForHttp(`${url}/health`, 30000, () => !exited);
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  return {
    url,
    async stop() {
      if (!exited) child.kill('SIGTERM');
      await exit;
    },
  };
}

// One entry for the whole dev stack, shared by `npm start`, the Node tests and the
// end-to-end harness: the local user pool behind its refresh proxy, the cloud stand-in on
// two base addresses, and (with `app: true`) the app's Vite server in demo mode pointed at
// them. Everything listens on 127.0.0.1 only.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCloudStandIn } from './cloud_standin.mjs';
import { HOST, portFromOutput, waitForHttp } from './net.mjs';
import { startRefreshProxy } from './refresh_proxy.mjs';
import { startUserPool } from './user_pool.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const require = createRequire(import.meta.url);

/** The ports `npm start` uses. */
export const FIXED_PORTS = { app: 5173, userPool: 9229, userPoolProxy: 9230, api: 8787, usApi: 8788 };

export function loadSeed() {
  return JSON.parse(readFileSync(join(here, 'seed.json'), 'utf8'));
}

// Each server binds its own port (0: a free one, chosen as it binds) and says which: with
// stacks starting side by side, a port picked beforehand could be taken before it is bound.
function resolvePorts(ports) {
  if (ports === 'fixed') return { ...FIXED_PORTS };
  return { app: 0, userPool: 0, userPoolProxy: 0, api: 0, usApi: 0, ...ports };
}

// Tests start their own app servers beside `npm start`: Vite's one-server-per-project lock
// is bypassed for them.
async function startVite(port, env, quiet) {
  const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  const child = spawn(process.execPath, [viteBin, '--mode', 'demo', '--port', String(port), '--strictPort', '--host', HOST, '--bypass-lock'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', quiet ? 'ignore' : 'inherit'],
  });
  let exited = false;
  const exit = new Promise((resolve) => child.on('exit', () => {
    exited = true;
    resolve(undefined);
  }));
  const stop = async () => {
    if (!exited) child.kill('SIGTERM');
    await exit;
  };
  const local = /Local:\s+https?:\/\/[^\s/]+:(\d+)/;
  const bound = await portFromOutput(child, local, quiet ? undefined : (chunk) => process.stdout.write(chunk)).catch(async (e) => {
    await stop();
    throw e;
  });
  const url = `http://${HOST}:${bound}`;
  return { url, port: bound, ready: () => waitForHttp(`${url}/`, 60000, () => !exited), stop };
}

/**
 * @param {{ app?: boolean, ports?: 'fixed' | Partial<typeof FIXED_PORTS>, dataDir?: string, quiet?: boolean }} [options]
 */
export async function startDevStack(options = {}) {
  const quiet = options.quiet ?? true;
  const seed = loadSeed();
  const ports = resolvePorts(options.ports);
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quillon-devstack-'));
  mkdirSync(dataDir, { recursive: true });

  const stoppers = [];
  const stop = async () => {
    for (const s of stoppers.reverse()) await s().catch(() => undefined);
    stoppers.length = 0;
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    // The pages that may call the user pool and the cloud: the app's (below), and builds a
    // test serves of its own (`control.allowOrigin`). Shared by the proxy and the stand-in.
    const allowedOrigins = new Set();
    // The proxy first: the pool names it as its tokens' issuer, so it must know its address.
    const proxy = await startRefreshProxy({ target: 'http://unset', port: ports.userPoolProxy, allowedOrigins });
    stoppers.push(() => proxy.stop());
    const proxyUrl = proxy.url;
    const poolOptions = { dir: dataDir, port: ports.userPool, seed, issuerDomain: proxyUrl, quiet };
    let pool = await startUserPool(poolOptions);
    stoppers.push(() => pool.stop());
    proxy.retarget(pool.url);

    const poolId = seed.userPool.id;
    // The stand-in's knobs answer only requests that carry this key.
    const controlKey = randomBytes(16).toString('hex');
    const cloud = await startCloudStandIn({
      controlKey,
      seed,
      allowedOrigins,
      ports: { default: ports.api, us: ports.usApi },
      issuer: `${proxyUrl}/${poolId}`,
      clientId: seed.userPool.clientId,
      jwksUrl: `${proxyUrl}/${poolId}/.well-known/jwks.json`,
    });
    stoppers.push(() => cloud.stop());

    const env = {
      VITE_COGNITO_CLIENT_ID: seed.userPool.clientId,
      VITE_COGNITO_POOL_ID: poolId,
      VITE_COGNITO_REGION: 'local',
      VITE_COGNITO_ENDPOINT: proxyUrl,
      VITE_IDENTITY_POOL_ID: '',
      VITE_FIRMWARE_BUCKET: seed.firmwareBucket,
      VITE_FIRMWARE_DOWNLOAD_URL: `${cloud.storageEndpoint}/${seed.firmwareBucket}/{key}`,
      VITE_API_ENDPOINT: cloud.apiEndpoint,
      VITE_US_API_ENDPOINT: cloud.usApiEndpoint,
      VITE_ANALYTICS_ENABLED: 'false',
    };

    let appUrl;
    if (options.app) {
      const vite = await startVite(ports.app, env, quiet);
      stoppers.push(() => vite.stop());
      for (const host of [HOST, 'localhost']) allowedOrigins.add(`http://${host}:${vite.port}`);
      await vite.ready();
      appUrl = vite.url;
    }

    return {
      appUrl,
      userPoolEndpoint: proxyUrl,
      apiEndpoint: cloud.apiEndpoint,
      usApiEndpoint: cloud.usApiEndpoint,
      storageEndpoint: cloud.storageEndpoint,
      controlKey,
      poolId,
      clientId: seed.userPool.clientId,
      firmwareBucket: seed.firmwareBucket,
      env,
      users: seed.users.map((u) => ({
        email: u.email,
        password: u.password,
        sub: u.sub,
        fullName: u.fullName,
        access: u.access,
        region: u.region,
        mustSetNewPassword: u.status === 'FORCE_CHANGE_PASSWORD',
      })),
      control: {
        fault: cloud.control.fault,
        gate: cloud.control.gate,
        clearFaults: cloud.control.clearFaults,
        requests: cloud.control.requests,
        clearRequests: cloud.control.clearRequests,
        /** The organisation's data as the stand-in holds it now. */
        get data() {
          return cloud.control.data;
        },
        patchData: cloud.control.patchData,
        allowOrigin: cloud.control.allowOrigin,
        /** The user pool's proxy: cut it off the network, fail an operation, read operations. */
        pool: proxy.control,
        /** Back to the seed: cloud data, faults, request log and the proxy's knobs. */
        reset() {
          cloud.control.reset();
          proxy.control.reset();
        },
        /** Restarts the user pool from the seed (after tests changed passwords). */
        async resetUserPool() {
          await pool.stop();
          pool = await startUserPool(poolOptions);
          proxy.retarget(pool.url);
        },
      },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

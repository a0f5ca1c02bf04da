// The cloud stand-in: the REST API of the organisation's cloud service, on two base
// addresses (default and US), each bearer token verified against the local user pool's
// keys, with the rules the real cloud must keep; plus the firmware file download and the
// knobs tests use.
import { timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { createRemoteJWKSet, decodeJwt, jwtVerify } from 'jose';
import {
  BadRequest,
  controllerOf,
  loadCloudData,
  patchCloudData,
  profileFor,
  readSupportRequest,
  readTankLevelBody,
  Refusal,
  storeUpload,
  tankLevelAnswer,
} from './cloud_data.mjs';
import { HOST } from './net.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/** Bodies above this are refused before they are read whole. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** The invitation re-send needs no token: its body, one address, is held to this. */
export const RESEND_MAX_BODY_BYTES = 1024;
/** The request log keeps the bodies of the requests it took in up to this size. */
export const LOG_BODY_BYTES = 64 * 1024;
export const CONTROL_KEY_HEADER = 'x-quillon-control-key';
const RESEND_PATH = '/api/user/resend-verification';

function sameKey(given, expected) {
  const a = Buffer.from(String(given ?? ''));
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Only the app's pages may read the answers. */
function corsFor(allowedOrigins) {
  return cors({
    origin: (origin) => (allowedOrigins.has(origin) ? origin : null),
    allowHeaders: ['Authorization', 'Content-Type'],
    allowMethods: ['GET', 'PUT', 'PATCH', 'POST', 'OPTIONS'],
    maxAge: 600,
  });
}

/** Whose token a request carried (its `sub`, unverified), for the request log. */
function bearerSubject(header) {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  if (!match) return null;
  try {
    const sub = decodeJwt(match[1]).sub;
    return typeof sub === 'string' ? sub : null;
  } catch {
    return null;
  }
}

function matches(rule, method, path, base) {
  return rule.method === method && rule.path === path && (!rule.base || rule.base === base);
}

/**
 * @param {{
 *   seed: any,
 *   ports: { default: number, us: number },  (0: any free port)
 *   issuer: string,
 *   clientId: string,
 *   jwksUrl: string,
 *   allowedOrigins?: Set<string>,
 *   controlKey: string,
 *   now?: () => number,
 * }} options `allowedOrigins`: the pages that may call the API (the app's), kept by reference:
 *   origins added later (`control.allowOrigin`) count at once.
 */
export async function startCloudStandIn(options) {
  if (!options.controlKey) throw new Error('The cloud stand-in needs a control key');
  const now = options.now ?? (() => Date.now());
  const allowedOrigins = options.allowedOrigins ?? new Set();
  const jwks = createRemoteJWKSet(new URL(options.jwksUrl), { cooldownDuration: 0 });
  const state = {
    data: loadCloudData(options.seed, now()),
    /** @type {any[]} */
    requests: [],
    /** @type {any[]} */
    faults: [],
  };

  async function verifyBearer(c) {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match) return { error: 'missing_token' };
    try {
      const { payload } = await jwtVerify(match[1], jwks, {
        issuer: options.issuer,
        algorithms: ['RS256'],
        currentDate: new Date(now()),
        // A token without an expiry would be good for ever.
        requiredClaims: ['exp'],
      });
      if (payload.token_use !== 'access' || payload.client_id !== options.clientId) return { error: 'invalid_token' };
      const user = state.data.users.find((u) => u.sub === payload.sub);
      if (!user) return { error: 'user_not_found' };
      return { user };
    } catch (e) {
      return { error: e?.code === 'ERR_JWT_EXPIRED' ? 'token_expired' : 'invalid_token' };
    }
  }

  // What the log keeps of a request: no header values, and a body only once it was taken in.
  function logEntry(c, base, status, { logged = true } = {}) {
    const entry = {
      at: now(),
      base,
      method: c.req.method,
      path: c.req.path,
      authorization: c.req.header('authorization') !== undefined,
      subject: bearerSubject(c.req.header('authorization')),
      contentType: c.req.header('content-type') ?? null,
      body: null,
      status,
    };
    if (logged) state.requests.push(entry);
    return entry;
  }

  /** A request's body as the log keeps it: parsed JSON, else the text. */
  function loggedBody(raw) {
    if (raw === '') return null;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  /** The signed-in user of a request's token (checked once per request), or why there is none. */
  async function authOf(c) {
    let auth = c.get('auth');
    if (!auth) {
      auth = await verifyBearer(c);
      c.set('auth', auth);
    }
    return auth;
  }

  /** Answers a body over `maxSize` with 413 before it is read whole. */
  const limitBody = (maxSize, base) =>
    bodyLimit({
      maxSize,
      onError: (c) => {
        if (!isControl(c)) logEntry(c, base, 413);
        // The rest of the body is left unread: the connection is not reused after it.
        return c.json({ error: 'payload_too_large' }, 413, { Connection: 'close' });
      },
    });

  const isControl = (c) => c.req.path === '/__control' || c.req.path.startsWith('/__control/');

  function app(base) {
    const api = new Hono();

    // The knobs answer only the dev stack's own processes: never a page (a browser names
    // its origin), and only with the stack's key.
    api.use('*', async (c, next) => {
      if (!isControl(c)) return next();
      if (c.req.header('origin') !== undefined || !sameKey(c.req.header(CONTROL_KEY_HEADER), options.controlKey)) {
        return c.json({ error: 'forbidden' }, 403);
      }
      return next();
    });

    api.use('*', async (c, next) => (isControl(c) ? next() : corsFor(allowedOrigins)(c, next)));

    api.use('*', limitBody(MAX_BODY_BYTES, base));
    api.use(RESEND_PATH, limitBody(RESEND_MAX_BODY_BYTES, base));

    // Request log and fault knobs, for every path but the control ones. The log keeps the
    // body of a request it took in (with a token of the pool, or the re-send that needs
    // none) up to a small size; a refused token's body is not kept.
    api.use('*', async (c, next) => {
      if (isControl(c) || c.req.method === 'OPTIONS') return next();
      // Logged once its body is read, so that a reader of the log never sees it half filled in.
      const entry = logEntry(c, base, 0, { logged: false });
      const raw = await c.req.raw.clone().text();
      const takenIn = c.req.path === RESEND_PATH || !c.req.path.startsWith('/api/') || (await authOf(c)).user !== undefined;
      if (takenIn && Buffer.byteLength(raw) <= LOG_BODY_BYTES) entry.body = loggedBody(raw);
      state.requests.push(entry);
      const fault = state.faults.find((f) => matches(f, entry.method, entry.path, base));
      if (fault) {
        if (fault.times !== undefined && --fault.times <= 0) state.faults.splice(state.faults.indexOf(fault), 1);
        if (fault.gate) await fault.gate;
        if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
        if (fault.drop) {
          c.env.incoming.socket.destroy();
          entry.status = -1;
          return new Response(null);
        }
        if (fault.garble) {
          // Handled as usual, but the answer cannot be read.
          await next();
          entry.status = c.res.status;
          const headers = new Headers(c.res.headers);
          headers.delete('content-length');
          c.res = new Response('{"data": [', { status: c.res.status, headers });
          return;
        }
        if (fault.status) {
          entry.status = fault.status;
          const answer = typeof fault.body === 'string' ? c.text(fault.body, fault.status) : c.json(fault.body ?? { error: 'injected_failure' }, fault.status);
          return answer;
        }
      }
      await next();
      entry.status = c.res.status;
    });

    api.onError((e, c) => {
      if (e instanceof Refusal) return c.json({ error: e.code, detail: e.message }, e.status);
      if (e instanceof SyntaxError) return c.json({ error: 'invalid_json' }, 400);
      // The answer names no internals; the terminal gets the error.
      console.error('cloud stand-in:', e);
      return c.json({ error: 'internal_error' }, 500);
    });

    // Everything under /api but the invitation re-send needs a signed-in user.
    api.use('/api/*', async (c, next) => {
      if (c.req.path === RESEND_PATH) return next();
      const result = await authOf(c);
      if (result.error) return c.json({ error: result.error }, 401);
      c.set('user', result.user);
      return next();
    });

    api.get('/api/user-profile/mobile', (c) => c.json(profileFor(state.data, c.get('user'))));

    api.post('/api/cloud-support/request-form', async (c) => {
      state.data.supportRequests.push(readSupportRequest(await c.req.json()));
      return c.json({ status: 'received' }, 201);
    });

    api.put(RESEND_PATH, async (c) => {
      const body = await c.req.json();
      if (typeof body?.email !== 'string' || !body.email.includes('@')) throw new BadRequest('invalid_email');
      if (body.email.endsWith('@unknown.test')) return c.json({ error: 'user_not_found' }, 404);
      if (state.data.users.some((u) => u.email === body.email && u.status === 'CONFIRMED')) {
        return c.json({ error: 'account_already_verified' }, 400);
      }
      state.data.verificationEmails.push(body.email);
      return c.text('OK', 200);
    });

    api.put('/api/transaction/mobile', async (c) => {
      const stored = storeUpload(state.data, await c.req.json(), now(), c.get('user'));
      return c.json({ data: stored }, 201);
    });

    const tankLevelRoute = (path, apply) =>
      api.put(path, async (c) => {
        const body = await c.req.json();
        const controller = controllerOf(state.data, body);
        apply(controller, readTankLevelBody(body));
        return c.json(tankLevelAnswer(controller));
      });
    tankLevelRoute('/api/controller/tank-level/current', (controller, { tankLevel, date }) => {
      if (controller.calibratedTankLevel === null) throw new BadRequest('controller_not_calibrated', controller.controllerId);
      controller.currentTankLevel = tankLevel;
      controller.tankLevelLastUpdated = date;
    });
    tankLevelRoute('/api/controller/tank-level/calibrate', (controller, { tankLevel, date }) => {
      controller.calibratedTankLevel = tankLevel;
      controller.currentTankLevel = tankLevel;
      controller.lastCalibrated = date;
      controller.tankLevelLastUpdated = date;
    });

    api.patch('/api/controller/firmware-version', async (c) => {
      const body = await c.req.json();
      const controller = controllerOf(state.data, body);
      if (typeof body.firmwareVersion !== 'string' || body.firmwareVersion === '') {
        throw new BadRequest('invalid_body', 'firmwareVersion');
      }
      controller.firmwareVersion = body.firmwareVersion;
      controller.lastUpdate = new Date(now()).toISOString();
      return c.json({
        data: { controllerId: controller.controllerId, firmwareVersion: controller.firmwareVersion, lastUpdate: controller.lastUpdate },
      });
    });

    // Firmware files: GET /storage/<bucket>/<key>, like a path-style bucket address.
    api.get('/storage/:bucket/*', (c) => {
      const bucket = c.req.param('bucket');
      let key;
      try {
        key = decodeURIComponent(c.req.path.slice(`/storage/${bucket}/`.length));
      } catch {
        return c.json({ error: 'invalid_path' }, 400);
      }
      const file = bucket === options.seed.firmwareBucket ? options.seed.firmwareFiles?.[key] : undefined;
      if (!file) return c.json({ error: 'not_found' }, 404);
      const path = normalize(join(here, file));
      if (!path.startsWith(join(here, 'firmware'))) return c.json({ error: 'not_found' }, 404);
      return c.body(readFileSync(path), 200, { 'content-type': 'application/octet-stream' });
    });

    // Control routes for tests that run in another process (Playwright workers).
    api.post('/__control/reset', (c) => {
      control.reset();
      return c.json({ ok: true });
    });
    api.post('/__control/fault', async (c) => {
      control.fault(await c.req.json());
      return c.json({ ok: true });
    });
    api.get('/__control/requests', (c) => c.json(control.requests()));
    api.get('/__control/data', (c) => c.json(state.data));
    api.post('/__control/data', async (c) => {
      control.patchData(await c.req.json());
      return c.json({ ok: true });
    });
    api.post('/__control/origins', async (c) => {
      control.allowOrigin((await c.req.json()).origin);
      return c.json({ ok: true });
    });

    return api;
  }

  const control = {
    /**
     * Fails, delays or drops requests to one path until cleared (or `times` requests).
     * `garble` lets the request be handled and makes its answer unreadable.
     * @param {{ method: string, path: string, base?: 'default' | 'us', status?: number, body?: any,
     *           delayMs?: number, drop?: boolean, garble?: boolean, times?: number }} rule
     */
    fault(rule) {
      state.faults.push({ ...rule, method: rule.method.toUpperCase() });
    },
    /** Holds requests to one path until `release()` is called. */
    gate(method, path) {
      let release;
      const gate = new Promise((r) => (release = r));
      const rule = { method: method.toUpperCase(), path, gate };
      state.faults.push(rule);
      return {
        release() {
          state.faults.splice(state.faults.indexOf(rule), 1);
          release();
        },
      };
    },
    clearFaults() {
      state.faults.length = 0;
    },
    /** The requests received, oldest first (optionally only those of one method and path). */
    requests(filter = {}) {
      return state.requests.filter(
        (r) => (!filter.method || r.method === filter.method.toUpperCase()) && (!filter.path || r.path === filter.path),
      );
    },
    clearRequests() {
      state.requests.length = 0;
    },
    /** The organisation's data as the stand-in holds it now. */
    get data() {
      return state.data;
    },
    /** Replaces parts of the data (see `patchCloudData`). */
    patchData(patch) {
      patchCloudData(state.data, patch, now());
    },
    /**
     * Lets the pages of one more origin call the API (and the user pool, which shares the
     * list): a build a test serves of its own. It stays allowed until the stack stops.
     * @param {string} origin
     */
    allowOrigin(origin) {
      if (typeof origin !== 'string' || !/^https?:\/\/[^/]+$/.test(origin)) throw new Error(`Not an origin: ${origin}`);
      allowedOrigins.add(origin);
    },
    /** Back to the seed: data, faults and the request log (the allowed origins stay). */
    reset() {
      state.data = loadCloudData(options.seed, now());
      state.faults.length = 0;
      state.requests.length = 0;
    },
  };

  const listen = (base, port) =>
    new Promise((resolve, reject) => {
      const server = serve({ fetch: app(base).fetch, port, hostname: HOST }, () => resolve(server));
      server.once('error', reject);
    });
  const servers = [await listen('default', options.ports.default), await listen('us', options.ports.us)];
  // Port 0 takes a free port as it binds: the endpoints say which.
  const [defaultPort, usPort] = servers.map((s) => s.address().port);

  return {
    apiEndpoint: `http://${HOST}:${defaultPort}`,
    usApiEndpoint: `http://${HOST}:${usPort}`,
    storageEndpoint: `http://${HOST}:${defaultPort}/storage`,
    control,
    async stop() {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise((resolve) => {
              s.closeAllConnections?.();
              s.close(() => resolve(undefined));
            }),
        ),
      );
    },
  };
}

// The proxy in front of the local user pool. cognito-local lacks the refresh call that
// current clients make (GetTokensFromRefreshToken): the proxy turns it into InitiateAuth with
// REFRESH_TOKEN_AUTH. It also hands out refreshable tokens after a new-password step (the
// local pool does not keep the refresh token it issues there), answers a wrong password the
// way the cloud pool does (NotAuthorizedException, where the local pool says
// InvalidPasswordException), and lets tests cut the pool off the network or fail one of its
// operations. It forwards only what the app calls, to pages of the app's own origins: the
// pool's admin operations (resetting a password, listing users) are left to the dev stack's
// own code, which talks to the pool itself.
import { createServer } from 'node:http';
import { HOST, listenOn, readBody } from './net.mjs';

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';

/**
 * The user-pool operations the app makes: sign-in and its new-password step, the token
 * refresh, the user's attributes, the password change and the sign-out's token revocation.
 */
export const APP_OPERATIONS = ['InitiateAuth', 'RespondToAuthChallenge', 'GetTokensFromRefreshToken', 'GetUser', 'ChangePassword', 'RevokeToken'];
/** The pool's signing keys (and its discovery document), which the cloud stand-in reads. */
const KEYS_PATH = /^\/[\w-]+\/\.well-known\/(jwks\.json|openid-configuration)$/;

function forward(targetUrl, req, body, overrides = {}) {
  const headers = { ...req.headers, ...overrides.headers };
  delete headers.host;
  delete headers['content-length'];
  return fetch(`${targetUrl}${req.url}`, {
    method: req.method,
    headers,
    body: req.method === 'GET' || req.method === 'HEAD' ? undefined : (overrides.body ?? body),
  });
}

// The local pool's answer to a wrong password; the cloud pool answers NotAuthorizedException.
const WRONG_PASSWORD = { __type: 'InvalidPasswordException', message: 'Invalid password' };
const WRONG_PASSWORD_OPERATIONS = ['InitiateAuth', 'ChangePassword'];

/** A page's leave to read the answer: only for the app's origins. */
const corsHeaders = (origin) => (origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {});

function answer(res, status, body, origin) {
  res.writeHead(status, { 'content-type': 'application/x-amz-json-1.1', ...corsHeaders(origin) });
  res.end(JSON.stringify(body));
}

async function send(res, response, origin, operation = '') {
  if (response.status === 400 && WRONG_PASSWORD_OPERATIONS.includes(operation)) {
    const body = await response.clone().json().catch(() => null);
    if (body?.__type === WRONG_PASSWORD.__type && body?.message === WRONG_PASSWORD.message) {
      answer(res, 400, { __type: 'NotAuthorizedException', message: 'Incorrect username or password.' }, origin);
      return;
    }
  }
  const headers = {};
  response.headers.forEach((value, key) => {
    // The pool itself lets any page in: its own CORS answers are replaced by ours.
    if (key.startsWith('access-control-') || key === 'vary') return;
    if (key !== 'content-length' && key !== 'transfer-encoding' && key !== 'connection') headers[key] = value;
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  res.writeHead(response.status, { ...headers, ...corsHeaders(origin) });
  res.end(bytes);
}

/** A page's preflight, answered here: only the app's origins, only POST. */
function preflight(req, res, origin) {
  res.writeHead(204, {
    ...corsHeaders(origin),
    'access-control-allow-methods': 'POST',
    'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? 'content-type'),
    'access-control-max-age': '600',
  });
  res.end();
}

function amzJson(target, body) {
  return {
    headers: { 'x-amz-target': TARGET_PREFIX + target, 'content-type': 'application/x-amz-json-1.1' },
    body: JSON.stringify(body),
  };
}

/**
 * @param {{ target: string, port: number, allowedOrigins?: Set<string> }} options `port` 0: any free port.
 *   `allowedOrigins`: the pages that may call the pool (the app's); requests without an
 *   origin (the dev stack's own processes) are served too.
 */
export async function startRefreshProxy({ target, port, allowedOrigins = new Set() }) {
  const state = {
    offline: false,
    /** @type {Map<string, { status: number, body: any }>} */
    failures: new Map(),
    /** @type {string[]} */
    operations: [],
  };

  const server = createServer(async (req, res) => {
    if (state.offline) {
      req.socket.destroy();
      return;
    }
    const pageOrigin = req.headers.origin;
    if (pageOrigin !== undefined && !allowedOrigins.has(pageOrigin)) {
      req.resume();
      res.writeHead(403, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'origin not allowed' }));
      return;
    }
    const origin = pageOrigin;
    try {
      if (req.method === 'OPTIONS') {
        req.resume();
        preflight(req, res, origin);
        return;
      }
      if (req.method === 'GET' && KEYS_PATH.test(req.url ?? '')) {
        req.resume();
        await send(res, await forward(target, req, undefined), origin);
        return;
      }
      const targetHeader = String(req.headers['x-amz-target'] ?? '');
      const operation = targetHeader.startsWith(TARGET_PREFIX) ? targetHeader.slice(TARGET_PREFIX.length) : '';
      if (req.method !== 'POST' || !APP_OPERATIONS.includes(operation)) {
        req.resume();
        answer(res, 400, { __type: 'UnknownOperationException', message: `${operation || req.method} is not offered to the app` }, origin);
        return;
      }
      const body = await readBody(req);
      state.operations.push(operation);
      const failure = state.failures.get(operation);
      if (failure) {
        answer(res, failure.status, failure.body, origin);
        return;
      }
      if (operation === 'GetTokensFromRefreshToken') {
        const input = JSON.parse(body.toString('utf8'));
        const rewritten = amzJson('InitiateAuth', {
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          ClientId: input.ClientId,
          AuthParameters: { REFRESH_TOKEN: input.RefreshToken },
        });
        await send(res, await forward(target, req, body, rewritten), origin);
        return;
      }
      if (operation === 'RespondToAuthChallenge') {
        const input = JSON.parse(body.toString('utf8'));
        const response = await forward(target, req, body);
        const newPassword = input.ChallengeResponses?.NEW_PASSWORD;
        if (response.ok && input.ChallengeName === 'NEW_PASSWORD_REQUIRED' && newPassword) {
          // Sign in again with the new password: those tokens can be refreshed.
          const again = await forward(target, req, body, amzJson('InitiateAuth', {
            AuthFlow: 'USER_PASSWORD_AUTH',
            ClientId: input.ClientId,
            AuthParameters: { USERNAME: input.ChallengeResponses.USERNAME, PASSWORD: newPassword },
          }));
          await send(res, again.ok ? again : response, origin);
          return;
        }
        await send(res, response, origin);
        return;
      }
      await send(res, await forward(target, req, body), origin, operation);
    } catch (e) {
      res.writeHead(502, { 'content-type': 'application/json', ...corsHeaders(origin) });
      res.end(JSON.stringify({ message: `proxy: ${e.message}` }));
    }
  });
  const bound = await listenOn(server, port);

  return {
    url: `http://${HOST}:${bound}`,
    /** Points the proxy at a pool started after it (the pool names the proxy as its tokens' issuer). */
    retarget(url) {
      target = url;
    },
    control: {
      /** Cuts the pool off: every connection is dropped, as without a network. */
      setOffline(offline) {
        state.offline = offline;
      },
      /** Answers an operation (e.g. "GetTokensFromRefreshToken") with this error until cleared. */
      failOperation(operation, status = 400, body = { __type: 'NotAuthorizedException', message: 'Refresh Token has expired' }) {
        state.failures.set(operation, { status, body });
      },
      clearFailures() {
        state.failures.clear();
      },
      /** Names of the user-pool operations received, in order. */
      operations() {
        return [...state.operations];
      },
      reset() {
        state.offline = false;
        state.failures.clear();
        state.operations.length = 0;
      },
    },
    stop() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      });
    },
  };
}

// The proxy in front of the local user pool. cognito-local lacks the refresh call that
// current clients make (GetTokensFromRefreshToken): the proxy turns it into InitiateAuth with
// REFRESH_TOKEN_AUTH. It also hands out refreshable tokens after a new-password step (the
// local pool does not keep the refresh token it issues there), answers a wrong password the
// way the cloud pool does (NotAuthorizedException, where the local pool says
// InvalidPasswordException), and lets tests cut the pool off the network or fail one of its
// operations.
import { createServer } from 'node:http';
import { HOST, readBody } from './net.mjs';

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';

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

async function send(res, response, operation = '') {
  if (response.status === 400 && WRONG_PASSWORD_OPERATIONS.includes(operation)) {
    const body = await response.clone().json().catch(() => null);
    if (body?.__type === WRONG_PASSWORD.__type && body?.message === WRONG_PASSWORD.message) {
      res.writeHead(400, { 'content-type': 'application/x-amz-json-1.1', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify({ __type: 'NotAuthorizedException', message: 'Incorrect username or password.' }));
      return;
    }
  }
  const headers = {};
  response.headers.forEach((value, key) => {
    if (key !== 'content-length' && key !== 'transfer-encoding' && key !== 'connection') headers[key] = value;
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  res.writeHead(response.status, headers);
  res.end(bytes);
}

function amzJson(target, body) {
  return {
    headers: { 'x-amz-target': TARGET_PREFIX + target, 'content-type': 'application/x-amz-json-1.1' },
    body: JSON.stringify(body),
  };
}

/**
 * @param {{ target: string, port: number }} options
 */
export async function startRefreshProxy({ target, port }) {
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
    try {
      const body = await readBody(req);
      const targetHeader = String(req.headers['x-amz-target'] ?? '');
      const operation = targetHeader.startsWith(TARGET_PREFIX) ? targetHeader.slice(TARGET_PREFIX.length) : '';
      if (req.method === 'POST' && operation) state.operations.push(operation);
      const failure = state.failures.get(operation);
      if (failure) {
        res.writeHead(failure.status, { 'content-type': 'application/x-amz-json-1.1', 'access-control-allow-origin': '*' });
        res.end(JSON.stringify(failure.body));
        return;
      }
      if (req.method === 'POST' && operation === 'GetTokensFromRefreshToken') {
        const input = JSON.parse(body.toString('utf8'));
        const rewritten = amzJson('InitiateAuth', {
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          ClientId: input.ClientId,
          AuthParameters: { REFRESH_TOKEN: input.RefreshToken },
        });
        await send(res, await forward(target, req, body, rewritten));
        return;
      }
      if (req.method === 'POST' && operation === 'RespondToAuthChallenge') {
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
          await send(res, again.ok ? again : response);
          return;
        }
        await send(res, response);
        return;
      }
      await send(res, await forward(target, req, body), operation);
    } catch (e) {
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: `proxy: ${e.message}` }));
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, resolve);
  });

  return {
    url: `http://${HOST}:${port}`,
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

// The user pool as the app reaches it: the proxy serves the app's operations to the app's
// pages, and nothing of the pool's administration to anyone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevStack, type DevStack } from './stack.mjs';

let stack: DevStack;
const APP_ORIGIN = 'http://127.0.0.1:5173';

beforeAll(async () => {
  stack = await startDevStack();
  // Started without `app`, the stack allows no origin at first, so this one has to be added before
  // the tests send it. No page needs to be served there: the proxy compares the header alone.
  stack.control.allowOrigin(APP_ORIGIN);
}, 60_000);
afterAll(() => stack.stop());

/**
 * A function, because `stack` is set in `beforeAll`, after the `describe` body has been collected.
 */
const driver = () => stack.users.find((u) => u.email === 'driver@quillon.test')!;

/**
 * `headers` is spread last, so a caller can add an `Origin` or replace a default header.
 */
function pool(operation: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(stack.userPoolEndpoint, {
    method: 'POST',
    headers: { 'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`, 'content-type': 'application/x-amz-json-1.1', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * The default password is evaluated at each call, when the stack is already running.
 */
const signIn = (password = driver().password, headers: Record<string, string> = {}) =>
  pool('InitiateAuth', { AuthFlow: 'USER_PASSWORD_AUTH', ClientId: stack.clientId, AuthParameters: { USERNAME: driver().email, PASSWORD: password } }, headers);

describe('the user-pool proxy', () => {
  it.each<[string, Record<string, unknown>]>([
    ['AdminSetUserPassword', { UserPoolId: 'local_Qu1ll0nDemo', Username: 'driver@quillon.test', Password: 'Taken#2024', Permanent: true }],
    ['ListUsers', { UserPoolId: 'local_Qu1ll0nDemo' }],
    ['AdminGetUser', { UserPoolId: 'local_Qu1ll0nDemo', Username: 'driver@quillon.test' }],
    ['AdminCreateUser', { UserPoolId: 'local_Qu1ll0nDemo', Username: 'intruder@quillon.test' }],
    ['AdminDeleteUser', { UserPoolId: 'local_Qu1ll0nDemo', Username: 'driver@quillon.test' }],
    ['AdminDisableUser', { UserPoolId: 'local_Qu1ll0nDemo', Username: 'driver@quillon.test' }],
    ['AdminInitiateAuth', { UserPoolId: 'local_Qu1ll0nDemo', ClientId: 'x', AuthFlow: 'ADMIN_USER_PASSWORD_AUTH' }],
    ['SignUp', { ClientId: 'x', Username: 'intruder@quillon.test', Password: 'Taken#2024' }],
    ['DeleteUserPool', { UserPoolId: 'local_Qu1ll0nDemo' }],
  ])('forwards no %s, with or without a page’s origin', async (operation, body) => {
    // The proxy checks the origin before the operation: a foreign origin would give 403, so the
    // allowed one is needed to reach the 400 of the operation check.
    for (const headers of [{}, { Origin: APP_ORIGIN }] as Array<Record<string, string>>) {
      const response = await pool(operation, body, headers);
      expect(response.status).toBe(400);
      expect(((await response.json()) as { __type: string }).__type).toBe('UnknownOperationException');
    }
    // The proxy logs an operation after it passes the list of app operations and before forwarding
    // it, so a name missing from the log was not forwarded.
    expect(stack.control.pool.operations()).not.toContain(operation);
    // The pool is as it was: the driver signs in with the seed's password.
    expect((await signIn()).status).toBe(200);
  });

  it('serves the pool’s keys and nothing else by GET', async () => {
    expect((await fetch(`${stack.userPoolEndpoint}/${stack.poolId}/.well-known/jwks.json`)).status).toBe(200);
    // These paths miss the keys pattern and fall through to the check for POST, which answers 400
    // itself; a 404 or 200 would suggest that the pool had replied.
    for (const path of ['/health', `/${stack.poolId}`, '/']) expect((await fetch(`${stack.userPoolEndpoint}${path}`)).status).toBe(400);
  });

  it.each([
    ['the app’s origin', APP_ORIGIN, true],
    ['another loopback port', 'http://127.0.0.1:41234', false],
    ['another host', 'https://elsewhere.example', false],
  ])('answers a page of %s only when it is the app’s', async (_case, origin, allowed) => {
    const preflight = await fetch(stack.userPoolEndpoint, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-amz-target,x-amz-user-agent' },
    });
    // An allowed preflight gets 204 with the origin echoed; a refused one gets 403 without CORS
    // headers, which reads as null here.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-amz-target,x-amz-user-agent');

    // The operation log is shared by the whole file. Emptying it lets the exact comparison below
    // see this sign-in alone; the preflight adds no entry, as it is answered before the logging
    // step.
    stack.control.pool.reset();
    // Node's `fetch` sends the `Origin` it is given and does not enforce CORS as a browser would,
    // so the test can read the status and headers of a refusal.
    const answer = await signIn(driver().password, { Origin: origin });
    expect(answer.status).toBe(allowed ? 200 : 403);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // A refused page's request never reaches the pool.
    expect(stack.control.pool.operations()).toEqual(allowed ? ['InitiateAuth'] : []);
  });

  it('serves the dev stack’s own processes, which send no origin, the app’s operations', async () => {
    const answer = await signIn();
    expect(answer.status).toBe(200);
    // Null also shows that the pool's own CORS headers were stripped, since the proxy copies the
    // other headers of the pool's answer.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // The proxy rewrites the pool's wrong-password error, and that separate path must carry the
    // CORS header too: without it a browser page could not read why the sign-in failed.
    const wrong = await signIn('Wrong#2024', { Origin: APP_ORIGIN });
    expect([wrong.status, ((await wrong.json()) as { __type: string }).__type, wrong.headers.get('access-control-allow-origin')]).toEqual([
      400,
      'NotAuthorizedException',
      APP_ORIGIN,
    ]);
  });
});

/*
 * Checks how dev stacks take their ports, using real servers on loopback. One test starts three
 * stacks at once and compares their endpoints and token issuers; the others hold a port first and
 * expect the start to be rejected. Whatever a test opens is closed through a shared list of
 * cleanups.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HOST, listenOn } from './net.mjs';
import { loadSeed, startDevStack, type DevStack } from './stack.mjs';
import { startUserPool } from './user_pool.mjs';

const cleanups: (() => Promise<unknown> | void)[] = [];
// `splice(0)` empties the list, so the next test starts with none; `reverse` undoes the latest
// step first.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Another process's server on a port: it answers everything with 200. */
async function squatter(): Promise<number> {
  const server: Server = createServer((_req, res) => res.writeHead(200).end('{}'));
  // Port 0 lets the system choose a free port, which the test then asks for by number.
  const port = await listenOn(server, 0);
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  return port;
}

/**
 * Reads the payload, the token's middle part, without verifying the signature.
 */
function issuerOf(jwt: string): string {
  return JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString('utf8')).iss;
}

async function signIn(stack: DevStack): Promise<string> {
  // The first seed user must sign in without a new-password step, or the answer holds no
  // `AuthenticationResult`.
  const user = stack.users[0]!;
  const response = await fetch(stack.userPoolEndpoint, {
    method: 'POST',
    headers: { 'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth', 'content-type': 'application/x-amz-json-1.1' },
    body: JSON.stringify({ AuthFlow: 'USER_PASSWORD_AUTH', ClientId: stack.clientId, AuthParameters: { USERNAME: user.email, PASSWORD: user.password } }),
  });
  return ((await response.json()) as { AuthenticationResult: { AccessToken: string } }).AuthenticationResult.AccessToken;
}

describe('ports of the dev stack', () => {
  it('gives stacks started side by side servers of their own, each pool naming its own proxy', async () => {
    const stacks = await Promise.all([1, 2, 3].map(() => startDevStack()));
    cleanups.push(() => Promise.all(stacks.map((s) => s.stop())));
    const endpoints = stacks.flatMap((s) => [s.userPoolEndpoint, s.apiEndpoint, s.usApiEndpoint]);
    // Three stacks with three endpoints each: 9 distinct addresses, so a shared one would shrink
    // the set.
    expect(new Set(endpoints).size).toBe(9);
    for (const stack of stacks) expect(issuerOf(await signIn(stack))).toBe(`${stack.userPoolEndpoint}/${stack.poolId}`);
  }, 60_000);

  it('fails a user pool whose port another server holds, instead of taking that server for it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillon-pool-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const port = await squatter();
    // The issuer is a mere filler here, as the start is expected to fail.
    const start = startUserPool({ dir, port, seed: loadSeed(), issuerDomain: `http://${HOST}:1` });
    await expect(start).rejects.toThrow(/exited/);
  }, 60_000);

  it('fails an app server whose port another server holds', async () => {
    const port = await squatter();
    await expect(startDevStack({ app: true, ports: { app: port } })).rejects.toThrow(/exited/);
  }, 90_000);
});

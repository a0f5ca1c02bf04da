import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { generateKeyPair, importJWK, SignJWT, decodeJwt, type JWK } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_KEY_HEADER, MAX_BODY_BYTES, startCloudStandIn } from './cloud_standin.mjs';
import { loadSeed, startDevStack, type DevStack } from './stack.mjs';

let stack: DevStack;
let token: string;
let adminToken: string;

/**
 * Asks the pool for tokens with a plain HTTP call and keeps the access token. A reply without
 * AuthenticationResult makes the property read throw, so a refused sign-in fails beforeAll instead
 * of leaving an undefined token.
 */
async function signIn(email: string, password: string): Promise<string> {
  const response = await fetch(stack.userPoolEndpoint, {
    method: 'POST',
    headers: { 'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth', 'content-type': 'application/x-amz-json-1.1' },
    body: JSON.stringify({ AuthFlow: 'USER_PASSWORD_AUTH', ClientId: stack.clientId, AuthParameters: { USERNAME: email, PASSWORD: password } }),
  });
  return ((await response.json()) as { AuthenticationResult: { AccessToken: string } }).AuthenticationResult.AccessToken;
}

beforeAll(async () => {
  // The stack has to be assigned first, because signIn reads its pool endpoint and client id.
  stack = await startDevStack();
  token = await signIn('driver@quillon.test', 'Driver#2024');
  adminToken = await signIn('admin@quillon.test', 'Admin#2024');
}, 60_000);
afterAll(() => stack.stop());
// The 413 test expects exactly two PUT entries in the request log although earlier tests send PUTs
// too, so the log must be emptied between tests. The tokens stay in use across resets.
afterEach(() => stack.control.reset());

/**
 * The default endpoint is evaluated on each call, so it is read after beforeAll has set the stack.
 */
const profile = (headers: Record<string, string> = {}, endpoint = stack.apiEndpoint) =>
  fetch(`${endpoint}/api/user-profile/mobile`, { headers });

describe('bearer tokens', () => {
  it('lets a token of the pool through on both base addresses', async () => {
    for (const endpoint of [stack.apiEndpoint, stack.usApiEndpoint]) {
      expect((await profile({ Authorization: `Bearer ${token}` }, endpoint)).status).toBe(200);
    }
  });

  // The headers are functions because this table is built while tests are being collected, before
  // beforeAll has fetched a token. A plain object here would hold "Bearer undefined".
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['no header', async () => ({}), 'missing_token'],
    ['not a bearer token', async () => ({ Authorization: `Basic ${token}` }), 'missing_token'],
    ['garbage', async () => ({ Authorization: 'Bearer not.a.token' }), 'invalid_token'],
    [
      'a token signed with another key',
      async () => {
        // The claims come from a valid token and only the key pair is new, so the refusal has to
        // come from the signature check and not from an expiry or issuer.
        const { privateKey } = await generateKeyPair('RS256');
        const claims = decodeJwt(token);
        const forged = await new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: 'CognitoLocal' }).sign(privateKey);
        return { Authorization: `Bearer ${forged}` };
      },
      'invalid_token',
    ],
    [
      'an ID token instead of an access token',
      async () => {
        // This token comes from the same sign-in call and pool as the accepted one, so issuer and
        // signature cannot be the reason for refusing it.
        const response = await fetch(stack.userPoolEndpoint, {
          method: 'POST',
          headers: { 'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth', 'content-type': 'application/x-amz-json-1.1' },
          body: JSON.stringify({
            AuthFlow: 'USER_PASSWORD_AUTH',
            ClientId: stack.clientId,
            AuthParameters: { USERNAME: 'driver@quillon.test', PASSWORD: 'Driver#2024' },
          }),
        });
        const { IdToken } = ((await response.json()) as { AuthenticationResult: { IdToken: string } }).AuthenticationResult;
        return { Authorization: `Bearer ${IdToken}` };
      },
      'invalid_token',
    ],
    [
      'a token of the pool’s own key without an expiry',
      async () => {
        // The local pool's signing key ships with it; a token without "exp" would be good for ever.
        const { jwk } = createRequire(import.meta.url)('cognito-local/lib/keys/cognitoLocal.private.json') as { jwk: JWK };
        // Removing exp from the claims is enough, as SignJWT adds no expiry unless told to. The
        // signature is genuine, so the missing claim is what gets refused.
        const { exp: _exp, ...claims } = decodeJwt(token);
        const forever = await new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: jwk.kid! }).sign(await importJWK(jwk, 'RS256'));
        return { Authorization: `Bearer ${forever}` };
      },
      'invalid_token',
    ],
  ])('refuses %s with 401', async (_case, headers, error) => {
    const response = await profile(await headers());
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error });
  });

  it('refuses an expired token', async () => {
    const seed = loadSeed() as Parameters<typeof startCloudStandIn>[0]['seed'];
    const later = await startCloudStandIn({
      seed,
      ports: { default: 0, us: 0 },
      issuer: `${stack.userPoolEndpoint}/${stack.poolId}`,
      clientId: stack.clientId,
      jwksUrl: `${stack.userPoolEndpoint}/${stack.poolId}/.well-known/jwks.json`,
      controlKey: 'k',
      now: () => Date.now() + 2 * 3_600_000,
    });
    try {
      const response = await profile({ Authorization: `Bearer ${token}` }, later.apiEndpoint);
      expect([response.status, await response.json()]).toEqual([401, { error: 'token_expired' }]);
    } finally {
      await later.stop();
    }
  });
});

describe('browsers', () => {
  const preflight = (origin: string, url = `${stack.apiEndpoint}/api/transaction/mobile`) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });

  it.each([
    ['the app’s origin', 'http://127.0.0.1:5173', true],
    ['another loopback port', 'http://127.0.0.1:41234', false],
    ['the app’s port under another name', 'http://localhost:5173', false],
    ['another host', 'https://elsewhere.example', false],
  ])('answer a preflight from %s (%s): allowed %s', async (_case, origin, allowed) => {
    stack.control.allowOrigin('http://127.0.0.1:5173');
    for (const endpoint of [stack.apiEndpoint, stack.usApiEndpoint]) {
      const response = await preflight(origin, `${endpoint}/api/transaction/mobile`);
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    }
  });
});

describe('the request log', () => {
  const put = (path: string, body: string, headers: Record<string, string>) =>
    fetch(`${stack.apiEndpoint}${path}`, { method: 'PUT', headers: { 'Content-Type': 'application/json', ...headers }, body });

  it('keeps method, path, status and the token’s subject of every request, and a body only once taken in and small', async () => {
    const big = JSON.stringify({ Transactions: [], padding: 'x'.repeat(500 * 1024) });
    const small = JSON.stringify({ Transactions: [] });
    const cases: Array<[string, Record<string, string>, string, number, boolean]> = [
      ['no token', {}, big, 401, false],
      ['a forged token', { Authorization: 'Bearer not.a.token' }, small, 401, false],
      ['a token of the pool, a small body', { Authorization: `Bearer ${token}` }, small, 201, true],
      ['a token of the pool, a body over the log’s size', { Authorization: `Bearer ${token}` }, big, 201, false],
    ];
    for (const [, headers, body] of cases) await put('/api/transaction/mobile', body, headers);
    const logged = stack.control.requests({ method: 'PUT' });
    expect(logged.map((r) => [r.status, r.body !== null])).toEqual(cases.map(([, , , status, kept]) => [status, kept]));
    expect(logged[2]).toMatchObject({ method: 'PUT', path: '/api/transaction/mobile', subject: decodeJwt(token).sub, body: { Transactions: [] } });
    expect(JSON.stringify(logged).length).toBeLessThan(4096);
  });
});

describe('uploads', () => {
  // A string body goes out unchanged, so the size test can pass JSON it has already serialised;
  // anything else is stringified here.
  const put = (body: unknown, bearer = token) =>
    fetch(`${stack.apiEndpoint}/api/transaction/mobile`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // Key order matters: a reversed copy is refused below. Spreading this object and overriding an
  // existing key keeps that key's position, so variants such as { ...item, Duration: 61 } stay
  // well formed.
  const item = {
    TransactionId: 'tx-upload-1',
    Duration: 60,
    FuelDispensed: '2.050e+1',
    NozzleNumber: 1,
    DateStart: '2024-03-05T08:30:00.000Z',
    flowRate: 20.5,
    DateEnd: '2024-03-05T08:31:00.000Z',
    TankLevelStart: null,
    TankLevelEnd: null,
    FirmwareVersion: '2.4',
    VehicleId: 'veh-truck-07',
    ControllerId: 'ctl-depot-north',
    OdometerReading: null,
    authorisationTypeUsed: 'QrCode',
  };

  it('stores a well-formed batch and answers with the stored records', async () => {
    const response = await put({ Transactions: [item] });
    expect(response.status).toBe(201);
    const { data } = (await response.json()) as { data: Array<Record<string, unknown>> };
    // Stored records use camelCase keys, and the volume string becomes a number: '2.050e+1' is
    // 2.050 × 10 = 20.5.
    expect(data[0]).toMatchObject({ transactionId: 'tx-upload-1', fuelDispensed: 20.5, authorisationTypeUsed: 'QrCode' });
    expect(typeof data[0]?.dateCreated).toBe('string');
  });

  it.each([
    ['a key missing', (() => { const { OdometerReading: _gone, ...rest } = item; return rest; })()],
    ['a volume that is no number', { ...item, FuelDispensed: null }],
    ['a volume below 0', { ...item, FuelDispensed: '-5.000e+1' }],
    ['a volume that is not finite', { ...item, FuelDispensed: 'Infinity' }],
    ['a volume that is not a number', { ...item, FuelDispensed: 'NaN' }],
    ['keys out of order', Object.fromEntries(Object.entries(item).reverse())],
    ...(['TankLevelStart', 'TankLevelEnd'] as const).flatMap((key) =>
      [179, 882, -999999, 700.5].map((level) => [`${key} ${level}`, { ...item, [key]: level }] as [string, Record<string, unknown>]),
    ),
  ])('refuses the whole batch with %s', async (_case, bad) => {
    const response = await put({ Transactions: [{ ...item, TransactionId: 'tx-good' }, bad] });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toBe('invalid_transaction');
    expect(stack.control.data.transactions.map((t) => t.transactionId)).not.toContain('tx-good');
  });

  it('takes tank readings at both edges of the sensor’s range, and a volume of 0', async () => {
    const edges = [
      { ...item, TransactionId: 'tx-low', TankLevelStart: 180, TankLevelEnd: 180, FuelDispensed: '0.000e+0' },
      { ...item, TransactionId: 'tx-high', TankLevelStart: 881, TankLevelEnd: 881 },
    ];
    expect((await put({ Transactions: edges })).status).toBe(201);
  });

  it('keeps a stored dispense as stored: sent again unchanged it is answered as stored, changed it is refused', async () => {
    const first = (await (await put({ Transactions: [item] })).json()) as { data: Array<Record<string, unknown>> };
    // The app sends again after an answer it could not read: the same record, the same answer.
    const again = await put({ Transactions: [item, { ...item, TransactionId: 'tx-upload-2' }] });
    expect(again.status).toBe(201);
    const { data } = (await again.json()) as { data: Array<Record<string, unknown>> };
    expect(data[0]).toEqual(first.data[0]);
    const kept = structuredClone(stack.control.data.transactions.find((t) => t.transactionId === 'tx-upload-1'));

    const rewrites: Array<[string, Record<string, unknown>]> = [
      ['a smaller volume', { FuelDispensed: '1.000e-3' }],
      ['another date', { DateStart: '2019-01-01T00:00:00.000Z', DateEnd: '2019-01-01T00:01:00.000Z' }],
      ['another vehicle', { VehicleId: 'veh-loader-03' }],
      ['a tank reading', { TankLevelEnd: 500 }],
    ];
    for (const [change, fields] of rewrites) {
      const response = await put({ Transactions: [{ ...item, TransactionId: 'tx-new' }, { ...item, ...fields }] });
      expect([change, response.status, ((await response.json()) as { error: string }).error]).toEqual([change, 409, 'transaction_already_stored']);
    }
    const held = stack.control.data.transactions;
    expect(held.find((t) => t.transactionId === 'tx-upload-1')).toEqual(kept);
    expect(held.map((t) => t.transactionId)).not.toContain('tx-new');
    expect(held.filter((t) => t.transactionId === 'tx-upload-1')).toHaveLength(1);
  });

  it('never lets another user send a stored transaction, changed or not', async () => {
    expect((await put({ Transactions: [item] })).status).toBe(201);
    const seeded = stack.control.data.transactions.find((t) => t.vehicleId === 'veh-loader-03')!;
    const theirs = { ...item, TransactionId: seeded.transactionId as string };

    const byAdmin = await put({ Transactions: [item] }, adminToken);
    const overSeed = await put({ Transactions: [{ ...item, TransactionId: 'tx-new' }, theirs] });
    expect([byAdmin.status, await byAdmin.json()]).toEqual([409, { error: 'transaction_of_another_user', detail: 'transaction_of_another_user: tx-upload-1' }]);
    expect(overSeed.status).toBe(409);
    const stored = stack.control.data.transactions;
    expect(stored.find((t) => t.transactionId === seeded.transactionId)).toEqual(seeded);
    expect(stored.map((t) => t.transactionId)).not.toContain('tx-new');
  });

  it('gives each user the transactions they stored, an administrator’s own included, and nobody else’s', async () => {
    expect((await put({ Transactions: [item] })).status).toBe(201);
    const owners = stack.control.data.transactionOwners;
    const profileIds = async (bearer: string) =>
      ((await (await profile({ Authorization: `Bearer ${bearer}` })).json()) as { transactions: Array<{ transactionId: string }> }).transactions
        .map((t) => t.transactionId)
        .sort();
    const storedBy = (email: string) =>
      Object.keys(owners)
        .filter((id) => owners[id] === stack.users.find((u) => u.email === email)!.sub)
        .sort();
    expect(storedBy('driver@quillon.test')).toHaveLength(3);
    expect(storedBy('admin@quillon.test')).toHaveLength(1);
    expect(await profileIds(token)).toEqual(storedBy('driver@quillon.test'));
    expect(await profileIds(adminToken)).toEqual(storedBy('admin@quillon.test'));
  });

  it('refuses a body over 1 MiB with 413 before reading it whole, with or without its length', async () => {
    // One field alone is as long as the limit, so the JSON around it pushes the body over.
    const big = JSON.stringify({ Transactions: [{ ...item, FirmwareVersion: 'x'.repeat(MAX_BODY_BYTES) }] });
    const withLength = await put(big);
    expect([withLength.status, await withLength.json()]).toEqual([413, { error: 'payload_too_large' }]);
    // A streamed body of unknown length is cut off once it passes the limit.
    let sent = 0;
    const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Ends the stream even if the server never cuts it off, so the test cannot run for ever.
        // With a 1 MiB limit and 64 KiB chunks, 64 chunks equal 4 MiB exactly, so it closes after
        // the 65th.
        if (sent > 4 * MAX_BODY_BYTES) return controller.close();
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    // Node's fetch demands duplex 'half' for a stream body; the cast is there because the
    // RequestInit type may not know that option.
    const streamed = await fetch(`${stack.apiEndpoint}/api/transaction/mobile`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    // Both refusals are logged, but with a null body, so no part of an oversized upload is kept.
    expect(stack.control.requests({ method: 'PUT' }).map((r) => [r.status, r.body])).toEqual([
      [413, null],
      [413, null],
    ]);
    // An ordinary upload still works after the two refused ones.
    expect((await put({ Transactions: [item] })).status).toBe(201);
  });
});

describe('maintenance calls', () => {
  const call = (method: string, path: string, body: unknown, bearer: string) =>
    fetch(`${stack.apiEndpoint}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const date = '2024-03-05T08:30:00.000Z';
  const calibrate = (controllerId: string, tankLevel = 870) =>
    ['PUT', '/controller/tank-level/calibrate', { controllerId, tankLevel, date }] as const;
  const level = (controllerId: string, tankLevel = 500) => ['PUT', '/controller/tank-level/current', { controllerId, tankLevel, date }] as const;
  const firmware = (controllerId: string) => ['PATCH', '/controller/firmware-version', { controllerId, firmwareVersion: '2.6' }] as const;
  const users = () => [['a driver', token], ['an administrator', adminToken]] as const;

  it.each([
    ['a tank calibration', calibrate, { calibratedTankLevel: 870, lastCalibrated: date }],
    ['a firmware version', firmware, { firmwareVersion: '2.6' }],
    ['a tank level reading', level, { currentTankLevel: 500, tankLevelLastUpdated: date }],
  ] as const)('%s is stored from any user of the organisation', async (_case, request, stored) => {
    for (const [who, bearer] of users()) {
      stack.control.reset();
      const [method, path, body] = request('ctl-depot-north');
      expect([who, (await call(method, path, body, bearer)).status]).toEqual([who, 200]);
      expect(stack.control.data.controllers.find((c) => c.controllerId === 'ctl-depot-north')).toMatchObject(stored);
    }
  });

  it.each([
    ['a tank calibration', calibrate],
    ['a firmware version', firmware],
    ['a tank level reading', level],
  ] as const)('%s for a controller of another organisation is refused with 403, an unknown one with 400', async (_case, request) => {
    const before = structuredClone(stack.control.data);
    for (const [who, bearer] of users()) {
      const [method, path, body] = request('ctl-inland-depot');
      const refused = await call(method, path, body, bearer);
      expect([who, refused.status, ((await refused.json()) as { error: string }).error]).toEqual([who, 403, 'controller_of_another_organization']);
      const [m, p, unknown] = request('ctl-nowhere');
      expect([who, (await call(m, p, unknown, bearer)).status]).toEqual([who, 400]);
    }
    expect(stack.control.data).toEqual(before);
  });

  it.each([
    ['a tank calibration', calibrate],
    ['a tank level reading', level],
  ] as const)('%s takes the sensor’s range, 180 to 881, and refuses a reading outside it with 400', async (_case, request) => {
    for (const tankLevel of [179, 882, -999999, 65535]) {
      const before = structuredClone(stack.control.data.controllers);
      const [method, path, body] = request('ctl-depot-north', tankLevel);
      const refused = await call(method, path, body, token);
      expect([tankLevel, refused.status, ((await refused.json()) as { error: string }).error]).toEqual([tankLevel, 400, 'tank_level_out_of_range']);
      expect(stack.control.data.controllers).toEqual(before);
    }
    for (const tankLevel of [180, 881]) {
      const [method, path, body] = request('ctl-depot-north', tankLevel);
      expect([tankLevel, (await call(method, path, body, token)).status]).toEqual([tankLevel, 200]);
    }
  });
});

describe('firmware files', () => {
  it('answers a malformed escape in the path with 400, naming nothing of the stand-in', async () => {
    for (const path of ['firmware/%E0%A4%A', 'firmware/%', 'firmware/%zz.hex']) {
      const response = await fetch(`${stack.storageEndpoint}/${stack.firmwareBucket}/${path}`);
      expect([path, response.status, await response.json()]).toEqual([path, 400, { error: 'invalid_path' }]);
    }
  });

  it('serves the seed’s file and nothing outside the firmware folder', async () => {
    const base = `${stack.storageEndpoint}/${stack.firmwareBucket}`;
    const file = await fetch(`${base}/firmware/quillon-2.5.hex`);
    expect(await file.text()).toBe(readFileSync(new URL('./firmware/quillon-2.5.hex', import.meta.url), 'utf8'));
    // The slashes are encoded because fetch would resolve a literal ../ before sending, and the
    // server would never see it. Decoded, the last path is firmware/../../seed.json, which climbs
    // out of the folder.
    for (const path of ['firmware/missing.hex', '..%2Fseed.json', 'firmware%2F..%2F..%2Fseed.json']) {
      expect((await fetch(`${base}/${path}`)).status).toBe(404);
    }
  });
});

describe('knobs over HTTP', () => {
  // Caller headers are spread last, so a test can replace the control key or add an Origin.
  const control = (path: string, init: RequestInit = {}) =>
    fetch(`${stack.apiEndpoint}/__control/${path}`, {
      ...init,
      headers: { [CONTROL_KEY_HEADER]: stack.controlKey, ...(init.headers as Record<string, string>) },
    });

  it('fails a path, records requests and resets', async () => {
    // With times set to 1 the fault serves one request: the first profile call gets 403 and the
    // second 200.
    await control('fault', {
      method: 'POST',
      body: JSON.stringify({ method: 'GET', path: '/api/user-profile/mobile', status: 403, body: { error: 'user_invalid_platform' }, times: 1 }),
    });
    const refused = await profile({ Authorization: `Bearer ${token}` });
    expect([refused.status, await refused.json()]).toEqual([403, { error: 'user_invalid_platform' }]);
    expect((await profile({ Authorization: `Bearer ${token}` })).status).toBe(200);
    const logged = (await (await control('requests')).json()) as Array<{ status: number }>;
    // The list holds just the two profile calls; control calls do not appear in the log.
    expect(logged.map((r) => r.status)).toEqual([403, 200]);
    await control('reset', { method: 'POST' });
    expect(await (await control('requests')).json()).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['without the stack’s key', { [CONTROL_KEY_HEADER]: '' }],
    ['with another key', { [CONTROL_KEY_HEADER]: 'f'.repeat(32) }],
    ['from a page, even with the key', { Origin: 'http://127.0.0.1:5173' }],
  ])('answer nothing %s', async (_case, headers) => {
    const fault = { method: 'GET', path: '/api/user-profile/mobile', status: 500 };
    const refused = await control('fault', { method: 'POST', headers, body: JSON.stringify(fault) });
    expect([refused.status, await refused.json()]).toEqual([403, { error: 'forbidden' }]);
    expect((await control('data', { headers })).status).toBe(403);
    // A 200 proves the refused call installed no fault, which would have answered 500 here.
    expect((await profile({ Authorization: `Bearer ${token}` })).status).toBe(200);
  });

  it('give a page’s preflight no leave to call them', async () => {
    const preflight = await fetch(`${stack.apiEndpoint}/__control/reset`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': CONTROL_KEY_HEADER },
    });
    // The same origin is allowed on the API routes, so the refusal belongs to the control paths.
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the app server', () => {
  it('serves the demo app pointed at its own servers', async () => {
    const withApp = await startDevStack({ app: true });
    try {
      expect(await (await fetch(withApp.appUrl!)).text()).toContain('<div id="root">');
      const settings = await (await fetch(`${withApp.appUrl}/src/services/env/build_settings.ts`)).text();
      expect(settings).toContain(withApp.apiEndpoint);
      expect(settings).toContain(withApp.userPoolEndpoint);
      // Its pages, under both names of the host, may call the cloud and the pool; no other port's.
      const port = Number(new URL(withApp.appUrl!).port);
      const allowed = async (origin: string, url: string) =>
        (await fetch(url, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } })).headers.get('access-control-allow-origin');
      for (const url of [`${withApp.apiEndpoint}/api/transaction/mobile`, withApp.userPoolEndpoint]) {
        for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) expect(await allowed(origin, url)).toBe(origin);
        expect(await allowed(`http://127.0.0.1:${port + 1}`, url)).toBeNull();
      }
    } finally {
      await withApp.stop();
    }
  }, 90_000);
});

describe('invitation re-send', () => {
  it('refuses a body over 1 KiB with 413 and sends nothing', async () => {
    for (const size of [2 * 1024, 900 * 1024]) {
      const response = await fetch(`${stack.apiEndpoint}/api/user/resend-verification`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `${'a'.repeat(size)}@quillon.test` }),
      });
      expect([size, response.status, await response.json()]).toEqual([size, 413, { error: 'payload_too_large' }]);
    }
    expect(stack.control.data.verificationEmails).toEqual([]);
    expect(stack.control.requests().map((r) => [r.status, r.body])).toEqual([
      [413, null],
      [413, null],
    ]);
  });

  it.each<[string, number, unknown]>([
    ['new@quillon.test', 200, 'OK'],
    ['driver@quillon.test', 400, { error: 'account_already_verified' }],
    ['someone@unknown.test', 404, { error: 'user_not_found' }],
  ])('answers for %s with %i', async (email, status, answer) => {
    // No token is sent: the answer depends on the email alone.
    const response = await fetch(`${stack.apiEndpoint}/api/user/resend-verification`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(response.status).toBe(status);
    const text = await response.text();
    // The body is read once as text, then compared raw for 'OK' or parsed for the error objects.
    expect(typeof answer === 'string' ? text : JSON.parse(text)).toEqual(answer);
  });
});

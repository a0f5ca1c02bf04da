/*
 * Checks the HTTP client and the services built on it against a fixture cloud stack that logs
 * requests and can be told to answer with a fault or to hold a request back. Each test builds a
 * client over a small token source, makes its calls, and judges them by the result, by the stack's
 * request log or by the data the stack stored. The tokens are fetched once before the tests and
 * shared by them. The answer-text group replaces the global `fetch` instead, since it has to
 * decide how the bytes of a body are cut into pieces.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloudFixtureForFile, unsyncedDispense } from '../../../devstack/test_fixture';
import { ApiResponseException, ApiTimeoutException } from '../../exceptions/api_exception';
import { CreateTransactionDto } from '../../models/create_transaction_dto';
import { FakeClock } from '../../utils/clock';
import { DateTimeValue } from '../../utils/date_time_value';
import { BaseAPI, type AccessTokenSource } from './base_api';
import { CloudSupportRequestDto } from './cloud_support_request_dto';
import { ControllerApiService } from './controller_api_service';
import { FIRMWARE_VERSION_TIMEOUT_MS, FirmwareApiService } from './firmware_api_service';
import { TransactionsApiService } from './transactions_api_service';
import { UserProfileApiService } from './user_api_service';

const cloud = cloudFixtureForFile();
let token: string;
let adminToken: string;
beforeAll(async () => {
  token = await cloud().accessTokenFor(cloud().driver);
  adminToken = await cloud().accessTokenFor(cloud().admin);
});

/**
 * Defaults fill in for undefined but not for null, so `session(null)` has a token and no region,
 * and `session(null, null)` has neither. The token default is read at call time, so a session has
 * to be built after `beforeAll` has run.
 */
function session(region: string | null = 'eu-west-2', accessToken: string | null = token): AccessTokenSource {
  return { getAccessToken: async () => accessToken, getRegion: async () => region };
}
/** Calibrations and firmware versions are the administrators' to record. */
const adminSession = () => session('eu-west-2', adminToken);

/**
 * Reads the log afresh on each call. Tests compare it whole or take its first entry, so they
 * depend on it holding nothing from an earlier test.
 */
const requests = () => cloud().stack.control.requests();

describe('base address and request parameters', () => {
  // The client compares the region exactly with `us-east-1`. The same name in capitals and the
  // neighbouring `us-east-2` therefore both go to the default endpoint.
  it.each([
    ['us-east-1', 'us'],
    ['US-EAST-1', 'default'],
    ['eu-west-2', 'default'],
    ['us-east-2', 'default'],
  ])('region %s reaches the %s endpoint', async (region, base) => {
    await new UserProfileApiService(session(region)).getUserProfile();
    // `getParams` appends `/api` to the endpoint and the service adds the rest, which gives the
    // recorded path. Comparing the whole list also shows that a single request was sent.
    expect(requests().map((r) => [r.base, r.path, r.authorization])).toEqual([[base, '/api/user-profile/mobile', true]]);
  });

  // The sessions are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has set `token`. A session made here directly would carry an
  // undefined token.
  it.each([
    ['no token', () => session('eu-west-2', null), 'no_access_token'],
    ['no region', () => session(null), 'no_region'],
  ])('with %s fails before anything is sent', async (_case, auth, message) => {
    // The GET and the PUT both await `getParams` first, and it throws before `fetch` is reached,
    // so the request log must stay empty.
    await expect(new UserProfileApiService(auth()).getUserProfile()).rejects.toThrow(message);
    await expect(new TransactionsApiService(auth()).putTransactions([])).rejects.toThrow(message);
    expect(requests()).toEqual([]);
  });

  it('sends the invitation re-send without a user, to the default endpoint', async () => {
    // Without token and region `getParams` would throw. `putAnonymous` does not call it and takes
    // the default endpoint directly, so the request still goes out, with no Authorization header.
    await new UserProfileApiService(session(null, null)).resendVerificationEmail('someone@quillon.test');
    expect(requests().map((r) => [r.base, r.method, r.authorization, r.contentType, r.body])).toEqual([
      ['default', 'PUT', false, 'application/json', { email: 'someone@quillon.test' }],
    ]);
  });

  it('refuses a token the pool did not sign with 401 and its error code', async () => {
    // Changes the last four characters, which belong to the signature, so the header and claims
    // stay readable. The test for `AAAA` guarantees a real change: a token that already ends that
    // way gets `BBBB`.
    const forged = token.slice(0, -4) + (token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await expect(new UserProfileApiService(session('eu-west-2', forged)).getUserProfile()).rejects.toMatchObject({
      error: 'invalid_token',
      statusCode: 401,
    });
  });
});

describe('answers', () => {
  const api = () => new BaseAPI(session());
  // The keys match those of `methodOf`, so a table row can name an operation once and get both the
  // call and the verb its fault must match. `put` and `putAnonymous` share the verb PUT.
  const call = {
    get: (a: BaseAPI) => a.get('/probe'),
    put: (a: BaseAPI) => a.put('/probe', { a: 1 }),
    patch: (a: BaseAPI) => a.patch('/probe', { a: 1 }),
    post: (a: BaseAPI) => a.post('/probe', { a: 1 }),
    putAnonymous: (a: BaseAPI) => a.putAnonymous('/probe', { a: 1 }),
  };
  const methodOf = { get: 'GET', put: 'PUT', patch: 'PATCH', post: 'POST', putAnonymous: 'PUT' } as const;

  // `get` and `patch` accept 200 alone, while the three that go through `_send` accept 200 and
  // 201. A 201 is thus a failure for the first two.
  it.each([
    ['get', 200, true],
    ['get', 201, false],
    ['put', 200, true],
    ['put', 201, true],
    ['patch', 200, true],
    ['patch', 201, false],
    ['post', 200, true],
    ['post', 201, true],
    ['putAnonymous', 201, true],
  ] as const)('%s answered %i succeeds: %s', async (operation, status, succeeds) => {
    cloud().stack.control.fault({ method: methodOf[operation], path: '/api/probe', status, body: { ok: true } });
    const result = call[operation](api());
    if (succeeds) await expect(result).resolves.toEqual({ ok: true });
    else await expect(result).rejects.toThrow();
  });

  // The last column follows `_errorAnswer`: an object whose `error` is text, null or absent is
  // well formed, anything else is malformed. For `{ error: 42 }` the member is present but not
  // text, so the code becomes null and `malformed` true.
  it.each<[string, unknown, string | null, boolean]>([
    ['an error code', { error: 'user_invalid_platform' }, 'user_invalid_platform', false],
    ['no error code', { message: 'x' }, null, false],
    ['a null error code', { error: null }, null, false],
    ['a non-text error', { error: 42 }, null, true],
    ['an array', [{ error: 'user_invalid_platform' }], null, true],
    ['a bare number', 5, null, true],
  ])('an error answer with %s becomes ApiResponseException', async (_case, body, error, malformed) => {
    // `patch` is left out because it does not read the body of an error answer; it has its own
    // test below.
    for (const operation of ['get', 'put', 'post', 'putAnonymous'] as const) {
      cloud().stack.control.fault({ method: methodOf[operation], path: '/api/probe', status: 403, body, times: 1 });
      // Turns the rejection into a value so that two checks can look at the same error. If the
      // call succeeded, `failure` would be the answer and the class check would fail.
      const failure = await call[operation](api()).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiResponseException);
      expect(failure).toMatchObject({ error, statusCode: 403, malformed });
    }
  });

  it('an error answer that is not JSON fails with the decoding error', async () => {
    cloud().stack.control.fault({ method: 'GET', path: '/api/probe', status: 502, body: '<html>bad gateway</html>' });
    // `toThrow` with a class tests with `instanceof`, so the `ApiUndecodableAnswerException` that
    // `_errorAnswer` returns has to remain a kind of `SyntaxError`.
    await expect(api().get('/probe')).rejects.toThrow(SyntaxError);
  });

  it('a PATCH error names the path and the status, not the body', async () => {
    cloud().stack.control.fault({ method: 'PATCH', path: '/api/probe', status: 409, body: { error: 'conflict' } });
    const failure = await api().patch('/probe', {}).catch((e: unknown) => e);
    // The status is kept for the caller to judge; the body's code is not read.
    expect(failure).toMatchObject({ error: null, statusCode: 409 });
    // The message is built from the `path` argument and then the status, as in `PATCH /probe
    // failed with status code 409`, and the pattern depends on that order.
    expect(String(failure)).toMatch(/\/probe.*409/);
  });

  it('gives a PUT answered 200 with the text "OK" that text', async () => {
    cloud().stack.control.fault({ method: 'PUT', path: '/api/probe', status: 200, body: 'OK' });
    // A bare `OK` is not valid JSON, so `jsonOrText` falls back to the text itself rather than
    // failing the write.
    await expect(api().put('/probe', {})).resolves.toBe('OK');
  });

  it('sends the token and the JSON content type on writes', async () => {
    cloud().stack.control.fault({ method: 'POST', path: '/api/probe', status: 201, body: {} });
    await api().post('/probe', { a: 1 });
    expect(requests()[0]).toMatchObject({ authorization: true, contentType: 'application/json', body: { a: 1 } });
  });

  it('sends a POST with the token it reads the second time', async () => {
    // `post` reads the token twice: once inside `getParams`, then again for the header. The
    // counter hands `stale` to the first read and the valid token to the second.
    let reads = 0;
    const renewed: AccessTokenSource = { getAccessToken: async () => (reads++ === 0 ? 'stale' : token), getRegion: async () => 'eu-west-2' };
    // The stand-in refuses "stale": the ticket is only stored when the second token is sent.
    await new UserProfileApiService(renewed).sendSupportTicket(
      new CloudSupportRequestDto('Report a bug', 'Dana', 'Driver', '0123', 'd@quillon.test', 'Harbour', 'Pump', 'It leaks'),
    );
    expect(cloud().stack.control.data.supportRequests).toHaveLength(1);
  });

  it('fails a POST whose second token read gives none, before sending', async () => {
    // The reverse order: the first read satisfies `getParams` and the second gives null. The
    // expected message has spaces, so the `no_access_token` of `getParams` would not match it,
    // which pins the failure to the second read.
    let reads = 0;
    const flaky: AccessTokenSource = { getAccessToken: async () => (reads++ === 0 ? token : null), getRegion: async () => 'eu-west-2' };
    await expect(new BaseAPI(flaky).post('/probe', {})).rejects.toThrow(/no access token/i);
    expect(requests()).toEqual([]);
  });
});

describe('answer text', () => {
  // Puts the real `fetch` back even after a failed test; the groups below need it to reach the
  // fixture stack.
  afterEach(() => vi.unstubAllGlobals());

  /** An answer whose body comes in the given pieces. */
  function answerIn(pieces: readonly Uint8Array[], contentType: string): Response {
    // Each enqueued piece arrives as one chunk of the reader, so the caller decides where the body
    // is cut.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        controller.close();
      },
    });
    return new Response(body, { status: 200, headers: { 'content-type': contentType } });
  }

  // `€ü` takes 3 + 2 bytes, so the repeats alone are 350,000 bytes, several decoding steps of
  // 65,536. The first `€` is at byte 17, and 65,536 - 17 leaves 4 when divided by 5, so the first
  // step ends between the two bytes of a `ü`. A decoder that kept no state between steps would
  // garble it.
  const text = JSON.stringify({ name: `Dépôt ${'€ü'.repeat(70_000)} 🚚`, n: 1 });
  const bytes = new TextEncoder().encode(text);
  // 0xe2 is the first byte of the three that encode `€`. Cutting at `euro + 1` leaves that byte
  // alone at the end of the first piece.
  const euro = bytes.indexOf(0xe2);
  it.each<[string, Uint8Array[]]>([
    ['in one piece over several decoding steps', [bytes]],
    ['split inside a character', [bytes.subarray(0, euro + 1), bytes.subarray(euro + 1, 70_001), bytes.subarray(70_001)]],
    ['a byte at a time at the start', [...Array.from(bytes.subarray(0, 8), (b) => Uint8Array.of(b)), bytes.subarray(8)]],
  ])('reads a UTF-8 answer %s', async (_case, pieces) => {
    vi.stubGlobal('fetch', async () => answerIn(pieces, 'application/json'));
    await expect(new BaseAPI(session()).get('/probe')).resolves.toEqual(JSON.parse(text));
  });

  // The bytes c3 a9 are `é` in UTF-8 but two characters in windows-1252, so the name shows which
  // decoder was used. `TextDecoder` throws on the unknown label, and `bodyText` then falls back to
  // UTF-8.
  it.each([
    ['its own character set', 'application/json; charset=windows-1252', 'Caf\u00c3\u00a9'],
    ['an unknown character set as UTF-8', 'application/json; charset=x-unknown', 'Caf\u00e9'],
  ])('reads an answer in %s', async (_case, contentType, name) => {
    vi.stubGlobal('fetch', async () => answerIn([new TextEncoder().encode('{"name":"Caf'), Uint8Array.of(0xc3, 0xa9), new TextEncoder().encode('"}')], contentType));
    await expect(new BaseAPI(session()).get('/probe')).resolves.toEqual({ name });
  });
});

describe('the firmware version update', () => {
  it('gives up after 10 seconds without cancelling the request', async () => {
    const clock = new FakeClock();
    // Holds the request at the stack, so that only the timeout can settle the call.
    const gate = cloud().stack.control.gate('PATCH', '/api/controller/firmware-version');
    const result = new FirmwareApiService(adminSession(), { clock }).updateControllerFirmwareVersion('ctl-depot-north', '2.6');
    // Handles both outcomes at once, so the later rejection is not reported as unhandled and can
    // be compared as a value.
    const settled = result.then(
      () => 'answered',
      (e: unknown) => e,
    );
    // `BaseAPI.patch` sets its timer right after starting the request. Waiting for the request to
    // be logged makes sure the timer exists before the clock moves.
    await expect.poll(() => requests().length).toBe(1);
    await clock.advance(FIRMWARE_VERSION_TIMEOUT_MS - 1);
    // One millisecond short of the limit. `settled` comes first in the race, so it would win if it
    // had already finished.
    expect(await Promise.race([settled, Promise.resolve('pending')])).toBe('pending');
    await clock.advance(1);
    expect(await settled).toBeInstanceOf(ApiTimeoutException);
    gate.release();
    // Once released, the held request still takes effect, which shows that giving up did not
    // cancel it.
    await expect.poll(() => cloud().stack.control.data.controllers.find((c) => c.controllerId === 'ctl-depot-north')?.firmwareVersion).toBe('2.6');
  });

  it('reads the answer when it comes in time', async () => {
    // This clock is not advanced, so the timeout cannot fire however long the answer takes.
    const answer = await new FirmwareApiService(adminSession(), { clock: new FakeClock() }).updateControllerFirmwareVersion('ctl-quay-south', '2.6');
    expect(answer.data.controllerId).toBe('ctl-quay-south');
    expect(answer.data.firmwareVersion).toBe('2.6');
    expect(answer.data.lastUpdate.isUtc).toBe(true);
  });
});

describe('the API services', () => {
  it('reads the profile', async () => {
    const profile = await new UserProfileApiService(session()).getUserProfile();
    expect(profile.fullName).toBe(cloud().driver.fullName);
    expect(profile.controllers.map((c) => c.macAddress)).toContain('0C1A5E000101');
  });

  it('refuses a profile whose tank level is written as a real number, as its text says', async () => {
    const answer = JSON.stringify(await new BaseAPI(session()).get('/user-profile/mobile'));
    // A JavaScript number cannot keep a trailing `.0`, so the edit is made in the text: `$1.0`
    // puts back the matched digits and adds `.0`.
    const text = answer.replace(/"currentTankLevel":(\d+)/, '"currentTankLevel":$1.0');
    // Confirms that the replacement found something; otherwise the fault would serve an ordinary
    // profile.
    expect(text).toMatch(/"currentTankLevel":\d+\.0/);
    cloud().stack.control.fault({ method: 'GET', path: '/api/user-profile/mobile', status: 200, body: text });
    await expect(new UserProfileApiService(session()).getUserProfile()).rejects.toThrow(/"currentTankLevel" must be an integer, got \d+ written as a real number/);
  });

  it('fails on a profile answer that is not an object', async () => {
    // A list is valid JSON, so parsing succeeds and it is the check for an object that must refuse
    // it.
    cloud().stack.control.fault({ method: 'GET', path: '/api/user-profile/mobile', status: 200, body: [1, 2] });
    await expect(new UserProfileApiService(session()).getUserProfile()).rejects.toThrow(TypeError);
  });

  it('uploads transactions and gives them back marked synced', async () => {
    const dispense = unsyncedDispense();
    const [stored, ...rest] = await new TransactionsApiService(session()).putTransactions([CreateTransactionDto.fromTransaction(dispense)]);
    expect(rest).toEqual([]);
    expect(stored?.id).toBe(dispense.id);
    // The service copies `dateCreated` into `syncedAt`, so the two must be the same moment.
    expect(stored?.syncedAt?.isAtSameMomentAs(stored.dateCreated!)).toBe(true);
    expect(requests()[0]?.body).toEqual({ Transactions: [CreateTransactionDto.fromTransaction(dispense).toJson()] });
  });

  // A missing `data` counts as nothing stored. A `data` that is present but not a list would throw
  // instead.
  it.each([
    ['{"data": []}', { data: [] }, []],
    ['no "data"', { status: 'ok' }, []],
  ])('reads an upload answer with %s as an empty list', async (_case, body, expected) => {
    cloud().stack.control.fault({ method: 'PUT', path: '/api/transaction/mobile', status: 201, body });
    await expect(new TransactionsApiService(session()).putTransactions([])).resolves.toEqual(expected);
  });

  it('fails on an upload answer that is not an object', async () => {
    cloud().stack.control.fault({ method: 'PUT', path: '/api/transaction/mobile', status: 200, body: 'OK' });
    await expect(new TransactionsApiService(session()).putTransactions([])).rejects.toThrow(TypeError);
  });

  it.each([
    ['current', (a: ControllerApiService, d: DateTimeValue) => a.updateCurrentTankLevel('ctl-depot-north', 700, d), '/api/controller/tank-level/current'],
    ['calibrated', (a: ControllerApiService, d: DateTimeValue) => a.calibrateTankLevel('ctl-depot-north', 880, d), '/api/controller/tank-level/calibrate'],
  ])('sends the %s tank level with its date in UTC', async (_case, send, path) => {
    // Months count from zero, so 2 is March. Milliseconds times 1000 plus 250 gives microseconds,
    // and the expected text must keep them as `.000250`. Starting from an epoch value keeps the
    // result independent of the machine's time zone.
    const local = DateTimeValue.fromMicrosecondsSinceEpoch(Date.UTC(2024, 2, 5, 9, 15) * 1000 + 250, false);
    const answer = await send(new ControllerApiService(adminSession()), local);
    expect(answer.data.controllerId).toBe('ctl-depot-north');
    expect(requests()[0]).toMatchObject({ method: 'PUT', path });
    expect((requests()[0]?.body as { date: string }).date).toBe('2024-03-05T09:15:00.000250Z');
  });

  it('sends a support ticket with its eight keys', async () => {
    const ticket = new CloudSupportRequestDto('Report a bug', 'Dana', 'Driver', '0123', 'd@quillon.test', 'Harbour', 'Pump', 'It leaks');
    await new UserProfileApiService(session()).sendSupportTicket(ticket);
    expect(cloud().stack.control.data.supportRequests).toEqual([ticket.toJson()]);
  });
});

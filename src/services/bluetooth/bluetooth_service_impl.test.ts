/*
 * Checks the Bluetooth link service from the outside: what a scan publishes, when connection tries
 * start and end, what polls write and decode, and what listeners hear. Most cases run on a fixture
 * that joins the service to simulated controllers and a fake clock, so time moves when a test
 * advances it and results can be pinned to the millisecond. Filter and readiness cases use
 * hand-made centrals instead, which emit exactly what the test feeds them. The order inside a test
 * matters: a listener must subscribe before the event it counts, and a start time is taken right
 * before the action it measures.
 */
import { describe, expect, it } from 'vitest';
import { ControllerConstants } from '../../constants/controller_constants';
import type { QuillonPollingResponse } from '../../entities/quillon_polling_response';
import { coldStream, type StreamSink } from '../../platform/ble/stream';
import type { BleCentral, BleDevice, BleStatus } from '../../platform/ble/types';
import { BluetoothUtils } from '../../utils/bluetooth_utils';
import { FakeClock } from '../../utils/clock';
import { BluetoothStatusEnum, startDeviceTimer } from './bluetooth_service';
import { BluetoothServiceImpl } from './bluetooth_service_impl';
import type { ControllerView } from '../../views/controller_view';
import { linkFixture, makeView, recordConnects, storedSerials } from './testing/link_fixture';
import type { SimController } from '../../../sim/sim_controller';

/**
 * Twelve hex digits, so six bytes. The two serials differ in the last byte alone, so a match that
 * ignored the end of the serial would mix up the two controllers and fail these tests.
 */
const NORTH = '0C1A5E000101';
const SOUTH = '0C1A5E000102';
/**
 * Builds the 4-byte poll payload. The two nozzle flags come first as arguments but last in the
 * payload: `dd(true, false, false, false)` gives 00 00 01 00, while `dd(false, false, true,
 * false)`, which opens valve 1, gives 01 00 00 00.
 */
const dd = ControllerConstants.dynamicData;
const hex = (bytes: readonly number[]) => BluetoothUtils.convertBytesToHexList(bytes).join(' ');

/** A central whose scan the test feeds by hand. */
function scriptedCentral(): { central: BleCentral; advertise(d: BleDevice): void } {
  // Null until the service listens to a scan; a later scan replaces it, so advertisements go to
  // the newest listener.
  let sink: StreamSink<BleDevice> | null = null;
  const central = {
    initialize: async () => {},
    status: 'ready',
    statusStream: coldStream((s) => s.data('ready')),
    // A cold stream runs its source on listening, so `sink` is set then and not when the scan is
    // requested. `void` makes the callback return nothing rather than the sink.
    scanForDevices: () => coldStream<BleDevice>((s) => void (sink = s)),
  } as unknown as BleCentral;
  // Does nothing before a scan listens. It does not look at whether the scan was cancelled, so
  // silence after a cancel has to come from the cancelled subscription, not from this helper.
  return { central, advertise: (d) => sink?.data(d) };
}

/**
 * Each call makes a new object, so tests that compare with `toBe` must keep the one they passed
 * in.
 */
const device = (id: string, name: string, data: number[]): BleDevice => ({ id, name, manufacturerData: Uint8Array.from(data) });
/**
 * Two fixed prefix bytes, then the serial as one byte per pair of hex digits: eight bytes for a
 * 12-digit serial. The `!` needs a serial of at least two characters, since `match` gives null for
 * an empty string.
 */
const serialData = (serial: string) => [0x10, 0xba, ...serial.match(/../g)!.map((p) => parseInt(p, 16))];

describe('scanning', () => {
  // NORTH is stored twice, so one advertisement from it is published twice: matching goes per
  // stored record, without removing duplicates.
  it('publishes stored controllers once per matching serial and OTA-mode devices by name, and drops the rest', async () => {
    const clock = new FakeClock();
    const { central, advertise } = scriptedCentral();
    const service = new BluetoothServiceImpl(
      { getPermissionRoute: async () => null },
      storedSerials([NORTH, SOUTH, NORTH]),
      new ControllerConstants(null),
      central,
      clock,
      () => {},
    );
    const published: string[] = [];
    service.detectedDeviceStream.subscribe((d) => published.push(d.id));
    await service.startScanningForControllers();
    advertise(device('north', 'Depot North', serialData(NORTH)));
    advertise(device('south', '', serialData(SOUTH)));
    // The rejected devices each break one condition: an unknown serial, no data and no OTA name,
    // seven bytes instead of eight, and the two prefix bytes swapped. The lower-case serial parses
    // to the same bytes as NORTH, so it is accepted, again twice.
    advertise(device('stranger', 'x', serialData('0C1A5E00FFFF')));
    advertise(device('ota', 'Kestro OTA', []));
    advertise(device('no-data', 'x', []));
    advertise(device('short', 'x', serialData(NORTH).slice(0, 7)));
    advertise(device('reversed-id', 'x', [0xba, 0x10, ...serialData(NORTH).slice(2)]));
    advertise(device('lower-case', 'x', serialData(NORTH.toLowerCase())));
    expect(published).toEqual(['north', 'north', 'south', 'ota', 'lower-case', 'lower-case']);
  });

  // An empty store must not be read as "accept everything": the controller is dropped, while the
  // OTA device passes on its name alone, with no manufacturer data.
  it('with no stored controllers publishes only OTA-mode devices', async () => {
    const { central, advertise } = scriptedCentral();
    const service = new BluetoothServiceImpl(
      { getPermissionRoute: async () => null },
      storedSerials(),
      new ControllerConstants(null),
      central,
      new FakeClock(),
      () => {},
    );
    const published: string[] = [];
    service.detectedDeviceStream.subscribe((d) => published.push(d.id));
    await service.startScanningForControllers();
    advertise(device('north', 'Depot North', serialData(NORTH)));
    advertise(device('ota', 'Kestro OTA', []));
    expect(published).toEqual(['ota']);
  });

  it('follows the stored controllers while it runs, from the start of its first read until it is cancelled', async () => {
    const { central, advertise } = scriptedCentral();
    const stored = storedSerials();
    const service = new BluetoothServiceImpl({ getPermissionRoute: async () => null }, stored, new ControllerConstants(null), central, new FakeClock(), () => {});
    const published: string[] = [];
    service.detectedDeviceStream.subscribe((d) => published.push(d.id));
    // Waits for a real event-loop turn, which lets pending promise callbacks finish. The fake
    // clock plays no part here, since a store change reaches the scan through promises and not
    // through a timer.
    const settled = () => new Promise((resolve) => setImmediate(resolve));
    // Applies the given stores back to back, lets the service catch up, then clears the record and
    // advertises both controllers once. The result is what the scan accepts now. With several
    // stores the last must win: `heard([], [NORTH])` has to end with NORTH accepted, even if the
    // read for the empty list finishes late.
    const heard = async (...stores: (readonly string[])[]) => {
      for (const serials of stores) stored.store(serials);
      await settled();
      published.length = 0;
      advertise(device('north', 'Depot North', serialData(NORTH)));
      advertise(device('south', 'Quay South', serialData(SOUTH)));
      // A copy, because the same array is emptied and refilled by the next call.
      return [...published];
    };
    // Stored while the scan's first read runs: a read made at its start would miss it.
    const started = service.startScanningForControllers();
    // Runs before the start is awaited, so the change falls between the call and the end of its
    // first read.
    stored.store([NORTH]);
    await started;
    expect(await heard()).toEqual(['north']);
    // A sync stores another (the Refresh of an empty list, say), then removes the first.
    expect(await heard([NORTH, SOUTH])).toEqual(['north', 'south']);
    expect(await heard([SOUTH])).toEqual(['south']);
    expect(await heard([], [NORTH])).toEqual(['north']);
    // A new scan follows the list as well; a cancelled one hears nothing.
    await service.startScanningForControllers();
    expect(await heard([SOUTH])).toEqual(['south']);
    service.cancelScan();
    // The list now holds both serials and both controllers advertise, so an empty result shows the
    // cancel took effect.
    expect(await heard([NORTH, SOUTH])).toEqual([]);
  });

  // The controller leaves range at 1000 ms and the clock runs on to 2000 ms, so a hit at 1250 or
  // later would show up in the list.
  it('hears the simulated controllers every 250 ms while they advertise', async () => {
    const f = linkFixture({ serials: [NORTH] });
    f.sim.addController({ serial: NORTH });
    const at: number[] = [];
    const start = f.clock.now();
    f.service.detectedDeviceStream.subscribe(() => at.push(f.clock.now() - start));
    await f.service.startScanningForControllers();
    await f.clock.advance(1000);
    f.sim.controller(NORTH).setInRange(false);
    await f.clock.advance(1000);
    expect(at).toEqual([250, 500, 750, 1000]);
  });

  // The wait for the adapter ends after 3 s. Ready at 1000 ms starts the scan; an adapter still
  // off at 3000 ms rejects the start with the status in the message.
  it.each([
    ['comes up within 3 s', 1000, true],
    ['is still off after 3 s', null, false],
  ])('waits for an adapter that %s', async (_, readyAt, scans) => {
    const f = linkFixture({ serials: [NORTH] });
    f.sim.addController({ serial: NORTH });
    f.sim.setAdapterStatus('poweredOff');
    const heard: string[] = [];
    f.service.detectedDeviceStream.subscribe((d) => heard.push(d.id));
    let outcome = 'pending';
    // Not awaited: the promise settles as the fake clock advances, so awaiting it here would block
    // the test before the clock could move.
    f.service.startScanningForControllers().then(
      () => (outcome = 'started'),
      (e: Error) => (outcome = e.message),
    );
    if (readyAt !== null) {
      await f.clock.advance(readyAt);
      f.sim.setAdapterStatus('ready');
    }
    await f.clock.advance(3000);
    // The adapter comes up just after the wait has failed. The 500 ms that follow would bring two
    // advertisements, so hearing none shows that a failed start does not begin scanning later.
    if (readyAt === null) f.sim.setAdapterStatus('ready');
    await f.clock.advance(500);
    expect(outcome).toBe(scans ? 'started' : 'Bluetooth is not ready: poweredOff');
    expect(heard.length > 0).toBe(scans);
  });

  // Each action happens at 1000 ms and the result is read at 3000 ms. An error on the stream
  // rejects the start with that error, a stream that merely ends lets the scan begin though the
  // status is still unknown, and a status changed without an event is found by reading `status`
  // when the 3 s are up.
  it.each<[string, (status: StreamSink<BleStatus>, central: { status: BleStatus }) => void, string]>([
    ['the status stream fails', (status) => status.error(new Error('adapter gone')), 'adapter gone'],
    ['the status stream ends', (status) => status.done(), 'started'],
    ['the adapter is ready at the 3 s look, unannounced', (_, central) => (central.status = 'ready'), 'started'],
  ])('the readiness check when %s', async (_, act, outcome) => {
    const clock = new FakeClock();
    let status: StreamSink<BleStatus> | null = null;
    let scans = 0;
    const central = {
      status: 'unknown' as BleStatus,
      statusStream: coldStream<BleStatus>((s) => {
        status = s;
        s.data('unknown');
      }),
      // Counts scans that were listened to, not calls to `scanForDevices`, because the source of a
      // cold stream runs on listening.
      scanForDevices: () => coldStream<BleDevice>(() => void scans++),
    };
    const service = new BluetoothServiceImpl(
      { getPermissionRoute: async () => null },
      storedSerials([NORTH]),
      new ControllerConstants(null),
      central as unknown as BleCentral,
      clock,
      () => {},
    );
    let result = 'pending';
    service.startScanningForControllers().then(
      () => (result = 'started'),
      (e: Error) => (result = e.message),
    );
    await clock.advance(1000);
    // The `!` relies on the service having subscribed to the status stream during the first
    // second.
    act(status!, central);
    await clock.advance(2000);
    expect(result).toBe(outcome);
    expect(scans).toBe(outcome === 'started' ? 1 : 0);
  });

  it('logs a scan error and stops hearing; a new scan replaces the running one', async () => {
    const f = linkFixture({ serials: [NORTH] });
    f.sim.addController({ serial: NORTH });
    let sink: StreamSink<BleDevice> | null = null;
    let stopped = 0;
    // Bound before the method is replaced, so the wrapper can still call the simulator's own scan
    // with the right `this`.
    const scan = f.ble.scanForDevices.bind(f.ble);
    f.ble.scanForDevices = (options) =>
      coldStream<BleDevice>((s) => {
        // Holds the newest scan's sink, which the test uses to inject an error. The returned
        // function counts how often a scan was torn down and stops the simulated scan beneath it.
        sink = s;
        const sub = scan(options).listen((d) => s.data(d));
        return () => {
          stopped++;
          sub.cancel();
        };
      });
    const heard: number[] = [];
    f.service.detectedDeviceStream.subscribe(() => heard.push(f.clock.now()));
    await f.service.startScanningForControllers();
    await f.service.startScanningForControllers();
    // The second start cancelled the first. Left running, the first would double each hit: four
    // within 500 ms instead of the two expected below.
    expect(stopped).toBe(1);
    await f.clock.advance(500);
    expect(heard).toHaveLength(2); // one hit per advertisement, not one per scan started
    sink!.error(new Error('GATT scan failed'));
    await f.clock.advance(1000);
    expect(heard).toHaveLength(2);
    // The failed scan is torn down as well, so the count goes from one to two, and the error ends
    // up in the log instead of reaching the caller.
    expect(stopped).toBe(2);
    expect(f.log).toEqual(['Error scanning for devices: GATT scan failed']);
  });

  // Cancelled at 500 ms, with the adapter ready straight after and still inside the 3 s wait. The
  // pending start must notice the cancel, or it would begin a scan that nobody asked for any more.
  it('starts no scan that was cancelled while it waited for the adapter', async () => {
    const f = linkFixture({ serials: [NORTH] });
    f.sim.addController({ serial: NORTH });
    f.sim.setAdapterStatus('poweredOff');
    const heard: string[] = [];
    f.service.detectedDeviceStream.subscribe((d) => heard.push(d.id));
    void f.service.startScanningForControllers();
    await f.clock.advance(500);
    f.service.cancelScan();
    f.sim.setAdapterStatus('ready');
    await f.clock.advance(2000);
    expect(heard).toEqual([]);
  });

  // A permission route always rules out the scan, whether or not the screen is still there.
  // `mounted` decides only about the navigation: a screen that has gone must not move the user
  // elsewhere.
  it.each([
    ['no permission route: scans', null, true, [], true],
    ['a route while shown: goes there', '/bluetooth-permission', true, ['/bluetooth-permission'], false],
    ['a route after the screen is gone: stays', '/bluetooth-permission', false, [], false],
  ])('checkPermissionsAndScan with %s', async (_, route, mounted, wentTo, scans) => {
    const f = linkFixture({ serials: [NORTH] });
    f.sim.addController({ serial: NORTH });
    f.routes.route = route;
    const went: string[] = [];
    const heard: string[] = [];
    f.service.detectedDeviceStream.subscribe((d) => heard.push(d.id));
    await f.service.checkPermissionsAndScan({ mounted, go: (p) => went.push(p) });
    await f.clock.advance(500);
    expect(went).toEqual(wentTo);
    expect(heard.length > 0).toBe(scans);
  });
  // Two hits come in the first 500 ms. The second check finds a route, so a further 1000 ms, worth
  // four advertisements, must add none.
  it('a permission route found later stops the running scan', async () => {
    const f = linkFixture({ serials: [NORTH] });
    f.sim.addController({ serial: NORTH });
    const heard: string[] = [];
    f.service.detectedDeviceStream.subscribe((d) => heard.push(d.id));
    const went: string[] = [];
    const context = { mounted: true, go: (p: string) => went.push(p) };
    await f.service.checkPermissionsAndScan(context);
    await f.clock.advance(500);
    expect(heard).toHaveLength(2);
    f.routes.route = '/bluetooth-off';
    await f.service.checkPermissionsAndScan(context);
    await f.clock.advance(1000);
    expect(heard).toHaveLength(2);
    expect(went).toEqual(['/bluetooth-off']);
  });
});

describe('connecting', () => {
  // A retry starts 1000 ms after a failure. A refused try fails after 200 ms, so tries start at 0,
  // 1200, 2400 and 3600 and the last ends at 3800. Out of range a try takes 2000 ms, which gives
  // 0, 3000, 6000 and 9000, ending at 11000.
  it.each([
    // case, how the attempts fail, shouldRetry, attempt start times, when the attempt ends
    ['four GATT failures', 'fail', true, [0, 1200, 2400, 3600], 3800],
    ['a controller out of range', 'silent', true, [0, 3000, 6000, 9000], 11000],
    ['no retries', 'fail', false, [0], 200],
  ] as const)('%s: attempts and the end of the attempt', async (_, failure, shouldRetry, starts, endsAt) => {
    const f = linkFixture();
    const c = f.sim.addController({ serial: NORTH });
    const [dev] = await f.findDevices(NORTH);
    const attempts = recordConnects(f.ble, f.clock);
    // 99 is simply more than the four tries one attempt can make, so none of them succeeds.
    if (failure === 'fail') f.sim.failNextConnects(99);
    else c.setInRange(false);
    const view = makeView(NORTH);
    // Taken after the device was found, so that the clock time spent on finding it does not count.
    const t0 = f.clock.now();
    await f.service.connectToController(view, dev!, { shouldRetry });
    // One millisecond before the end the view must still be flagged, which also covers the pauses
    // between tries: the flag belongs to the whole attempt and not to a single try.
    await f.clock.advance(endsAt - 1);
    expect(view.isConnecting).toBe(true);
    expect(f.service.connectingController).toBe(view);
    await f.clock.advance(1);
    expect(view.isConnecting).toBe(false);
    expect(f.service.connectingController).toBeNull();
    expect(f.service.connectionRetryCount).toBe(0);
    // Leaves room for a fifth try, which would add a start time and a log line to the two checks
    // below.
    await f.clock.advance(5000);
    expect(attempts.map((a) => a.at - t0)).toEqual(starts);
    expect(f.log.filter((l) => l.startsWith('Error connecting to device: '))).toHaveLength(starts.length);
  });

  it('connects on the last retry, and a later attempt again gets three retries', async () => {
    const f = linkFixture();
    f.sim.addController({ serial: NORTH });
    const [dev] = await f.findDevices(NORTH);
    const attempts = recordConnects(f.ble, f.clock);
    const view = makeView(NORTH);
    const published: (ControllerView | null)[] = [];
    f.service.connectedControllerStream.subscribe((v) => published.push(v));
    // Three refusals use up the first try and two retries. The fourth try starts at 3600 ms and
    // links at 3800, within the 4000 ms advanced.
    f.sim.failNextConnects(3);
    await f.service.connectToController(view, dev!);
    await f.clock.advance(4000);
    expect(attempts).toHaveLength(4);
    expect(f.service.connectedController).toBe(view);
    expect(published.at(-1)).toBe(view);
    expect(f.service.connectionRetryCount).toBe(0);

    // This attempt starts while the link is up. It gives up the old link and makes four tries of
    // its own, hence eight in total and no connected controller; a retry count carried over from
    // the first attempt would leave fewer.
    f.sim.failNextConnects(99);
    await f.service.connectToController(view, dev!);
    await f.clock.advance(10000);
    expect(attempts).toHaveLength(8);
    expect(f.service.connectedController).toBeNull();
  });

  it('cancels a pending retry and resets the count on disconnect', async () => {
    const f = linkFixture();
    f.sim.addController({ serial: NORTH });
    const [dev] = await f.findDevices(NORTH);
    const attempts = recordConnects(f.ble, f.clock);
    f.sim.failNextConnects(99);
    await f.service.connectToController(makeView(NORTH), dev!);
    await f.clock.advance(500); // failed at 200; a retry is due at 1200
    expect(f.service.connectionRetryCount).toBe(1);
    // Comes 700 ms before the retry is due. The long advance afterwards proves the retry was
    // cancelled and not just postponed.
    f.service.disconnectFromController();
    expect(f.service.connectionRetryCount).toBe(0);
    await f.clock.advance(10000);
    expect(attempts).toHaveLength(1);
  });

  it('a new connect to another controller is not undone by the old retry', async () => {
    const f = linkFixture();
    f.sim.addController({ serial: NORTH });
    f.sim.addController({ serial: SOUTH });
    const [north, south] = await f.findDevices(NORTH, SOUTH);
    const attempts = recordConnects(f.ble, f.clock);
    // Only the first connect is refused, so an old retry at 1200 ms would succeed and take the
    // link away from the second controller.
    f.sim.failNextConnects(1);
    await f.service.connectToController(makeView(NORTH), north!);
    await f.clock.advance(500);
    const southView = makeView(SOUTH);
    await f.service.connectToController(southView, south!);
    await f.clock.advance(10000);
    expect(attempts.map((a) => a.deviceId)).toEqual([north!.id, south!.id]);
    expect(f.service.connectedController).toBe(southView);
    expect(f.sim.controller(SOUTH).isConnected).toBe(true);
    expect(f.sim.controller(NORTH).isConnected).toBe(false);
  });

  // The connect takes 1500 ms and is interrupted at 500. The flag must clear at once, since the
  // abandoned connect no longer reports anything that would clear it.
  it.each([
    ['disconnect', (s: BluetoothServiceImpl) => s.disconnectFromController()],
    ['a connect to another controller', (s: BluetoothServiceImpl, other: BleDevice) => s.connectToController(makeView(SOUTH), other)],
  ])('clears the connecting flag of the view on %s', async (_, act) => {
    const f = linkFixture();
    f.sim.addController({ serial: NORTH, connectLatencyMs: 1500 });
    f.sim.addController({ serial: SOUTH });
    const [north, south] = await f.findDevices(NORTH, SOUTH);
    const view = makeView(NORTH);
    await f.service.connectToController(view, north!);
    await f.clock.advance(500);
    expect(view.isConnecting).toBe(true);
    await act(f.service, south!);
    expect(view.isConnecting).toBe(false);
    // Passes the moment at which the first connect would have completed; a late link must not be
    // adopted.
    await f.clock.advance(3000);
    expect(f.sim.controller(NORTH).isConnected).toBe(false);
    expect(view.isConnecting).toBe(false);
  });

  it('retries after the controller drops the link', async () => {
    const f = linkFixture();
    const published: (string | null)[] = [];
    f.service.connectedControllerStream.subscribe((v) => published.push(v && v.macAddress));
    await f.connectTo({ serial: NORTH });
    f.sim.dropLink(NORTH);
    // 1000 ms until the retry plus 200 ms to connect.
    await f.clock.advance(1200);
    // The first connect starts from idle, which publishes nothing; the retry drops the
    // dead link (null) and connects again.
    expect(published).toEqual([NORTH, null, NORTH]);
    expect(f.sim.controller(NORTH).isConnected).toBe(true);
  });
});

describe('waiting for the outcome of a connect', () => {
  type Case = [string, (f: ReturnType<typeof linkFixture>, c: SimController) => void, boolean, boolean, number];
  // The outcome covers the whole attempt, so with retries it comes after the last try: 11000 ms
  // for a controller out of range, not 2000 when its first try fails. A link on the fourth try
  // gives true at 3800.
  it.each<Case>([
    // case, the world before the connect, shouldRetry, outcome, when it comes (ms after the connect)
    ['a link', () => {}, false, true, 200],
    ['a refused connect without retries', (f) => f.sim.failNextConnects(1), false, false, 200],
    ['a controller out of range, after all its retries (not at the first retry)', (_, c) => c.setInRange(false), true, false, 11000],
    ['a link on the last retry', (f) => f.sim.failNextConnects(3), true, true, 3800],
  ])('%s', async (_, world, shouldRetry, linked, at) => {
    const f = linkFixture();
    const c = f.sim.addController({ serial: NORTH });
    const [dev] = await f.findDevices(NORTH);
    world(f, c);
    const t0 = f.clock.now();
    let outcome: { linked: boolean; after: number } | null = null;
    void f.service
      .connectAndAwaitLink(makeView(NORTH), dev!, { shouldRetry, shouldSubscribeToPolling: true })
      .then((l) => (outcome = { linked: l, after: f.clock.now() - t0 }));
    // Checking one millisecond early shows that no intermediate failure settles the promise;
    // checking at the exact time shows that it is not late either.
    await f.clock.advance(at - 1);
    expect(outcome).toBeNull();
    await f.clock.advance(1);
    expect(outcome).toEqual({ linked, after: at });
  });

  // The replaced attempt has to resolve as false. Were it left pending, a caller awaiting it would
  // hang, because its own connect never finishes.
  it.each([
    ['a disconnect', (s: BluetoothServiceImpl) => s.disconnectFromController()],
    ['a connect to another controller', (s: BluetoothServiceImpl, other: BleDevice) => s.connectToController(makeView(SOUTH), other)],
  ])('an attempt ended by %s has failed', async (_, act) => {
    const f = linkFixture();
    f.sim.addController({ serial: NORTH, connectLatencyMs: 1500 });
    f.sim.addController({ serial: SOUTH });
    const [north, south] = await f.findDevices(NORTH, SOUTH);
    const outcome = f.service.connectAndAwaitLink(makeView(NORTH), north!, { shouldRetry: false });
    await f.clock.advance(500);
    await act(f.service, south!);
    await expect(outcome).resolves.toBe(false);
  });

  // No clock advance is needed, as the refusal is immediate. The connected view is still the one
  // from the first connect and not the new view passed here, although both carry the same serial.
  it('a connect refused while a firmware update holds the link has failed at once, and the held link stays', async () => {
    const f = linkFixture();
    const { device, view } = await f.connectTo({ serial: NORTH });
    const link = f.service.acquireFirmwareLink()!;
    await expect(f.service.connectAndAwaitLink(makeView(NORTH), device, { shouldRetry: false })).resolves.toBe(false);
    expect([f.service.connectedController, link.isUp]).toEqual([view, true]);
  });

  it('a radio that never reports back fails the attempt when its tries are over, and leaves the link idle', async () => {
    const f = linkFixture();
    f.sim.addController({ serial: NORTH });
    const [dev] = await f.findDevices(NORTH);
    // A stream that emits nothing, neither a state nor an error nor an end. Only a time limit kept
    // by the service can finish the attempt, which for a single try happens at 3000 ms.
    f.ble.connectToDevice = () => coldStream(() => {});
    const view = makeView(NORTH);
    let linked: boolean | null = null;
    void f.service.connectAndAwaitLink(view, dev!, { shouldRetry: false }).then((l) => (linked = l));
    await f.clock.advance(2999);
    expect(linked).toBeNull();
    await f.clock.advance(1);
    expect(linked).toBe(false);
    // The timed-out attempt must also reset the link's state and the view's flag, or the
    // controller would keep showing as connecting.
    expect([f.service.connectingController, view.isConnecting]).toEqual([null, false]);
  });
});

describe('polling', () => {
  it('runs a whole dispense against the simulator', async () => {
    const f = linkFixture();
    const c = f.sim.addController({ serial: NORTH, nozzles: [{ pulsesPerLitre: 400 }, { pulsesPerLitre: 398.5 }], tankLevel: 640 });
    const [dev] = await f.findDevices(NORTH);
    const view = makeView(NORTH);
    const answers: QuillonPollingResponse[] = [];
    f.service.pollingResponseStream.subscribe((r) => answers.push(r));
    const published: (ControllerView | null)[] = [];
    f.service.connectedControllerStream.subscribe((v) => published.push(v));

    await f.service.connectToController(view, dev!, { shouldSubscribeToPolling: true });
    // `connectToController` resolves once the attempt has started, so the view is still connecting
    // here; the link comes up 200 ms later.
    expect(view.isConnecting).toBe(true);
    await f.clock.advance(200);
    expect(published).toEqual([view]);
    expect(f.service.connectedDevice).toBe(dev);
    // Makes the frame list below begin with the first poll, whatever was written during the
    // connect.
    f.sim.clearWrites();
    const t0 = f.clock.now();

    // The first answer.
    await f.service.pollController(dd(false, false, false, false));
    await f.clock.advance(250);
    expect(answers).toHaveLength(1);
    expect(answers[0]!.tankLevel).toBe(640);
    expect(answers[0]!.overrideStatus).toBe('00');

    // Nozzle 1 chosen: armed, counter zeroed; the trigger is pulled at 30 L/min.
    await f.service.pollController(dd(true, false, false, false));
    await f.clock.advance(250);
    expect(c.isArmed(1)).toBe(true);
    expect(c.isValveOpen(1)).toBe(false);
    // The trigger is pulled while the valve is still closed, so counting starts with the first
    // valve poll.
    c.setFlowRate(1, 30);

    // Ten seconds of dispensing, a poll every 500 ms with valve 1 open.
    for (let i = 0; i < 20; i++) {
      await f.service.pollController(dd(false, false, true, false));
      expect(c.isValveOpen(1)).toBe(true);
      await f.clock.advance(500);
    }
    const last = f.service.latestPollingResponse!;
    expect(last).toBe(answers.at(-1));
    // 0.5 L/s for 9.5 s (first valve poll to the last one answered) at 400 pulses per litre.
    const pulses = BluetoothUtils.bigToLittleEndianConversion(last.pulseCounterChannel0);
    // 0.5 L/s × 9.5 s × 400 pulses gives exactly 1900. The answer reflects the moment of the poll:
    // running on through its 20 ms delay would add 4 pulses.
    expect(pulses).toBe(1900);
    expect(pulses / 400).toBeCloseTo(4.75, 10);
    // Channels count from 0 and nozzles from 1, so channel 1 is the second nozzle, which was never
    // used.
    expect(last.pulseCounterChannel1).toBe('00000000');
    expect(last.sysStatusReturn).toBe('05'); // valve 1 open, nozzle 1 armed

    // The end: both nozzle flags, then the idle frame closes the valves.
    await f.service.pollController(dd(true, true, false, false));
    await f.service.pollController(dd(false, false, false, false));
    await f.clock.advance(100);
    expect(c.isValveOpen(1)).toBe(false);
    f.service.disconnectFromController();
    expect(published.at(-1)).toBeNull();
    expect(c.isConnected).toBe(false);

    const frames = f.sim.writes.map((w) => hex(w.bytes));
    // Each frame wraps the four payload bytes in a fixed four-byte start and a two-byte end. The
    // list has 24 frames: one idle, one arming, twenty with valve 1 open, and the two that finish.
    expect(frames).toEqual([
      '55 AA 50 21 00 00 00 00 0D 0D',
      '55 AA 50 21 00 00 01 00 0D 0D',
      ...new Array(20).fill('55 AA 50 21 01 00 00 00 0D 0D'),
      '55 AA 50 21 00 00 01 01 0D 0D',
      '55 AA 50 21 00 00 00 00 0D 0D',
    ]);
    // Skips the idle and arming frames and the two closing ones. Those first two polls took 250 ms
    // each, so the valve polls run from 500 ms to 10000 ms.
    const dispenseAt = f.sim.writes.slice(2, 22).map((w) => w.at - t0);
    expect(dispenseAt).toEqual(Array.from({ length: 20 }, (_, i) => 500 + i * 500));
  });

  it.each([
    ['garbled', 'garble'],
    ['one byte short', 'short'],
  ] as const)('drops %s answers and keeps the last good one', async (_, fault) => {
    const f = linkFixture();
    const { controller: c } = await f.connectTo({ serial: NORTH, tankLevel: 500 }, { shouldSubscribeToPolling: true });
    await f.service.pollController(dd(false, false, false, false));
    await f.clock.advance(100);
    const good = f.service.latestPollingResponse;
    expect(good?.tankLevel).toBe(500);
    const goodAt = f.service.lastPollingResponseAt;
    // The poll went out 100 ms ago and was answered after 20, hence 80.
    expect(goodAt).toBe(f.clock.now() - 80); // the controller answers 20 ms after the poll
    let published = 0;
    // Subscribed after the good answer, so that one is not counted.
    f.service.pollingResponseStream.subscribe(() => published++);
    c.answerFault = fault;
    // A new level makes a wrongly accepted answer differ from the kept 500. The time of the last
    // answer must stay put too, as that is how a caller notices a controller that has stopped
    // making sense.
    c.setTankLevel(700);
    await f.service.pollController(dd(false, false, false, false));
    await f.clock.advance(100);
    expect(published).toBe(0);
    expect(f.service.latestPollingResponse).toBe(good);
    expect(f.service.lastPollingResponseAt).toBe(goodAt);
  });

  // Polling and listening are separate: the request is still written, but without the subscription
  // its answer is not decoded.
  it('publishes no answers without the polling subscription', async () => {
    const f = linkFixture();
    await f.connectTo({ serial: NORTH });
    await f.service.pollController(dd(false, false, false, false));
    await f.clock.advance(100);
    expect(f.sim.writes).toHaveLength(1);
    expect(f.service.latestPollingResponse).toBeNull();
  });

  it('writes nothing without a connected device', async () => {
    const f = linkFixture();
    await expect(f.service.pollController(dd(false, false, false, false))).resolves.toBeUndefined();
    expect(f.sim.writes).toHaveLength(0);
  });

  it('logs and swallows a poll on a dropped link', async () => {
    const f = linkFixture();
    await f.connectTo({ serial: NORTH });
    // The poll follows without any clock advance, before a retry could restore the link.
    f.sim.dropLink(NORTH);
    await expect(f.service.pollController(dd(false, false, false, false))).resolves.toBeUndefined();
    expect(f.log.at(-1)).toMatch(/^error during polling: .*not connected/);
  });
});

describe('detected devices, timers and status', () => {
  const north = device('AA:01', 'Depot North', serialData(NORTH));
  const south = device('AA:02', 'Quay South', serialData(SOUTH));

  it('lists each device once and publishes only new ones', () => {
    const f = linkFixture();
    const published: string[] = [];
    f.service.detectedDeviceStream.subscribe((d) => published.push(d.id));
    f.service.addDetectedDevice(north);
    // Same id, other name: the id decides, so the copy is neither listed nor published, and the
    // first object stays.
    f.service.addDetectedDevice({ ...north, name: 'again' });
    f.service.addDetectedDevice(south);
    expect(f.service.detectedDevices.map((d) => d.id)).toEqual(['AA:01', 'AA:02']);
    expect(published).toEqual(['AA:01', 'AA:02']);
    expect(f.service.getDeviceByManufacturerSerialNumber(SOUTH)).toBe(south);
    expect(f.service.getDeviceByManufacturerSerialNumber('0C1A5E00FFFF')).toBeNull();
  });

  it('removes a device with the timer under its key; disposeAllTimers cancels the rest', async () => {
    const f = linkFixture();
    const fired: string[] = [];
    f.service.addDetectedDevice(north);
    f.service.addDetectedDevice(south);
    f.service.deviceTimers.set('AA:01', startDeviceTimer(f.clock, 3000, () => fired.push('AA:01')));
    // This timer belongs to the same controller but sits under its serial instead of its device
    // id. Removing the device by id therefore leaves it running, since only the timer with exactly
    // the given key goes.
    f.service.deviceTimers.set(NORTH, startDeviceTimer(f.clock, 3000, () => fired.push(NORTH)));
    f.service.removeDetectedDevice('AA:01');
    expect(f.service.detectedDevices).toEqual([south]);
    expect([...f.service.deviceTimers.keys()]).toEqual([NORTH]);
    f.service.disposeAllTimers();
    // The second call finds the map empty and must not fail.
    f.service.disposeAllTimers();
    await f.clock.advance(5000);
    expect(fired).toEqual([]);
    expect(f.service.deviceTimers.size).toBe(0);
  });

  it('matches a device to the views by serial number, exactly', () => {
    const f = linkFixture();
    expect(f.service.discoveredDeviceMatchesAnyController(north, [makeView(SOUTH), makeView(NORTH)])).toBe(true);
    // The views' serials are compared as text, so case matters here. In a scan, by contrast, a
    // lower-case serial made no difference, because there it had already been turned into bytes.
    expect(f.service.discoveredDeviceMatchesAnyController(north, [makeView(NORTH.toLowerCase())])).toBe(false);
    expect(f.service.discoveredDeviceMatchesAnyController(device('x', '', []), [makeView(NORTH)])).toBe(false);
  });

  // The order of precedence is connected, connecting, in range, out of range. The first case
  // contradicts the link with both flags, and the second sets both flags, so each shows which fact
  // wins.
  it.each([
    ['the connected controller, even while flagged connecting', NORTH, { isConnecting: true, isInBluetoothRange: false }, 'connected'],
    ['connecting', SOUTH, { isConnecting: true, isInBluetoothRange: true }, 'connecting'],
    ['in range', SOUTH, { isConnecting: false, isInBluetoothRange: true }, 'inRange'],
    ['out of range', SOUTH, { isConnecting: false, isInBluetoothRange: false }, 'outOfRange'],
  ] as const)('status of %s', (_, mac, flags, status) => {
    const f = linkFixture();
    f.service.connectedController = makeView(NORTH);
    // The view asked about is a new object, so the connected one has to be recognised by its
    // address and not by identity.
    expect(f.service.deriveConnectionStatus(makeView(mac, flags))).toBe(BluetoothStatusEnum[status]);
  });
});

describe('the connected-controller stream and its listeners', () => {
  it('lets a listener that disconnects on every null run without recursing', async () => {
    const f = linkFixture();
    let nulls = 0;
    f.service.connectedControllerStream.subscribe((v) => {
      if (v !== null) return;
      nulls++;
      f.service.disconnectFromController();
    });
    // Disconnecting an idle link publishes nothing. The next part depends on this: otherwise the
    // listener's disconnect would publish another null, which would call the listener again
    // without end.
    f.service.disconnectFromController();
    expect(nulls).toBe(0);

    await f.connectTo({ serial: NORTH });
    f.service.disconnectFromController();
    // The listener's own disconnect finds the link idle and publishes nothing more.
    expect(nulls).toBe(1);
    expect(f.service.connectedController).toBeNull();
  });

  // No view was ever connected, yet the failed attempt publishes one null, so a screen waiting on
  // the stream learns that it is over.
  it('still publishes null when an attempt ends without a link', async () => {
    const f = linkFixture();
    f.sim.addController({ serial: NORTH });
    const [dev] = await f.findDevices(NORTH);
    f.sim.failNextConnects(1);
    const published: (string | null)[] = [];
    f.service.connectedControllerStream.subscribe((v) => published.push(v && v.macAddress));
    await f.service.connectToController(makeView(NORTH), dev!, { shouldRetry: false });
    await f.clock.advance(3000);
    expect(published).toEqual([null]);
  });
});

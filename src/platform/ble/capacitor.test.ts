/*
 * Drives CapacitorBle against a fake plugin that records calls and keeps the callbacks it was
 * given, so that each test can play the radio's part. A test listens to a stream, flushes the
 * microtasks so that the request reaches the plugin, fires a kept callback, and then compares what
 * the listener heard with what the plugin was asked. Scans, connections and notifications all
 * follow that path, and their cancels are checked through the plugin's stop and disconnect calls.
 * Time-outs run on a fake clock, so no test waits in real time.
 */
import type { RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../utils/clock';
import { BluetoothUtils } from '../../utils/bluetooth_utils';
import { CapacitorBle, manufacturerDataOf, type BlePluginClient } from './capacitor';
import type { BleDevice, BleStatus, ConnectionStateUpdate } from './types';

/**
 * Each view gets a buffer of its own, starting at offset 0 and exactly as long as the bytes.
 */
const dv = (bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);
const SERVICE = '4880c12c-fdcb-4077-8920-a450d7f9b907';
const DATA = 'fec26ec4-6d71-4442-9f81-55bc21d658d6';

/** The plugin as a scriptable fake: every call recorded, callbacks kept for the test to fire. */
function fakePlugin() {
  const calls: { name: string; args: unknown[] }[] = [];
  // Callbacks stay null or absent until the code under test hands them over. connect and
  // initialize are mocks, so a test can make a single call fail or hang while later ones succeed.
  const state = {
    scanCallback: null as ((r: ScanResult) => void) | null,
    enabledCallback: null as ((on: boolean) => void) | null,
    disconnectCallbacks: new Map<string, (id: string) => void>(),
    notificationCallbacks: new Map<string, (v: DataView) => void>(),
    connect: vi.fn(async (..._args: unknown[]) => {}),
    initialize: vi.fn(async (..._args: unknown[]) => {}),
    enabled: true,
  };
  const record = (name: string, args: unknown[]) => calls.push({ name, args });
  const client: BlePluginClient = {
    initialize: async (...args) => {
      // Recorded before the mock runs, so an attempt that fails is counted as well.
      record('initialize', args);
      await state.initialize(...args);
    },
    isEnabled: async () => state.enabled,
    isLocationEnabled: async () => true,
    startEnabledNotifications: async (cb) => {
      state.enabledCallback = cb;
    },
    requestLEScan: async (options: RequestBleDeviceOptions, cb) => {
      record('requestLEScan', [options]);
      // A later scan replaces this callback, so firing it reaches the newest scan.
      state.scanCallback = cb;
    },
    stopLEScan: async () => {
      record('stopLEScan', []);
    },
    connect: async (deviceId, onDisconnect, options) => {
      record('connect', [deviceId, options]);
      // Kept before the connect settles, and by device id: a second connect to the same device
      // replaces the callback of the first.
      if (onDisconnect) state.disconnectCallbacks.set(deviceId, onDisconnect);
      await state.connect(deviceId, options);
    },
    disconnect: async (deviceId) => {
      record('disconnect', [deviceId]);
      // Our own disconnect fires the same callback as a drop by the peer, so the adapter has to
      // tell the two apart itself.
      state.disconnectCallbacks.get(deviceId)?.(deviceId);
    },
    startNotifications: async (deviceId, service, characteristic, cb) => {
      record('startNotifications', [deviceId, service, characteristic]);
      // The service is not part of the key; tests look a callback up as device id, a bar and the
      // full characteristic UUID.
      state.notificationCallbacks.set(`${deviceId}|${characteristic}`, cb);
    },
    stopNotifications: async (deviceId, service, characteristic) => {
      record('stopNotifications', [deviceId, service, characteristic]);
    },
    writeWithoutResponse: async (deviceId, service, characteristic, value) => {
      // Copied into a plain array so that toEqual can compare the bytes. The whole buffer is
      // taken, so a view onto part of a larger buffer would show up as extra bytes.
      record('writeWithoutResponse', [deviceId, service, characteristic, Array.from(new Uint8Array(value.buffer))]);
    },
    read: async (deviceId, service, characteristic) => {
      record('read', [deviceId, service, characteristic]);
      // The ASCII codes of "2.4", which the read test decodes again.
      return dv([0x32, 0x2e, 0x34]);
    },
    getMtu: async () => 247,
  };
  // Gives the arguments of each call to one method, in call order; the length of the result is the
  // number of calls.
  const named = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args);
  return { client, calls, state, named };
}

describe('CapacitorBle', () => {
  it('initializes the plugin once, only when asked, and follows the adapter status', async () => {
    const p = fakePlugin();
    const ble = new CapacitorBle(p.client);
    const statuses: BleStatus[] = [];
    ble.statusStream.listen((s) => statuses.push(s));
    expect(p.named('initialize')).toHaveLength(0);
    // The second call starts while the first is still running, and the third comes after both are
    // done: all three must share one initialize of the plugin.
    await Promise.all([ble.initialize(), ble.initialize()]);
    await ble.initialize();
    expect(p.named('initialize')).toHaveLength(1);
    p.state.enabledCallback!(false);
    p.state.enabledCallback!(true);
    // The first entry is the status from before the initialize; "ready" follows because the fake
    // reports its adapter as enabled.
    expect(statuses).toEqual(['unknown', 'ready', 'poweredOff', 'ready']);
  });

  it.each([
    ['Permission denied.', 'unauthorized'],
    ['BLE is not supported.', 'unsupported'],
  ])('a failed initialize (%s) sets %s and may be tried again', async (message, status) => {
    const p = fakePlugin();
    // Rejects once, so the second initialize below succeeds, provided that the adapter does not
    // hold on to the failed attempt.
    p.state.initialize.mockRejectedValueOnce(new Error(message));
    const ble = new CapacitorBle(p.client);
    await expect(ble.initialize()).rejects.toThrow(message);
    // The plugin reports the cause in the message text alone, so the status has to be derived from
    // that text.
    expect(ble.status).toBe(status);
    await ble.initialize();
    expect(ble.status).toBe('ready');
    expect(p.named('initialize')).toHaveLength(2);
  });

  it('scans with duplicates, expanded UUIDs and the scan mode, and puts the company id back', async () => {
    const p = fakePlugin();
    const ble = new CapacitorBle(p.client);
    const heard: BleDevice[] = [];
    const sub = ble.scanForDevices({ withServices: ['180a'], scanMode: 'balanced', requireLocationServicesEnabled: false }).listen((d) => heard.push(d));
    // The request to the plugin goes out asynchronously after the listen; without the flush
    // nothing would be recorded and no scan callback kept.
    await flushMicrotasks();
    expect(p.named('requestLEScan')).toEqual([
      [{ services: ['0000180a-0000-1000-8000-00805f9b34fb'], allowDuplicates: true, scanMode: 1 }],
    ]);
    // Carries two different names, to show that the advertised localName wins over the name cached
    // for the device. The plugin gives the company id as a decimal key, apart from the data: 47632
    // is 0xBA10, which comes back as the bytes 0x10, 0xba, low byte first.
    const result: ScanResult = {
      device: { deviceId: 'C0:FF:EE:00:00:01', name: 'cached' },
      localName: 'Depot North',
      manufacturerData: { '47632': dv([0x0c, 0x1a, 0x5e, 0x00, 0x01, 0x01]) },
    };
    p.state.scanCallback!(result);
    // The same advertisement again must be delivered again, which makes three devices heard with
    // the bare one below.
    p.state.scanCallback!(result);
    p.state.scanCallback!({ device: { deviceId: 'X' } });
    expect(heard).toHaveLength(3);
    expect(heard[0]!.id).toBe('C0:FF:EE:00:00:01');
    expect(heard[0]!.name).toBe('Depot North');
    expect(Array.from(heard[0]!.manufacturerData)).toEqual([0x10, 0xba, 0x0c, 0x1a, 0x5e, 0x00, 0x01, 0x01]);
    // An advertisement without a name or manufacturer data gives an empty name and an empty array,
    // never undefined.
    expect([heard[2]!.name, heard[2]!.manufacturerData.length]).toEqual(['', 0]);
    sub.cancel();
    expect(p.named('stopLEScan')).toHaveLength(1);
  });

  // The entry under 47632 wins wherever it stands; without one the lowest company id is taken, so
  // 76 goes before 224. JavaScript lists such integer keys in ascending order however they are
  // written, so the order within a row does not reach the function.
  it.each([
    ['one entry', { '47632': [1, 2] }, [0x10, 0xba, 1, 2]],
    ['company id 0x004C', { '76': [9] }, [0x4c, 0x00, 9]],
    ["the controllers' own beside a lower id", { '47632': [1], '76': [2] }, [0x10, 0xba, 1]],
    ["the controllers' own between two others", { '76': [2], '47632': [1], '65535': [3] }, [0x10, 0xba, 1]],
    ["the controllers' own below another", { '65535': [3], '47632': [1] }, [0x10, 0xba, 1]],
    ["the lowest of two when neither is the controllers'", { '224': [3], '76': [2] }, [0x4c, 0x00, 2]],
    ['no entries', {}, []],
    ['a key that is no company id', { abc: [1] }, []],
  ])('manufacturer data with %s', (_, map, bytes) => {
    const data = Object.fromEntries(Object.entries(map).map(([k, v]) => [k, dv(v)]));
    expect(Array.from(manufacturerDataOf(data))).toEqual(bytes);
  });

  it('reads the serial of a controller whose advertisement also carries an entry of company 0x004C', () => {
    // Key 76 is listed first, so taking simply the first entry would read the wrong bytes. From
    // the entry 47632 the serial is the six data bytes in hexadecimal, without the company id in
    // front.
    const data = { '76': dv([0x02, 0x15, 0x00]), '47632': dv([0x01, 0x23, 0x45, 0x67, 0x89, 0xab]) };
    expect(BluetoothUtils.extractSerialNumberFromManufacturerData(manufacturerDataOf(data))).toBe('0123456789AB');
  });

  it('a new scan ends the one before, whose cancel then leaves the new one running', async () => {
    const p = fakePlugin();
    const ble = new CapacitorBle(p.client);
    const ended: string[] = [];
    const options = { withServices: [], scanMode: 'balanced', requireLocationServicesEnabled: false } as const;
    const first = ble.scanForDevices(options).listen(() => {}, undefined, () => ended.push('first'));
    const heard: string[] = [];
    ble.scanForDevices(options).listen((d) => heard.push(d.id));
    await flushMicrotasks();
    // The first scan has already ended here. If this cancel still stopped the plugin, it would
    // silence the second scan, as the plugin's stop takes no scan to stop.
    first.cancel();
    p.state.scanCallback!({ device: { deviceId: 'A' } });
    expect(ended).toEqual(['first']);
    expect(heard).toEqual(['A']);
    // The plugin's stop before the second request is the only one.
    expect(p.calls.filter((c) => c.name !== 'requestLEScan').map((c) => c.name)).toEqual(['stopLEScan']);
  });

  it('reports connecting and connected, and a drop by the peer as disconnected', async () => {
    const p = fakePlugin();
    const ble = new CapacitorBle(p.client);
    const updates: ConnectionStateUpdate['connectionState'][] = [];
    ble.connectToDevice('D1', { connectionTimeoutMs: 2000 }).listen((u) => updates.push(u.connectionState));
    await flushMicrotasks();
    expect(p.named('connect')).toEqual([['D1', { timeout: 2000 }]]);
    // Plays the peer dropping the link: the callback fires without any disconnect call of ours.
    p.state.disconnectCallbacks.get('D1')!('D1');
    expect(updates).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('says nothing of a drop that our own disconnect caused', async () => {
    const p = fakePlugin();
    const ble = new CapacitorBle(p.client);
    const updates: string[] = [];
    const sub = ble.connectToDevice('D1', { connectionTimeoutMs: 2000 }).listen((u) => updates.push(u.connectionState));
    await flushMicrotasks();
    // Cancelling the subscription is what disconnects. The fake then fires the disconnect
    // callback, and no "disconnected" may come of it.
    sub.cancel();
    await flushMicrotasks();
    expect(p.named('disconnect')).toEqual([['D1']]);
    expect(updates).toEqual(['connecting', 'connected']);
  });

  // The error's name lets a caller tell a time-out from other failures; the plugin itself
  // distinguishes them by message alone.
  it.each([
    ['a time-out', 'Connection timeout', 'BleTimeoutError'],
    ['a GATT error', 'Disconnected', 'Error'],
  ])('a connect that fails with %s ends the stream with an error and releases the device', async (_, message, name) => {
    const p = fakePlugin();
    p.state.connect.mockRejectedValueOnce(new Error(message));
    const ble = new CapacitorBle(p.client);
    const errors: Error[] = [];
    const updates: string[] = [];
    ble.connectToDevice('D1', { connectionTimeoutMs: 2000 }).listen((u) => updates.push(u.connectionState), (e) => errors.push(e as Error));
    await flushMicrotasks();
    expect(errors.map((e) => e.name)).toEqual([name]);
    expect(updates).toEqual(['connecting']);
    // Released even though the connect failed, so that no half-open connection is left with the
    // plugin.
    expect(p.named('disconnect')).toEqual([['D1']]);
  });

  it('ends a connect that the plugin never settles at its own time-out, and lets go of a link the plugin makes later', async () => {
    const p = fakePlugin();
    let link!: () => void;
    // The connect stays pending until the test calls link(), long after the adapter has given up
    // on it.
    p.state.connect.mockImplementationOnce(() => new Promise<void>((resolve) => (link = resolve)));
    const clock = new FakeClock();
    const ble = new CapacitorBle(p.client, () => {}, clock);
    const errors: Error[] = [];
    const updates: string[] = [];
    ble.connectToDevice('D1', { connectionTimeoutMs: 2000 }).listen((u) => updates.push(u.connectionState), (e) => errors.push(e as Error));
    // One millisecond short of the limit nothing may have failed yet; the next step reaches 2000
    // and ends the connect.
    await clock.advance(1999);
    expect(errors).toEqual([]);
    await clock.advance(1);
    expect(errors.map((e) => e.name)).toEqual(['BleTimeoutError']);
    expect(p.named('disconnect')).toEqual([['D1']]);
    link();
    await flushMicrotasks();
    expect(updates).toEqual(['connecting']);
    // The first disconnect belongs to the time-out, the second to the link that came afterwards:
    // its stream has ended, so nobody else would ever close it.
    expect(p.named('disconnect')).toEqual([['D1'], ['D1']]);
  });

  it('a timed-out connect that the plugin completes after the retry has linked leaves the retry linked', async () => {
    const p = fakePlugin();
    let lateLink!: () => void;
    // Holds back the first connect alone; the retry uses the default mock and links at once.
    p.state.connect.mockImplementationOnce(() => new Promise<void>((resolve) => (lateLink = resolve)));
    const clock = new FakeClock();
    const ble = new CapacitorBle(p.client, () => {}, clock);
    const first: string[] = [];
    ble.connectToDevice('D1', { connectionTimeoutMs: 2000 }).listen((u) => first.push(u.connectionState), () => first.push('error'));
    // Reaches the time-out of the first attempt, which accounts for the one disconnect expected in
    // this test.
    await clock.advance(2000);
    expect(p.named('disconnect')).toEqual([['D1']]);
    await clock.advance(1000);
    const retry: string[] = [];
    const notified: number[][] = [];
    ble.connectToDevice('D1', { connectionTimeoutMs: 2000 }).listen((u) => retry.push(u.connectionState));
    await flushMicrotasks();
    const c = { serviceId: SERVICE, characteristicId: DATA, deviceId: 'D1' };
    ble.subscribeToCharacteristic(c).listen((v) => notified.push(Array.from(v)));
    await flushMicrotasks();
    // The old attempt completes while the retry holds the link. The plugin disconnects by device
    // id, so cleaning up after the old attempt here would cut the retry's link.
    lateLink();
    await flushMicrotasks();
    // A notification that still arrives shows that the retry's subscription survived, not just its
    // connection state.
    p.state.notificationCallbacks.get(`D1|${DATA}`)!(dv([7]));
    expect(p.named('disconnect')).toEqual([['D1']]);
    expect([first, retry, notified]).toEqual([['connecting', 'error'], ['connecting', 'connected'], [[7]]]);
  });

  it('a connect that settles in time leaves no time-out behind', async () => {
    const p = fakePlugin();
    const clock = new FakeClock();
    const ble = new CapacitorBle(p.client, () => {}, clock);
    const errors: unknown[] = [];
    const updates: string[] = [];
    ble.connectToDevice('D1', { connectionTimeoutMs: 2000 }).listen((u) => updates.push(u.connectionState), (e) => errors.push(e));
    // Well past the 2000 ms limit: a timer left running would have put an error on the stream by
    // now, and pendingTimers would not be 0.
    await clock.advance(5000);
    expect([updates, errors, clock.pendingTimers]).toEqual([['connecting', 'connected'], [], 0]);
  });

  it('shares one plugin subscription per characteristic and ends it with the link', async () => {
    const p = fakePlugin();
    const ble = new CapacitorBle(p.client);
    ble.connectToDevice('D1', { connectionTimeoutMs: 2000 }).listen(() => {});
    await flushMicrotasks();
    const c = { serviceId: SERVICE, characteristicId: DATA, deviceId: 'D1' };
    const a: number[][] = [];
    const b: number[][] = [];
    const ended: string[] = [];
    const subA = ble.subscribeToCharacteristic(c).listen((v) => a.push(Array.from(v)));
    ble.subscribeToCharacteristic(c).listen((v) => b.push(Array.from(v)), undefined, () => ended.push('b'));
    await flushMicrotasks();
    // Two listeners on the same characteristic, yet the plugin was asked once.
    expect(p.named('startNotifications')).toEqual([['D1', SERVICE, DATA]]);
    p.state.notificationCallbacks.get(`D1|${DATA}`)!(dv([1, 2]));
    subA.cancel();
    // The second listener is still there, so the plugin's subscription has to stay; the [3] below
    // reaches that listener alone.
    expect(p.named('stopNotifications')).toHaveLength(0);
    p.state.notificationCallbacks.get(`D1|${DATA}`)!(dv([3]));
    expect([a, b]).toEqual([[[1, 2]], [[1, 2], [3]]]);
    // The drop of the link ends the stream of the remaining listener, so it is not left waiting
    // for data that cannot come.
    p.state.disconnectCallbacks.get('D1')!('D1');
    expect(ended).toEqual(['b']);
  });

  it('expands 16-bit UUIDs for writes and reads, and gives the MTU in force', async () => {
    const p = fakePlugin();
    const ble = new CapacitorBle(p.client);
    // These UUIDs are in full form already and must reach the plugin unchanged.
    await ble.writeCharacteristicWithoutResponse({ serviceId: SERVICE, characteristicId: DATA, deviceId: 'D1' }, [0x55, 0xaa]);
    // The short forms 180a and 2A26 are filled into the Bluetooth base UUID, and the upper-case
    // letter becomes lower case.
    const text = await ble.readCharacteristic({ serviceId: '180a', characteristicId: '2A26', deviceId: 'D1' });
    expect(p.named('writeWithoutResponse')).toEqual([['D1', SERVICE, DATA, [0x55, 0xaa]]]);
    expect(p.named('read')).toEqual([
      ['D1', '0000180a-0000-1000-8000-00805f9b34fb', '00002a26-0000-1000-8000-00805f9b34fb'],
    ]);
    expect(new TextDecoder().decode(text)).toBe('2.4');
    // The answer is the MTU the plugin reports, 247, and not the 200 asked for.
    expect(await ble.requestMtu('D1', 200)).toBe(247);
  });
});

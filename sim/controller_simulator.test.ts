/*
 * Drives ControllerSimulator through SimulatedBle and checks what a phone would observe:
 * advertising, links, polls and their answers, and the switch into the bootloader and back. Each
 * test builds its own world, so no link, valve or counter state carries over. Time comes from a
 * FakeClock that the tests advance by hand, which makes advertising times and pulse counts exact.
 * A typical test connects, subscribes, writes a command, advances the clock and then compares the
 * collected notifications or the controller's state.
 */
import { describe, expect, it } from 'vitest';
import { BleNotConnectedError } from '../src/platform/ble/types';
import type { BleDevice, ConnectionStateUpdate, QualifiedCharacteristic } from '../src/platform/ble/types';
import { SimulatedBle } from '../src/platform/ble/simulated';
import { FakeClock } from '../src/utils/clock';
import type { SimBootloaderOptions } from './bootloader_link';
import { ControllerSimulator } from './controller_simulator';
import { CONTROLLER_DATA_CHARACTERISTIC_UUID, CONTROLLER_SERVICE_UUID } from './frames';
import type { SimControllerConfig } from './sim_controller';

const SERIAL = '0C1A5E000101';
const GUARD = [0xa5, 0xc3, 0xe1, 0x0f];
/**
 * The first two flags ask for valves 1 and 2 to be open, the last two arm nozzles 1 and 2. Arming
 * also zeroes that nozzle's pulse counter, so polls that continue a dispense leave n1 and n2 at 0.
 */
const poll = (v1: number, v2: number, n1: number, n2: number) => [0x55, 0xaa, 0x50, 0x21, v1, v2, n1, n2, 0x0d, 0x0d];
/**
 * The guard word comes before the mode byte and must match the world's guardWord for the command
 * to act. The tests use mode 0x02 to enter the bootloader and 0x16 to ask for the version.
 */
const firmwareMode = (mode: number, guard = GUARD) => [0x55, 0xaa, 0x50, 0x25, ...guard, mode, 0, 0, 0, 0, 0x0d, 0x0d];

/**
 * A guardWord left out falls back to GUARD, while an explicit null is passed on and means that no
 * guard word is accepted. Passing a boot array collects the options of each bootloader built.
 */
function world(config: Partial<SimControllerConfig> = {}, options: { guardWord?: number[] | null; boot?: SimBootloaderOptions[] } = {}) {
  const clock = new FakeClock();
  const received: number[][] = [];
  const sim = new ControllerSimulator(clock, {
    guardWord: options.guardWord === undefined ? GUARD : options.guardWord,
    // A stand-alone stub keeps these tests independent of real bootloader framing. The first byte
    // of a write selects its action: 0xee jumps to an image of version 3.1, 0xef jumps with no
    // image, and 0xaa sends a notification. Every write is recorded first, whatever it does.
    bootloaderFactory: (host, _clock, opts) => {
      options.boot?.push(opts);
      return {
        receive: (bytes) => {
          received.push(Array.from(bytes));
          if (bytes[0] === 0xee) host.jumpToApplication({ major: 3, minor: 1 });
          if (bytes[0] === 0xef) host.jumpToApplication(null);
          if (bytes[0] === 0xaa) host.notify(Uint8Array.from([1, 0x10, 1, 4]));
        },
      };
    },
  });
  const controller = sim.addController({ serial: SERIAL, ...config });
  const ble = new SimulatedBle(sim);
  const data: QualifiedCharacteristic = {
    serviceId: CONTROLLER_SERVICE_UUID,
    characteristicId: CONTROLLER_DATA_CHARACTERISTIC_UUID,
    deviceId: controller.deviceId,
  };
  const connect = async () => {
    const updates: ConnectionStateUpdate['connectionState'][] = [];
    const errors: unknown[] = [];
    const sub = ble.connectToDevice(controller.deviceId, { connectionTimeoutMs: 2000 }).listen(
      (u) => updates.push(u.connectionState),
      (e) => errors.push(e),
    );
    // The simulator settles an attempt in a timer set to the controller's latency, so this advance
    // brings a success or refusal in before connect returns. An attempt on a controller out of
    // range is still pending here.
    await clock.advance(controller.connectLatencyMs);
    return { sub, updates, errors };
  };
  const notifications: number[][] = [];
  const subscribe = () => ble.subscribeToCharacteristic(data).listen((b) => notifications.push(Array.from(b)));
  const write = (bytes: number[]) => ble.writeCharacteristicWithoutResponse(data, bytes);
  // Records the clock time with each device, so a test can check when an advertisement came as
  // well as what it held.
  const scan = () => {
    const heard: { at: number; device: BleDevice }[] = [];
    const sub = ble
      .scanForDevices({ withServices: [], scanMode: 'balanced', requireLocationServicesEnabled: false })
      .listen((device) => heard.push({ at: clock.now(), device }));
    return { heard, sub };
  };
  return { clock, sim, controller, ble, data, connect, subscribe, write, notifications, received, scan };
}

describe('advertising', () => {
  it('advertises its serial number every 250 ms while in range and not linked', async () => {
    const w = world();
    const t0 = w.clock.now();
    const { heard } = w.scan();
    await w.clock.advance(500);
    const { sub } = await w.connect();
    await w.clock.advance(1000);
    sub.cancel();
    await w.clock.advance(500);
    w.controller.setInRange(false);
    await w.clock.advance(1000);
    // Connecting takes 200 ms, too short for another advertisement after 500. The link lasts from
    // 700 to 1700, and cancelling it starts a fresh interval, hence 1950 and 2200 rather than
    // multiples of 250 from the start. Out of range, nothing more is heard.
    expect(heard.map((h) => h.at - t0)).toEqual([250, 500, 1950, 2200]);
    // The last six bytes are the serial number's hex digits taken in pairs, in reading order.
    expect(Array.from(heard[0]!.device.manufacturerData)).toEqual([0x10, 0xba, 0x0c, 0x1a, 0x5e, 0x00, 0x01, 0x01]);
    expect(heard[0]!.device.id).toBe(w.controller.deviceId);
  });

  it('advertises the OTA name while its bootloader runs', async () => {
    const w = world({ name: 'Depot North' });
    const { sub } = await w.connect();
    await w.write(firmwareMode(0x02));
    expect(w.controller.mode).toBe('bootloader');
    // A linked controller does not advertise, so the link has to end before the scan can hear the
    // bootloader's name.
    sub.cancel();
    const { heard } = w.scan();
    await w.clock.advance(250);
    // The configured name gives way to the OTA name and the manufacturer data is empty, so a
    // scanner cannot read the serial number from this advertisement.
    expect(heard.map((h) => [h.device.name, h.device.manufacturerData.length])).toEqual([['Kestro OTA', 0]]);
  });
});

describe('the link', () => {
  it('takes one link at a time and fails the next N connects', async () => {
    const w = world();
    w.sim.failNextConnects(1);
    const first = await w.connect();
    expect(first.errors.map((e) => (e as Error).message)).toEqual(['GATT error 133']);
    const second = await w.connect();
    expect(second.updates).toEqual(['connecting', 'connected']);
    // The second link is still up, so this attempt is refused. The repeated check on its updates
    // shows that the refusal leaves the existing link alone.
    const third = await w.connect();
    expect(third.errors).toHaveLength(1);
    expect(second.updates).toEqual(['connecting', 'connected']);
  });

  it('times out on a controller out of range', async () => {
    const w = world({ inRange: false });
    const { errors } = await w.connect();
    // connect has already used 200 ms of the 2000 ms time-out. Another 1799 stops one millisecond
    // short, and the next one triggers the error.
    await w.clock.advance(1799);
    expect(errors).toHaveLength(0);
    await w.clock.advance(1);
    expect((errors[0] as Error).name).toBe('BleTimeoutError');
  });

  it('answers only once notifications are enabled, and refuses writes on a dropped link', async () => {
    const w = world();
    const { updates } = await w.connect();
    await w.write(poll(0, 0, 0, 0));
    await w.clock.advance(100);
    expect(w.notifications).toHaveLength(0);
    w.subscribe();
    await w.write(poll(0, 0, 0, 0));
    await w.clock.advance(100);
    // Two polls were written but one answer arrives: the one from before the subscription is lost,
    // not queued for later.
    expect(w.notifications).toHaveLength(1);
    expect(w.notifications[0]).toHaveLength(38);
    w.sim.dropLink(SERIAL);
    expect(updates.at(-1)).toBe('disconnected');
    await expect(w.write(poll(0, 0, 0, 0))).rejects.toBeInstanceOf(BleNotConnectedError);
  });

  it('cuts notifications to a small MTU and refuses writes that do not fit', async () => {
    const w = world({ maxMtu: 23 });
    await w.connect();
    w.subscribe();
    await w.write(poll(0, 0, 0, 0));
    await w.clock.advance(100);
    // Three bytes of the MTU go to the protocol header, leaving 23 - 3 = 20 for the value. The
    // 38-byte answer is therefore cut, and a write of 21 bytes is refused outright instead of
    // being cut.
    expect(w.notifications[0]).toHaveLength(20);
    await expect(w.write(new Array(21).fill(0))).rejects.toThrow(/exceeds the MTU/);
    expect(await w.ble.requestMtu(w.controller.deviceId, 200)).toBe(23);
    // Only the explicit request is listed; the MTU settled while connecting is not logged.
    expect(w.sim.mtuRequests).toMatchObject([{ serial: SERIAL, asked: 200, agreed: 23 }]);
  });

  it('reads its firmware revision from the device information service', async () => {
    const w = world({ firmware: { major: 2, minor: 4 } });
    await w.connect();
    const bytes = await w.ble.readCharacteristic({ serviceId: '180a', characteristicId: '2a26', deviceId: w.controller.deviceId });
    expect(new TextDecoder().decode(bytes)).toBe('2.4');
  });

  it('logs every write with its time and mode', async () => {
    const w = world();
    await w.connect();
    const t = w.clock.now();
    await w.write(poll(0, 0, 0, 0));
    await w.clock.advance(500);
    await w.write(firmwareMode(0x02));
    await w.write([0x01, 0x10, 0x01, 0x21, 0x10, 0x10, 0x04]);
    // The mode is noted before the controller handles the bytes, so the command that enters the
    // bootloader still counts as an application write. The next write, at the same clock time,
    // already shows the new mode.
    expect(w.sim.writes.map((x) => [x.at - t, x.mode, x.bytes.length])).toEqual([
      [0, 'application', 10],
      [500, 'application', 15],
      [500, 'bootloader', 7],
    ]);
  });
});

describe('application mode', () => {
  it.each([
    // override, nozzle flag sent first, valve flag -> valve open
    [false, true, true, true],
    [false, false, true, false],
    [false, true, false, false],
    [true, true, true, false],
  ])('override %s, armed %s, valve flag %s: valve open %s', async (override, arm, valve, open) => {
    const w = world({ override });
    await w.connect();
    // Arming goes in a poll of its own with the valve flags at 0, so the valve flag in the next
    // poll meets a nozzle that is already armed, or not.
    if (arm) await w.write(poll(0, 0, 1, 0));
    await w.write(poll(valve ? 1 : 0, 0, 0, 0));
    expect(w.controller.isValveOpen(1)).toBe(open);
  });

  it('counts pulses from the flow rate while the valve is open, and zeroes them when armed again', async () => {
    const w = world({ nozzles: [{ pulsesPerLitre: 100 }, { pulsesPerLitre: 200 }] });
    await w.connect();
    await w.write(poll(0, 0, 0, 1));
    // The flow rate is in litres per minute, so 60 means 1 litre per second. Setting it does not
    // count anything until the valve opens.
    w.controller.setFlowRate(2, 60);
    await w.clock.advance(1000);
    expect(w.controller.pulseCount(2)).toBe(0); // valve still closed
    await w.write(poll(0, 1, 0, 0));
    await w.clock.advance(1500);
    expect(w.controller.pulseCount(2)).toBe(300); // 1 L/s for 1.5 s at 200 pulses per litre
    expect(w.controller.pulseCount(1)).toBe(0);
    await w.write(poll(0, 0, 0, 1));
    expect(w.controller.pulseCount(2)).toBe(0);
  });

  it('answers a poll with the counters it found, before its nozzle flags zero them', async () => {
    const w = world();
    await w.connect();
    w.subscribe();
    await w.write(poll(0, 0, 1, 0));
    await w.write(poll(1, 0, 0, 0));
    w.controller.setFlowRate(1, 60);
    await w.clock.advance(1500);
    await w.write(poll(0, 0, 1, 1));
    await w.clock.advance(100);
    // The counter of nozzle 1 is four bytes, lowest first, starting at index 25 of the whole
    // notification.
    const counter = (n: number[]) => n[25]! | (n[26]! << 8) | (n[27]! << 16) | (n[28]! << 24);
    // The first two answers precede any flow. The third poll arms again after 1.5 litres at 100
    // pulses per litre, and its answer still reports 150 although the counter is zeroed by then.
    expect(w.notifications.map(counter)).toEqual([0, 0, 150]);
    expect(w.controller.pulseCount(1)).toBe(0);
  });

  it('closes the valves 5 s after the last poll, and the next valve poll carries the dispense on', async () => {
    const w = world();
    await w.connect();
    await w.write(poll(0, 0, 1, 0));
    await w.write(poll(1, 0, 0, 0));
    w.controller.setFlowRate(1, 60);
    // The last poll starts the five seconds, so the valve is still open at 4999 ms and closes at
    // 5000. At 1 litre per second and 100 pulses per litre, that leaves 500 pulses.
    await w.clock.advance(4999);
    expect(w.controller.isValveOpen(1)).toBe(true);
    await w.clock.advance(1);
    expect(w.controller.isValveOpen(1)).toBe(false);
    const counted = w.controller.pulseCount(1);
    expect(counted).toBe(500);
    // The app in the background for two minutes: no polls, no flow.
    await w.clock.advance(120_000);
    expect(w.controller.pulseCount(1)).toBe(counted);
    // Back in the foreground, the dispense polls with its valve flag again.
    expect(w.controller.isArmed(1)).toBe(true);
    // The nozzle flags stay 0 here: the nozzle is still armed, and arming it again would wipe the
    // 500 pulses already counted. One more second brings the total to 600.
    await w.write(poll(1, 0, 0, 0));
    expect(w.controller.isValveOpen(1)).toBe(true);
    await w.clock.advance(1000);
    expect(w.controller.pulseCount(1)).toBe(counted + 100);
  });

  it('carries the tank level, override, tag and valve status in its answer', async () => {
    const w = world({ tankLevel: 0x1234, override: true, autoIdTag: 'A1B2' });
    await w.connect();
    w.subscribe();
    await w.write(poll(1, 0, 1, 0));
    await w.clock.advance(100);
    const a = w.notifications[0]!;
    expect(a.slice(0, 10)).toEqual([0x0c, 0x1a, 0x5e, 0x00, 0x01, 0x01, 0x55, 0xaa, 0x50, 0x21]);
    // Dropping the six serial bytes and the four leading bytes echoed from the poll leaves 28
    // bytes, so index 27 below is the last one.
    const p = a.slice(10);
    // The tag's hex digits become two bytes placed after leading zeros, not at the start of the
    // field.
    expect(p.slice(4, 13)).toEqual([0, 0, 0, 0, 0, 0, 0xa1, 0xb2, 0x01]);
    // The tank level is sent low byte first, so 0x1234 appears as 0x34, 0x12; the override flag
    // follows it.
    expect(p.slice(23, 26)).toEqual([0x34, 0x12, 0x01]);
    expect(p[27]).toBe(0x04); // armed, but override keeps the valve shut
  });

  it.each([
    ['the right guard word', GUARD, GUARD, true],
    ['a wrong guard word', [0, 0, 0, 0], GUARD, false],
    ['a build without a guard word', GUARD, null, false],
  ])('firmware-mode commands with %s', async (_, sent, accepted, acts) => {
    const w = world({ firmware: { major: 2, minor: 10 } }, { guardWord: accepted });
    await w.connect();
    w.subscribe();
    await w.write(firmwareMode(0x16, sent));
    await w.clock.advance(100);
    // The version travels as two numbers, so minor 10 is a single byte. A rejected guard word
    // brings no answer at all, not an error reply.
    expect(w.notifications.map((n) => [n[12], n[13]])).toEqual(acts ? [[2, 10]] : []);
    await w.write(firmwareMode(0x02, sent));
    expect(w.controller.mode).toBe(acts ? 'bootloader' : 'application');
  });

  // The second row changes nothing and acts as the control: it shows that the same poll is
  // answered when the knob is left alone.
  it.each([
    ['stops answering', (c: { silent: boolean }) => (c.silent = true), 0],
    ['answers', () => {}, 1],
  ])('a controller told to be silent %s', async (_, knob, count) => {
    const w = world();
    await w.connect();
    w.subscribe();
    knob(w.controller);
    await w.write(poll(0, 0, 0, 0));
    await w.clock.advance(100);
    expect(w.notifications).toHaveLength(count);
  });
});

describe('bootloader mode', () => {
  it('routes writes to the bootloader with its knobs, and returns with the new version on a jump', async () => {
    const boot: SimBootloaderOptions[] = [];
    const w = world({}, { boot });
    w.controller.silentBootloader = true;
    await w.connect();
    w.subscribe();
    await w.write(firmwareMode(0x02));
    // The controller's knobs reach the factory as options when the bootloader is built, so
    // silentBootloader has to be set before the enter command is written.
    expect(boot).toEqual([{ silent: true, appDoesNotReturn: false, timing: {} }]);
    await w.write([0xaa]);
    await w.write(poll(0, 0, 0, 0));
    // The poll reaches the bootloader as raw bytes and gets no application answer. The one
    // notification is the stub's own, passed on without a serial number in front.
    expect(w.received).toEqual([[0xaa], poll(0, 0, 0, 0)]);
    expect(w.notifications).toEqual([[1, 0x10, 1, 4]]);
    // A jump without an image leaves the controller in its bootloader, which still receives the
    // next write.
    await w.write([0xef]);
    expect(w.controller.mode).toBe('bootloader');
    await w.write([0xee]);
    expect(w.controller.mode).toBe('application');
    expect(w.controller.firmware).toEqual({ major: 3, minor: 1 });
    await w.write(firmwareMode(0x16));
    await w.clock.advance(100);
    // There was no new connect or subscribe after the jump, so this answer also shows that the
    // link and its notifications outlast the change of mode.
    expect(w.notifications.at(-1)!.slice(12, 14)).toEqual([3, 1]);
  });
});

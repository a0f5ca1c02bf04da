// The firmware transfer of a 128 KB image, bundled by bench/firmware_transfer.mjs and run
// in Node and in Chromium. Two runs on a fake clock driven from timer to timer: one against
// the simulated controller and its bootloader (the pace: time on the clock), one against a
// link that takes every write at once and answers only what the transfer waits for (the
// engine's own real time per frame, link service included).
import { defaultBootloaderFactory } from '../sim/default_bootloader';
import { COMPANY_ID_BYTES, serialToBytes } from '../sim/frames';
import { simFirmwareHexFile } from '../sim/intel_hex_image';
import { ControllerSimulator } from '../sim/controller_simulator';
import { ControllerConstants } from '../src/constants/controller_constants';
import { Controller } from '../src/entities/controller';
import { Firmware } from '../src/entities/firmware';
import { sampleUser } from '../src/entities/testing/fixtures';
import { SimulatedBle } from '../src/platform/ble/simulated';
import { coldStream, type StreamSink } from '../src/platform/ble/stream';
import type { BleCentral, BleDevice } from '../src/platform/ble/types';
import { filesPortOver } from '../src/platform/files/types';
import { MemoryFileStore } from '../src/platform/files/memory';
import { BluetoothServiceImpl } from '../src/services/bluetooth/bluetooth_service_impl';
import { storedSerials } from '../src/services/bluetooth/testing/link_fixture';
import { FirmwareServiceImpl } from '../src/services/firmware_service';
import { fixedWaitsMs, FirmwareTransfer, transferTiming, type FirmwareTransferResult } from '../src/services/firmware/firmware_transfer';
import { driveUntil } from '../src/services/firmware/testing/transfer_fixture';
import { FakeClock } from '../src/utils/clock';
import { ControllerView } from '../src/views/controller_view';

/**
 * Goes both into the client's constants and into the simulator, so the two ends of the link agree
 * on it.
 */
const GUARD = [0xa5, 0xc3, 0xe1, 0x0f];
/**
 * Twelve hex digits, six bytes. The second canned answer in nullCentral opens with the same six
 * bytes written out as literals, so a new serial has to be changed there too.
 */
const SERIAL = '0C1A5E000101';
const IMAGE_BYTES = 128 * 1024;

/**
 * Times come from two clocks: fixedWaitsMs, expectedMs and measuredMs are fake-clock time, the two
 * RealMsPerFrame figures are performance.now() time.
 */
export interface FirmwareBenchFigures {
  frames: number;
  records: number;
  fileBytes: number;
  imageBytes: number;
  writtenBytes: number;
  writes: number;
  fixedWaitsMs: number;
  expectedMs: number;
  /**
   * Fake-clock time from the start of the transfer to its result in the simulator run; connecting
   * is not in it.
   */
  measuredMs: number;
  simulatorRealMsPerFrame: number;
  engineRealMsPerFrame: number;
  /**
   * Both runs' outcomes, the simulator's first, joined by " / ".
   */
  outcome: string;
}

/**
 * Sets up the client side over the given central and clock. Both runs use it, so what differs
 * between their figures comes from the central. The image is already in the memory store and the
 * user is marked as having 3.1, the version of the firmware record.
 */
function bench(central: BleCentral, clock: FakeClock, file: string) {
  const constants = new ControllerConstants(GUARD);
  const user = sampleUser({ firmware: new Firmware({ blobKey: 'firmware/bench.hex', version: '3.1' }) });
  user.downloadedFirmwareVersion = '3.1';
  const store = new MemoryFileStore();
  store.files.set('/docs/firmware.hex', new TextEncoder().encode(file));
  const controller = new Controller({ id: 'ctl-bench', name: 'Bench', fluidType: 'Diesel', macAddress: SERIAL, firmwareVersion: '2.4', nozzles: [] });
  const quiet = () => undefined;
  const link = new BluetoothServiceImpl({ getPermissionRoute: async () => null }, storedSerials([SERIAL]), constants, central, clock, quiet);
  // The cloud is stubbed: the version update rejects as offline and the network reports none, so
  // no real request adds to the measured time.
  const firmware = new FirmwareServiceImpl(
    { getUser: async () => user, updateUser: async () => undefined },
    constants,
    { updateControllerFirmwareVersion: () => Promise.reject(new Error('offline')) },
    { setFirmwareVersion: async () => null, restoreCloudRecord: async () => undefined },
    {
      ble: central,
      files: filesPortOver(() => store, async () => '/docs'),
      storage: { downloadData: async () => new Uint8Array() },
      network: { current: async () => 'none' },
      clock,
    },
  );
  const transfer = new FirmwareTransfer({ bluetooth: link, firmware, controllers: { getById: async () => controller }, constants, clock, log: quiet });
  return {
    async connect(deviceId: string) {
      const device: BleDevice = { id: deviceId, name: 'Bench', manufacturerData: new Uint8Array() };
      await link.connectToController(ControllerView.fromController(controller), device);
      // Nothing moves the fake clock by itself, so the timers that bring the link up fire only
      // while it is driven here.
      await driveUntil(clock, () => link.connectedDevice !== null);
      // The screens' scan, through which the transfer hears the controller come back.
      await link.startScanningForControllers();
    },
    // Needs connect() to have finished. Measures one transfer on both clocks at once.
    async run(): Promise<{ result: FirmwareTransferResult; clockMs: number; realMs: number }> {
      const startedAt = clock.now();
      const realStart = performance.now();
      let result: FirmwareTransferResult | null = null;
      // Not awaited: the transfer waits on fake-clock timers, which only the driveUntil below
      // fires, so awaiting it here would hang.
      void transfer.start().then((r) => (result = r));
      await driveUntil(clock, () => result !== null);
      return { result: result!, clockMs: clock.now() - startedAt, realMs: performance.now() - realStart };
    },
  };
}

/**
 * A link that takes every write at once, answers the two requests the transfer waits for,
 * and advertises the controller's serial once the link is dropped after the jump.
 */
function nullCentral(clock: FakeClock): BleCentral & { written: number } {
  // Read when an answer's timer fires, not when it is set, so the answer goes to whoever is
  // subscribed by then, and is dropped if nobody is.
  let sink: StreamSink<Uint8Array> | null = null;
  let scan: StreamSink<BleDevice> | null = null;
  // Set once and never cleared, so one central serves one transfer.
  let jumped = false;
  // Delivered 5 ms later on the fake clock, so the answer comes after the write has returned yet
  // costs no real waiting.
  const answer = (bytes: number[]) => clock.setTimeout(() => sink?.data(Uint8Array.from(bytes)), 5);
  const central = {
    written: 0,
    initialize: async () => undefined,
    status: 'ready' as const,
    statusStream: coldStream<'ready'>((s) => s.data('ready')),
    // Starting a scan reports nothing; the sink is only kept for the advertisement that follows
    // the jump.
    scanForDevices: () =>
      coldStream<BleDevice>((s) => {
        scan = s;
      }),
    connectToDevice: (deviceId: string) =>
      coldStream((s) => {
        clock.setTimeout(() => s.data({ deviceId, connectionState: 'connected' as const }), 0);
        // Runs when the link is dropped. Before the jump it advertises nothing; after it, a drop
        // at 1,000 ms on the clock is followed by the advertisement at 1,005 ms.
        return () => {
          const advert: BleDevice = { id: deviceId, name: 'Bench', manufacturerData: Uint8Array.from([...COMPANY_ID_BYTES, ...serialToBytes(SERIAL)]) };
          if (jumped) clock.setTimeout(() => scan?.data(advert), 5);
        };
      }),
    subscribeToCharacteristic: () =>
      coldStream<Uint8Array>((s) => {
        sink = s;
      }),
    // Resolves without waiting for anything, which leaves the engine's own work as the real time
    // measured. Writes that match none of the checks, the data frames among them, get no answer.
    async writeCharacteristicWithoutResponse(_c: unknown, value: ArrayLike<number>) {
      central.written += value.length;
      if (value[0] === 0x01 && value[1] === 0x10 && value[2] === 0x01) answer([0x01, 0x10, 0x01, 0x01, 0x00, 0x00, 0x00, 0x04]);
      if (value[0] === 0x01 && value[1] === 0x05) jumped = true;
      // Answers only after the jump, and looks at bytes 0 and 8, so the request has to arrive in a
      // single write.
      if (jumped && value[0] === 0x55 && value[8] === 0x16) answer([0x0c, 0x1a, 0x5e, 0x00, 0x01, 0x01, 0x55, 0xaa, 0x50, 0x25, 0x16, 0x00, 3, 1, 0x0d, 0x0d]);
    },
    readCharacteristic: async () => new Uint8Array(),
    // Grants what is asked for up to 247: 200 stays 200, 512 becomes 247.
    requestMtu: async (_id: string, mtu: number) => Math.min(mtu, 247),
  };
  // The cast goes through unknown, so the compiler does not check this object against BleCentral;
  // a member the link service starts to need would be missed only at run time.
  return central as unknown as BleCentral & { written: number };
}

/**
 * Runs the two transfers one after the other, so neither's real time contains the other's work.
 */
export async function runFirmwareBench(): Promise<FirmwareBenchFigures> {
  // The version has to match the 3.1 that bench() gives the user and the firmware record.
  const file = simFirmwareHexFile({ major: 3, minor: 1, codeBytes: IMAGE_BYTES - 6 });
  // Without the trim, a line break at the end of the file would count as one more record.
  const records = file.trim().split('\r\n').length;
  // Six records to a frame, plus a last frame that is there even when the division is exact: 11
  // records give 2 frames, 12 give 3.
  const frames = Math.floor(records / 6) + 1;

  const clock = new FakeClock();
  // Shares the client's clock, so the waits of both ends add up on one timeline.
  const sim = new ControllerSimulator(clock, { guardWord: GUARD, bootloaderFactory: defaultBootloaderFactory });
  const controller = sim.addController({ serial: SERIAL, firmware: { major: 2, minor: 4 } });
  const onSimulator = bench(new SimulatedBle(sim), clock, file);
  await onSimulator.connect(controller.deviceId);
  // Drops the writes made while connecting, so the byte and write counts cover the transfer alone.
  sim.clearWrites();
  const paced = await onSimulator.run();

  // A clock of its own, so timers left over from the simulator run cannot fire during this one.
  const nullClock = new FakeClock();
  const central = nullCentral(nullClock);
  const alone = bench(central, nullClock, file);
  // Any id will do, as this central hands back the one it is given.
  await alone.connect('AA:BB');
  const engine = await alone.run();

  // The boot information answer, seen at the second look 300 ms after the request, takes
  // the place of the pause the last frame does without.
  const fixed = fixedWaitsMs();
  // Byte and write counts come from the simulator run. Each real-time figure is the whole run's
  // time divided by the frames, so the steps before and after the frames are spread over them too.
  return {
    frames,
    records,
    fileBytes: file.length,
    imageBytes: IMAGE_BYTES,
    writtenBytes: sim.writes.reduce((n, w) => n + w.bytes.length, 0),
    writes: sim.writes.length,
    fixedWaitsMs: fixed,
    expectedMs: fixed + transferTiming.betweenFrames * frames,
    measuredMs: paced.clockMs,
    simulatorRealMsPerFrame: paced.realMs / frames,
    engineRealMsPerFrame: engine.realMs / frames,
    outcome: `${paced.result.outcome} / ${engine.result.outcome}`,
  };
}

// The page gets the bundle as an inline module script, whose exports page.evaluate cannot reach,
// so the function is also put on the global object.
(globalThis as { runFirmwareBench?: typeof runFirmwareBench }).runFirmwareBench = runFirmwareBench;

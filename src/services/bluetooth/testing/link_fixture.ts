import { ControllerSimulator } from '../../../../sim/controller_simulator';
import type { SimBootloaderFactory } from '../../../../sim/bootloader_link';
import type { SimController, SimControllerConfig } from '../../../../sim/sim_controller';
import { ControllerConstants } from '../../../constants/controller_constants';
import { SimulatedBle } from '../../../platform/ble/simulated';
import type { BleCentral, BleDevice } from '../../../platform/ble/types';
import { FakeClock } from '../../../utils/clock';
import type { ConnectOptions } from '../bluetooth_service';
import { BluetoothServiceImpl, type ControllerSerialSource } from '../bluetooth_service_impl';
import { changeStream } from '../../../repositories/change_stream';
import { ControllerView } from '../../../views/controller_view';

/**
 * Given to both the simulator and the service's constants, so that the two ends work with the same
 * value.
 */
export const TEST_GUARD_WORD = [0xa5, 0xc3, 0xe1, 0x0f] as const;

/** Stored serial numbers for the link service; `store` replaces them as a sync would, and says so. */
export function storedSerials(initial: readonly string[] = []): ControllerSerialSource & { store(serials: readonly string[]): void } {
  let serials = [...initial];
  const listeners = new Set<() => void>();
  return {
    // Hands out a copy, so a caller that changes the array does not change what is stored.
    getAllServiceUuids: async () => [...serials],
    watchLazy: () =>
      changeStream((onChange) => {
        // A new function for each watcher keeps their entries in the set apart, so cancelling one
        // leaves the others listening.
        const listener = () => onChange();
        listeners.add(listener);
        return { cancel: () => listeners.delete(listener) };
      }),
    store(next) {
      // Replaced before the listeners run, so one that reads the serials at once gets the new
      // ones.
      serials = [...next];
      // Goes through a copy, since a listener may cancel or add a watcher while it is being told.
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * The id comes from the serial, so two views made for one serial count as the same controller
 * where ids are compared: '0C1A5E000101' gives 'ctl-0C1A5E000101' and the name 'Controller 0101'.
 * A view is in range unless the flags say otherwise.
 */
export function makeView(macAddress: string, flags: { isConnecting?: boolean; isInBluetoothRange?: boolean } = {}): ControllerView {
  const view = new ControllerView({
    id: `ctl-${macAddress}`,
    name: `Controller ${macAddress.slice(-4)}`,
    fluidType: 'Diesel',
    macAddress,
    firmwareVersion: '2.4',
    nozzles: [],
  });
  view.isInBluetoothRange = flags.isInBluetoothRange ?? true;
  view.isConnecting = flags.isConnecting ?? false;
  return view;
}

/** Records when each connection attempt starts, per device id. */
export function recordConnects(central: BleCentral, clock: FakeClock): { at: number; deviceId: string }[] {
  const attempts: { at: number; deviceId: string }[] = [];
  // Bound before the method is replaced; looked up later, it would be the wrapper calling itself.
  const connect = central.connectToDevice.bind(central);
  central.connectToDevice = (deviceId, options) => {
    // Noted before the call is made, so an attempt that fails is recorded too. The array returned
    // below keeps growing as attempts are made.
    attempts.push({ at: clock.now(), deviceId });
    return connect(deviceId, options);
  };
  return attempts;
}

export interface LinkFixture {
  clock: FakeClock;
  sim: ControllerSimulator;
  ble: SimulatedBle;
  service: BluetoothServiceImpl;
  constants: ControllerConstants;
  serials: string[];
  /** Stores these serial numbers in place of the ones stored, as a sync would; the scan follows them. */
  storeSerials(next: readonly string[]): void;
  routes: { route: string | null; getPermissionRoute(): Promise<string | null> };
  log: string[];
  /** Scans until the devices of these serial numbers have advertised once. */
  findDevices(...serials: string[]): Promise<BleDevice[]>;
  /** Adds a controller, finds it and connects to it through the service. */
  connectTo(config: SimControllerConfig, options?: ConnectOptions): Promise<{ controller: SimController; device: BleDevice; view: ControllerView }>;
}

/** The link service on the simulator, all on a fake clock. */
export function linkFixture(options: { serials?: string[]; bootloaderFactory?: SimBootloaderFactory } = {}): LinkFixture {
  const clock = new FakeClock();
  const sim = new ControllerSimulator(clock, {
    guardWord: TEST_GUARD_WORD,
    bootloaderFactory: options.bootloaderFactory ?? null,
  });
  const ble = new SimulatedBle(sim);
  const constants = new ControllerConstants(TEST_GUARD_WORD);
  // Stays the initial list: the store works on its own copy, so `storeSerials` does not change
  // this array.
  const serials = options.serials ?? [];
  const routes = {
    route: null as string | null,
    // Reads the field at each call, so a test can change `routes.route` while the service is
    // running.
    getPermissionRoute: async () => routes.route,
  };
  // Each entry is the service's text followed directly by the error's message, such as 'Error
  // requesting an MTU: GATT busy'.
  const log: string[] = [];
  const stored = storedSerials(serials);
  const service = new BluetoothServiceImpl(
    routes,
    stored,
    constants,
    ble,
    clock,
    (what, error) => log.push(`${what}${error instanceof Error ? error.message : String(error)}`),
  );
  const findDevices = async (...wanted: string[]) => {
    const found = new Map<string, BleDevice>();
    const sub = ble.scanForDevices({ withServices: [], scanMode: 'balanced', requireLocationServicesEnabled: false }).listen((d) => {
      const c = sim.byDeviceId(d.id);
      if (c && wanted.includes(c.serial)) found.set(c.serial, d);
    });
    // One advertising interval of the simulator, enough for each controller in range to be heard
    // once.
    await clock.advance(250);
    sub.cancel();
    // Devices come back in the order asked for, not the order heard; a serial that stayed silent
    // fails here by name rather than later in a connect.
    return wanted.map((s) => {
      const d = found.get(s);
      if (!d) throw new Error(`${s} did not advertise`);
      return d;
    });
  };
  const connectTo = async (config: SimControllerConfig, connectOptions: ConnectOptions = {}) => {
    const controller = sim.addController(config);
    const [device] = await findDevices(config.serial);
    const view = makeView(config.serial);
    await service.connectToController(view, device!, connectOptions);
    // The link comes up only as the clock moves, so the latency has to pass before the caller can
    // use the connection.
    await clock.advance(controller.connectLatencyMs);
    return { controller, device: device!, view };
  };
  return { clock, sim, ble, service, constants, serials, storeSerials: (next) => stored.store(next), routes, log, findDevices, connectTo };
}

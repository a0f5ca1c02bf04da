// A live dispense on the simulator, on a driven clock: for the dispense tests and the bench.
import type { SimController } from '../../../../sim/sim_controller';
import type { Controller } from '../../../entities/controller';
import type { Transaction } from '../../../entities/transaction';
import { TransactionAuthType } from '../../../entities/transaction_auth_type';
import { UnitOfMeasurement } from '../../../entities/unit_of_measurement';
import { User } from '../../../entities/user';
import { Firmware } from '../../../entities/firmware';
import { OdometerReading } from '../../../entities/odometer_reading';
import { InProcessLocks } from '../../../platform/locks/in_process';
import type { LocksPort } from '../../../platform/locks/types';
import { RecordingWakeLock } from '../../../platform/wake_lock/simulated';
import { BluetoothProtocolData } from '../../../providers/bluetooth_protocol_provider';
import { TransactionData, type TransactionDataFields } from '../../../providers/transaction_provider';
import { BluetoothUtils } from '../../../utils/bluetooth_utils';
import { linkFixture, type LinkFixture } from '../../bluetooth/testing/link_fixture';
import { MemoryJournal } from './memory_journal';
import { LiveDispense, type LiveDispenseCommand, type LiveDispenseDeps } from '../live_dispense';
import { LiveDispenses } from '../live_dispenses';
import { controller as controllerRecord, vehicle } from './dispense_records';

export const SERIAL = '0C1A5E000101';
const hex = (bytes: readonly number[]) => BluetoothUtils.convertBytesToHexList(bytes).join(' ');

export interface LiveFixtureOptions {
  /** The stored controller's nozzles (the simulator's K-factors follow them by number). */
  nozzles?: readonly { readonly nozzleNumber?: number | null; readonly kFactor?: number | null }[];
  /** Pulses per litre of the simulated nozzles, when they differ from the stored ones. */
  simKFactors?: number[];
  nozzle?: 1 | 2;
  unit?: UnitOfMeasurement;
  calibratedTankLevel?: number | null;
  flow?: TransactionDataFields;
  /** Leave the vehicle out of the store. */
  noVehicle?: boolean;
}

export interface LiveFixture extends LinkFixture {
  controller: SimController;
  record: Controller;
  journal: MemoryJournal;
  registry: LiveDispenses;
  wakeLock: RecordingWakeLock;
  stored: Transaction[];
  /** Makes the next saves fail while it returns true. */
  failSaves: { now: boolean };
  valves: BluetoothProtocolData;
  transactionIds: string[];
  commands: LiveDispenseCommand[];
  deps: LiveDispenseDeps;
  /** A live dispense over the fixture's link, started, its commands recorded. */
  startDispense(): LiveDispense;
  /** The poll frames written since the dispense started, as hex texts. */
  frames(): string[];
  /** The simulated nozzle's counter as the next answer carries it. */
  counter(): number;
  /** The registry of the app started again over the same journal and store. */
  restart(): LiveDispenses;
  /** The registry of another tab of the app, running beside this one: it sees the same locks. */
  secondTab(): LiveDispenses;
}

/** A connected controller with the dispense's nozzle chosen (armed), as the flow leaves it. */
export async function liveFixture(options: LiveFixtureOptions = {}): Promise<LiveFixture> {
  const f = linkFixture();
  const nozzles = options.nozzles ?? [{ nozzleNumber: 1, kFactor: 400 }];
  const nozzle = options.nozzle ?? 1;
  const simK = options.simKFactors ?? [...nozzles].sort((a, b) => (a.nozzleNumber ?? 0) - (b.nozzleNumber ?? 0)).map((n) => n.kFactor || 400);
  const { controller } = await f.connectTo(
    { serial: SERIAL, nozzles: simK.slice(0, 2).map((k) => ({ pulsesPerLitre: k })), tankLevel: 640, firmware: { major: 2, minor: 4 } },
    { shouldSubscribeToPolling: true },
  );
  const record = controllerRecord(nozzles, options.calibratedTankLevel ?? 880);
  // The nozzle choice's poll: the nozzle's flag arms it and zeroes its counter.
  await f.service.pollController(nozzle === 1 ? [0, 0, 1, 0] : [0, 0, 0, 1]);
  await f.clock.advance(100);
  f.sim.clearWrites();
  const journal = new MemoryJournal();
  const stored: Transaction[] = [];
  const failSaves = { now: false };
  const wakeLock = new RecordingWakeLock();
  const fixture = {} as LiveFixture;
  fixture.valves = new BluetoothProtocolData(nozzle === 1, nozzle === 2);
  const transactionIds: string[] = [];
  const commands: LiveDispenseCommand[] = [];
  const user = new User({
    id: 'user-1',
    organizationId: 'org',
    organizationName: 'Org',
    fullName: 'Dana Driver',
    access: 'Driver',
    unitOfMeasurement: options.unit ?? UnitOfMeasurement.metric,
    isManualVehicleSelection: true,
    odometerReading: OdometerReading.optional,
    firmware: new Firmware(),
    timezone: 'Europe/London',
  });
  const transactions = {
    getById: async (id: string) => stored.find((t) => t.id === id) ?? null,
    save: async (list: readonly Transaction[]) => {
      if (failSaves.now) throw new Error('QuotaExceededError');
      for (const t of list) {
        const i = stored.findIndex((s) => s.id === t.id);
        if (i >= 0) stored[i] = t;
        else stored.push(t);
      }
    },
  };
  // The locks of the phone's tabs: a killed app's go with it.
  const locks = new InProcessLocks();
  const newRegistry = (tabLocks: LocksPort) =>
    new LiveDispenses(() => ({
      journal,
      transactions,
      held: () => null,
      currentUserId: async () => 'user-1',
      upload: async () => undefined,
      online: async () => false,
      locks: tabLocks,
    }));
  const registry = newRegistry(locks);
  let ids = 0;
  const deps: LiveDispenseDeps = {
    bluetooth: f.service,
    vehicles: { getById: async () => (options.noVehicle ? null : vehicle()) },
    controllers: { getById: async () => record },
    users: { getUser: async () => user },
    firmware: { checkControllerFirmwareVersion: async () => controller.firmwareRevision() },
    transactions,
    journal,
    registry,
    locks,
    wakeLock,
    clock: f.clock,
    newId: () => `tx-${++ids}`,
    flow: () =>
      new TransactionData({
        controllerId: 'ctl-1',
        vehicleId: 'veh-1',
        nozzle,
        authType: TransactionAuthType.autoId,
        ...options.flow,
      }),
    valves: () => fixture.valves,
    setValve: (index, open) => {
      if (index === 0) fixture.valves = fixture.valves.copyWith({ valveOneOpen: open });
      else if (index === 1) fixture.valves = fixture.valves.copyWith({ valveTwoOpen: open });
    },
    addTransactionId: (id) => transactionIds.push(id),
  };
  return Object.assign(fixture, f, {
    controller,
    record,
    journal,
    registry,
    wakeLock,
    stored,
    failSaves,
    transactionIds,
    commands,
    deps,
    startDispense: () => {
      const live = new LiveDispense(deps);
      live.commands.subscribe((c) => commands.push(c));
      live.start();
      return live;
    },
    frames: () => f.sim.writes.map((w) => hex(w.bytes)),
    counter: () => controller.pulseCount(nozzle),
    restart: () => newRegistry(new InProcessLocks()),
    secondTab: () => newRegistry(locks),
  });
}

import { defaultBootloaderFactory } from '../../../../sim/default_bootloader';
import { simFirmwareHexFile } from '../../../../sim/intel_hex_image';
import type { SimController, SimControllerConfig } from '../../../../sim/sim_controller';
import { Controller } from '../../../entities/controller';
import { Firmware } from '../../../entities/firmware';
import { sampleUser } from '../../../entities/testing/fixtures';
import type { User } from '../../../entities/user';
import type { BleDevice } from '../../../platform/ble/types';
import { filesPortOver } from '../../../platform/files/types';
import { MemoryFileStore } from '../../../platform/files/memory';
import type { ConnectivityKind } from '../../../platform/network/types';
import type { FakeClock } from '../../../utils/clock';
import type { MaintenanceRecord } from '../../../repositories/controller_repository';
import type { DateTimeValue } from '../../../utils/date_time_value';
import { linkFixture, type LinkFixture } from '../../bluetooth/testing/link_fixture';
import { FirmwareServiceImpl, type FirmwareVersionApi } from '../../firmware_service';
import { FirmwareTransfer, type FirmwareTransferDeps, type FirmwareTransferResult } from '../firmware_transfer';

export const SERIAL = '0C1A5E000101';
export const CONTROLLER_ID = `ctl-${SERIAL}`;

/** One macrotask: every queued promise callback, and the ones they queue, has run. */
export function macrotask(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/**
 * Moves the clock from timer to timer until `done`, letting the code run to its next wait
 * in between, so every wait starts exactly when the step before it ended. With no timer
 * waiting it gives real I/O (the cloud stand-in) its turn.
 */
export async function driveUntil(clock: FakeClock, done: () => boolean): Promise<void> {
  for (;;) {
    await macrotask();
    if (done()) return;
    const next = clock.nextTimerAt();
    if (next !== null) await clock.advance(Math.max(0, next - clock.now()));
  }
}

export interface TransferFixtureOptions {
  /** The downloaded file; a simulator image of version 3.1 by default. */
  file?: string | Uint8Array | null;
  latestVersion?: string;
  /** What the phone recorded for its download; the latest version by default. */
  downloadedVersion?: string | null;
  /** The cloud's version call; without one the phone is offline and records locally. */
  cloud?: FirmwareVersionApi;
  stored?: boolean;
}

export interface TransferFixture extends LinkFixture {
  files: MemoryFileStore;
  user: User;
  firmware: FirmwareServiceImpl;
  /** Versions recorded in the local store: controller id, version. */
  recorded: [string, string][];
  /** Records put back to the cloud's after a refusal: controller id, record. */
  restored: [string, MaintenanceRecord][];
  log: string[];
  deps: FirmwareTransferDeps;
  /** Adds the controller (firmware 2.4 unless told), finds it, connects through the link service and scans as the screens do. */
  connect(config?: Partial<SimControllerConfig>): Promise<{ controller: SimController; device: BleDevice }>;
  /** Starts a transfer and drives the clock until its result. */
  run(transfer?: FirmwareTransfer): Promise<FirmwareTransferResult>;
  newTransfer(): FirmwareTransfer;
}

/** The transfer engine over the link service, the firmware service and a simulated controller, all on one fake clock. */
export function transferFixture(options: TransferFixtureOptions = {}): TransferFixture {
  const link = linkFixture({ serials: [SERIAL], bootloaderFactory: defaultBootloaderFactory });
  const latest = options.latestVersion ?? '3.1';
  const user = sampleUser({ firmware: new Firmware({ blobKey: `firmware/quillon-${latest}.hex`, version: latest }) });
  user.downloadedFirmwareVersion = options.downloadedVersion === undefined ? latest : options.downloadedVersion;
  const files = new MemoryFileStore();
  const file = options.file === undefined ? simFirmwareHexFile({ major: 3, minor: 1 }) : options.file;
  if (file !== null) files.files.set('/docs/firmware.hex', typeof file === 'string' ? new TextEncoder().encode(file) : file);
  const recorded: [string, string][] = [];
  const restored: [string, MaintenanceRecord][] = [];
  const log: string[] = [];
  const network: ConnectivityKind = options.cloud ? 'wifi' : 'none';
  const firmware = new FirmwareServiceImpl(
    { getUser: async () => user, updateUser: async () => undefined },
    link.constants,
    options.cloud ?? { updateControllerFirmwareVersion: () => Promise.reject(new Error('offline')) },
    {
      setFirmwareVersion: async (id: string, version: string, _date: DateTimeValue) => {
        recorded.push([id, version]);
        return null;
      },
      restoreCloudRecord: async (id: string, record: MaintenanceRecord) => void restored.push([id, record]),
    },
    {
      ble: link.ble,
      files: filesPortOver(() => files, async () => '/docs'),
      storage: { downloadData: async () => new Uint8Array() },
      network: { current: async () => network },
      clock: link.clock,
    },
  );
  const stored = new Controller({
    id: CONTROLLER_ID,
    name: 'Depot North',
    fluidType: 'Diesel',
    macAddress: SERIAL,
    firmwareVersion: '2.4',
    nozzles: [],
  });
  const deps: FirmwareTransferDeps = {
    bluetooth: link.service,
    firmware,
    controllers: { getById: async (id) => ((options.stored ?? true) && id === stored.id ? stored : null) },
    constants: link.constants,
    clock: link.clock,
    log: (message, error) => log.push(error === undefined ? message : `${message}${error instanceof Error ? error.message : String(error)}`),
  };
  const newTransfer = () => new FirmwareTransfer(deps);
  return {
    ...link,
    files,
    user,
    firmware,
    recorded,
    restored,
    log,
    deps,
    newTransfer,
    async connect(config = {}) {
      const { controller, device } = await link.connectTo({ serial: SERIAL, firmware: { major: 2, minor: 4 }, ...config });
      // The screens' scan, through which the transfer hears the controller come back.
      await link.service.startScanningForControllers();
      return { controller, device };
    },
    async run(transfer = newTransfer()) {
      let result: FirmwareTransferResult | null = null;
      void transfer.start().then((r) => (result = r));
      await driveUntil(link.clock, () => result !== null);
      return result!;
    },
  };
}

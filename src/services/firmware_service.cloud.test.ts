import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCloudFixture, type CloudFixture } from '../../devstack/test_fixture';
import type { ServiceLocator } from '../di/service_locator';
import { setFileStore } from '../platform/files';
import { MemoryFileStore } from '../platform/files/memory';
import { FirmwareDownloadError, setFirmwareStorage } from '../platform/storage';
import { HttpFirmwareStorage } from '../platform/storage/http';
import { AuthService } from './auth_service';
import { ControllerService } from './controller_service';
import { FirmwareService } from './firmware_service';
import { ServiceFetchAggregator } from './service_aggregator';
import { UserService } from './user_service';
import { ControllerSimulator } from '../../sim/controller_simulator';
import { defaultBootloaderFactory } from '../../sim/default_bootloader';
import { ControllerConstants } from '../constants/controller_constants';
import { setBleCentral } from '../platform/ble';
import { SimulatedBle } from '../platform/ble/simulated';
import { FakeClock } from '../utils/clock';
import { ControllerView } from '../views/controller_view';
import { BluetoothService } from './bluetooth/bluetooth_service';
import type { BluetoothServiceImpl } from './bluetooth/bluetooth_service_impl';
import { TEST_GUARD_WORD } from './bluetooth/testing/link_fixture';
import { FirmwareTransfer, type FirmwareTransferResult } from './firmware/firmware_transfer';
import { driveUntil } from './firmware/testing/transfer_fixture';

const seedFile = readFileSync(new URL('../../devstack/firmware/quillon-2.5.hex', import.meta.url), 'utf8');
/**
 * Must equal the path of the download request, since the 503 fault below is matched on it.
 */
const storagePath = '/storage/quillon-demo-firmware/firmware/quillon-2.5.hex';

let cloud: CloudFixture;
/**
 * Replaced by each signedIn call, so stored() sees only what the current test downloaded.
 */
let files: MemoryFileStore;

beforeAll(async () => {
  cloud = await startCloudFixture();
  setFirmwareStorage(new HttpFirmwareStorage(cloud.stack.env.VITE_FIRMWARE_DOWNLOAD_URL));
}, 60_000);
afterAll(() => cloud.stop());
// The tests expect exact PATCH lists, which hold only if requests and data from the test before
// are gone.
afterEach(() => cloud.reset());

/**
 * The file store is set before the registry is built and used. fetchAll comes after the sign-in
 * and fills the local records that getById reads later.
 */
async function signedIn(): Promise<ServiceLocator> {
  files = new MemoryFileStore();
  setFileStore(files);
  const registry = await cloud.registry();
  const user = cloud.admin;
  expect((await registry.get(AuthService).signInUser(user.email, user.password)).isSignedIn).toBe(true);
  await registry.get(ServiceFetchAggregator).fetchAll();
  return registry;
}

/**
 * Matches on the end of the path, so the tests need not know the documents directory. Gives null
 * when nothing was downloaded.
 */
const stored = () => {
  const data = [...files.files.entries()].find(([path]) => path.endsWith('/firmware.hex'))?.[1];
  return data ? new TextDecoder().decode(data) : null;
};

describe('firmware from the cloud stand-in', () => {
  it('downloads the organisation’s latest firmware file and records its version', async () => {
    const registry = await signedIn();
    const firmware = registry.get(FirmwareService);
    expect(await firmware.getLatestFirmwareVersion()).toBe('2.5');
    await firmware.downloadLatestFirmware();
    expect(stored()).toBe(seedFile);
    expect((await registry.get(UserService).getUser())?.downloadedFirmwareVersion).toBe('2.5');
  });

  it('keeps the file it has when the storage fails', async () => {
    const registry = await signedIn();
    const firmware = registry.get(FirmwareService);
    await firmware.downloadLatestFirmware();
    // Set after a first good download, so that there is a file to keep: the second attempt must
    // reject and leave the first one's text unchanged.
    cloud.stack.control.fault({ method: 'GET', path: storagePath, status: 503 });
    await expect(firmware.downloadLatestFirmware()).rejects.toEqual(
      new FirmwareDownloadError('Firmware download failed: HTTP 503', 503),
    );
    expect(stored()).toBe(seedFile);
  });

  it('records a controller’s new version in the cloud and keeps the cloud’s answer', async () => {
    const registry = await signedIn();
    await registry.get(FirmwareService).updateControllerVersionNumber('ctl-depot-north', '2.5');
    expect(cloud.stack.control.requests({ method: 'PATCH' }).map((r) => r.body)).toEqual([
      { controllerId: 'ctl-depot-north', firmwareVersion: '2.5' },
    ]);
    const cloudRecord = cloud.stack.control.data.controllers.find((c) => c.controllerId === 'ctl-depot-north');
    const local = await registry.get(ControllerService).getById('ctl-depot-north');
    expect(local?.firmwareVersion).toBe('2.5');
    // Equal timestamps show that the local record took over the cloud's answer, not a time of its
    // own.
    expect(local?.lastUpdate?.toUtc().toIso8601String()).toBe(cloudRecord?.lastUpdate);
  });
});

const DEPOT_NORTH = 'ctl-depot-north';

/** The admin's phone with the stand-in's firmware downloaded, connected to the simulated Depot North (firmware 2.4). */
async function adminAtDepotNorth() {
  // The simulator and its central share this clock, and the central is installed before signedIn
  // builds the registry from which the link service is taken.
  const clock = new FakeClock();
  const sim = new ControllerSimulator(clock, { guardWord: TEST_GUARD_WORD, bootloaderFactory: defaultBootloaderFactory });
  const ble = new SimulatedBle(sim);
  setBleCentral(ble);
  // Only the link and the transfer run on the fake clock: the cloud calls keep real time.
  const registry = await signedIn();
  await registry.get(FirmwareService).downloadLatestFirmware();

  const stored = (await registry.get(ControllerService).getById(DEPOT_NORTH))!;
  // The serial is the MAC address of the stored record, which ties the simulated controller to the
  // one the cloud knows.
  const controller = sim.addController({ serial: stored.macAddress, firmware: { major: 2, minor: 4 } });
  const link = registry.get(BluetoothService);
  const device = { id: controller.deviceId, name: controller.name, manufacturerData: new Uint8Array() };
  await link.connectToController(ControllerView.fromController(stored), device);
  // The simulated connection completes only when the fake clock has moved by its latency, so the
  // scan must wait for this.
  await clock.advance(controller.connectLatencyMs);
  // The screens' scan, through which the transfer hears the controller come back.
  await (link as BluetoothServiceImpl).startScanningForControllers();

  const transfer = new FirmwareTransfer({
    bluetooth: link,
    firmware: registry.get(FirmwareService),
    controllers: registry.get(ControllerService),
    constants: new ControllerConstants(TEST_GUARD_WORD),
    clock,
  });
  // The transfer is started without awaiting it: its waits end only when driveUntil moves the
  // clock, so awaiting start() here would hang.
  const run = async () => {
    let result: FirmwareTransferResult | null = null;
    void transfer.start().then((r) => (result = r));
    await driveUntil(clock, () => result !== null);
    return result!;
  };
  return { registry, controller, run };
}

describe('a firmware update against the cloud stand-in', () => {
  it('records the version the controller reports, locally and by one PATCH', async () => {
    const { registry, controller, run } = await adminAtDepotNorth();
    // The version goes from 2.4 to 2.5, the one in the downloaded seed file; the next checks look
    // for it in the controller, the cloud and the local record.
    expect(await run()).toEqual({ outcome: 'updated', controllerId: DEPOT_NORTH, version: '2.5', recorded: true });
    expect(controller.firmware).toEqual({ major: 2, minor: 5 });
    expect(cloud.stack.control.requests({ method: 'PATCH' }).map((r) => r.body)).toEqual([
      { controllerId: DEPOT_NORTH, firmwareVersion: '2.5' },
    ]);
    expect(cloud.stack.control.data.controllers.find((c) => c.controllerId === DEPOT_NORTH)?.firmwareVersion).toBe('2.5');
    expect((await registry.get(ControllerService).getById(DEPOT_NORTH))?.firmwareVersion).toBe('2.5');
  });

  it('records nothing, locally or in the cloud, when the controller does not come back', async () => {
    const { registry, controller, run } = await adminAtDepotNorth();
    // Set once the link stands and before the run, so the connection succeeds and only the return
    // after programming is missing. The local record then still reads 2.4.
    controller.appDoesNotReturn = true;
    expect(await run()).toMatchObject({ outcome: 'failed', error: 'firmware' });
    expect(cloud.stack.control.requests({ method: 'PATCH' })).toEqual([]);
    expect((await registry.get(ControllerService).getById(DEPOT_NORTH))?.firmwareVersion).toBe('2.4');
  });
});

import { describe, expect, it } from 'vitest';
import { cloudFixtureForFile } from '../../../devstack/test_fixture';
import { ControllerSimulator } from '../../../sim/controller_simulator';
import { defaultBootloaderFactory } from '../../../sim/default_bootloader';
import { ControllerConstants } from '../../constants/controller_constants';
import { SimulatedBle } from '../../platform/ble/simulated';
import { setBleCentral } from '../../platform/ble';
import { setFileStore } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files/memory';
import { setFirmwareStorage } from '../../platform/storage';
import { HttpFirmwareStorage } from '../../platform/storage/http';
import { FakeClock } from '../../utils/clock';
import { ControllerView } from '../../views/controller_view';
import { AuthService } from '../auth_service';
import { BluetoothService } from '../bluetooth/bluetooth_service';
import { TEST_GUARD_WORD } from '../bluetooth/testing/link_fixture';
import { ControllerService } from '../controller_service';
import { FirmwareService } from '../firmware_service';
import { ServiceFetchAggregator } from '../service_aggregator';
import { FirmwareTransfer, type FirmwareTransferResult } from './firmware_transfer';
import { driveUntil } from './testing/transfer_fixture';

const cloud = cloudFixtureForFile();
const CONTROLLER_ID = 'ctl-depot-north';

/** The admin's phone with the stand-in's firmware downloaded, connected to the simulated Depot North (firmware 2.4). */
async function adminAtDepotNorth() {
  // These setters replace shared platform objects, so each call of the helper starts with a new
  // file store and has to download the firmware again.
  setFileStore(new MemoryFileStore());
  setFirmwareStorage(new HttpFirmwareStorage(cloud().stack.env.VITE_FIRMWARE_DOWNLOAD_URL));
  const clock = new FakeClock();
  const sim = new ControllerSimulator(clock, { guardWord: TEST_GUARD_WORD, bootloaderFactory: defaultBootloaderFactory });
  const ble = new SimulatedBle(sim);
  setBleCentral(ble);
  // Only the link and the transfer run on the fake clock: the cloud calls keep real time.
  const registry = await cloud().registry();
  expect((await registry.get(AuthService).signInUser(cloud().admin.email, cloud().admin.password)).isSignedIn).toBe(true);
  await registry.get(ServiceFetchAggregator).fetchAll();
  // Has to finish before the transfer starts, which reads the downloaded file and fails without
  // one.
  await registry.get(FirmwareService).downloadLatestFirmware();

  const stored = (await registry.get(ControllerService).getById(CONTROLLER_ID))!;
  // The simulated controller takes the serial number of the stored one; by it the connected device
  // and the cloud's record are the same controller.
  const controller = sim.addController({ serial: stored.macAddress, firmware: { major: 2, minor: 4 } });
  const link = registry.get(BluetoothService);
  const device = { id: controller.deviceId, name: controller.name, manufacturerData: new Uint8Array() };
  await link.connectToController(ControllerView.fromController(stored), device);
  // The connection completes on the fake clock, so nothing is connected until the latency has been
  // played out.
  await clock.advance(controller.connectLatencyMs);

  const transfer = new FirmwareTransfer({
    bluetooth: link,
    firmware: registry.get(FirmwareService),
    controllers: registry.get(ControllerService),
    constants: new ControllerConstants(TEST_GUARD_WORD),
    clock,
  });
  const run = async () => {
    let result: FirmwareTransferResult | null = null;
    // Not awaited: the transfer waits on the fake clock, which moves only while `driveUntil` runs,
    // so awaiting here would hang.
    void transfer.start().then((r) => (result = r));
    await driveUntil(clock, () => result !== null);
    return result!;
  };
  return { registry, controller, run };
}

describe('a firmware update against the cloud stand-in', () => {
  it('records the version the controller reports, locally and by one PATCH', async () => {
    const { registry, controller, run } = await adminAtDepotNorth();
    expect(await run()).toEqual({ outcome: 'updated', controllerId: CONTROLLER_ID, version: '2.5' });
    expect(controller.firmware).toEqual({ major: 2, minor: 5 });
    // Comparing the whole list also proves that there was no second PATCH and that the body
    // carries no other field.
    expect(cloud().stack.control.requests({ method: 'PATCH' }).map((r) => r.body)).toEqual([
      { controllerId: CONTROLLER_ID, firmwareVersion: '2.5' },
    ]);
    expect(cloud().stack.control.data.controllers.find((c) => c.controllerId === CONTROLLER_ID)?.firmwareVersion).toBe('2.5');
    expect((await registry.get(ControllerService).getById(CONTROLLER_ID))?.firmwareVersion).toBe('2.5');
  });

  it('records nothing, locally or in the cloud, when the controller does not come back', async () => {
    const { registry, controller, run } = await adminAtDepotNorth();
    // The file is transferred, but no new application answers with a version, and the version is
    // recorded only from that answer. Both sides therefore keep 2.4.
    controller.appDoesNotReturn = true;
    expect(await run()).toMatchObject({ outcome: 'failed', error: 'firmware' });
    expect(cloud().stack.control.requests({ method: 'PATCH' })).toEqual([]);
    expect((await registry.get(ControllerService).getById(CONTROLLER_ID))?.firmwareVersion).toBe('2.4');
  });
});

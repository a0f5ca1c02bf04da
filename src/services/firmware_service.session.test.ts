/*
 * Plays a firmware update step by step, with the test itself sending the frames and choosing the
 * waits. The helper update downloads the file, connects, enters update mode, wipes, sends the
 * records, ends the session and asks for the version, in that order. Replies arrive through one
 * subscription that keeps just the latest bytes, and time passes only through step, so each wait
 * is exact.
 */
import { describe, expect, it } from 'vitest';
import { ControllerSimulator } from '../../sim/controller_simulator';
import { defaultBootloaderFactory } from '../../sim/default_bootloader';
import { simFirmwareHexFile } from '../../sim/intel_hex_image';
import { ControllerConstants } from '../constants/controller_constants';
import { Firmware } from '../entities/firmware';
import { sampleUser } from '../entities/testing/fixtures';
import { SimulatedBle } from '../platform/ble/simulated';
import { filesPortOver } from '../platform/files';
import { MemoryFileStore } from '../platform/files/memory';
import { FakeClock } from '../utils/clock';
import { intelHexLineBytes } from '../utils/intel_hex';
import { FirmwareServiceImpl } from './firmware_service';

/**
 * Given to both the simulator and the constants, so the two sides agree on it.
 */
const guardWord = [0xa5, 0xc3, 0xe1, 0x0f];

/**
 * The over-the-air sequence, driven through the firmware service and the BLE port against
 * a simulated controller running its bootloader: the file comes from a download, the
 * frames from the service, the new version from the controller's own answer.
 */
async function update(file: string, options: { silent?: boolean } = {}) {
  const clock = new FakeClock();
  const sim = new ControllerSimulator(clock, { guardWord, bootloaderFactory: defaultBootloaderFactory });
  const controller = sim.addController({ serial: '0C1A5E000101', firmware: { major: 2, minor: 4 } });
  controller.silentBootloader = options.silent ?? false;
  const ble = new SimulatedBle(sim);
  const constants = new ControllerConstants(guardWord);
  const user = sampleUser({ firmware: new Firmware({ blobKey: 'firmware/3.1.hex', version: '3.1' }) });
  const recorded: string[] = [];
  const store = new MemoryFileStore();
  const service = new FirmwareServiceImpl(
    { getUser: async () => user, updateUser: async () => undefined },
    constants,
    { updateControllerFirmwareVersion: async () => Promise.reject(new Error('offline')) },
    { setFirmwareVersion: async (id, version) => (recorded.push(`${id} ${version}`), null), restoreCloudRecord: async () => undefined },
    {
      ble,
      files: filesPortOver(() => store, async () => '/docs'),
      storage: { downloadData: async () => new TextEncoder().encode(file) },
      network: { current: async () => 'none' },
      clock,
    },
  );
  const device = { id: controller.deviceId };
  const data = {
    serviceId: constants.controllerServiceUuid,
    characteristicId: constants.controllerDataCharacteristicUuid,
    deviceId: device.id,
  };
  const step = (ms: number) => clock.advance(ms);

  await service.downloadLatestFirmware();
  ble.connectToDevice(device.id, { connectionTimeoutMs: 2000 }).listen(() => {});
  await step(500);
  // Each notification overwrites the one before, so a reply has to be read before the next
  // arrives.
  let lastResponse: Uint8Array | null = null;
  ble.subscribeToCharacteristic(data).listen((bytes) => (lastResponse = bytes));
  await ble.requestMtu(device.id, constants.requestedMtu);

  expect(await service.enterFirmwareUpdateMode(device)).toBeNull();
  await step(3000);
  await ble.writeCharacteristicWithoutResponse(data, [0x01, 0x10, 0x01, 0x21, 0x10, 0x10, 0x04]);
  // Looks at once, then every 300 ms, at most ten times. A silent bootloader therefore costs 3000
  // ms of fake time and leaves the flag false, and the update goes on.
  let bootInfoSeen = false;
  for (let look = 0; look < 10 && !bootInfoSeen; look++) {
    // The cast is needed because the compiler does not see the listener's assignment and would
    // narrow the variable to null.
    const r = lastResponse as Uint8Array | null;
    bootInfoSeen = r !== null && r[0] === 0x01 && r[2] === 0x01 && r.at(-1) === 0x04;
    if (!bootInfoSeen) await step(300);
  }
  expect(await service.sendWipeCommand(device)).toBeNull();
  await step(3000);

  const text = await (await service.getFirmwareFile())!.readText();
  // Splitting on the line feed leaves a carriage return on each record, which the trim below
  // removes. Blank lines are dropped, as they would count as records.
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  let frames = 0;
  // Six records to a frame; the last frame takes the rest, the command byte alone if none.
  for (let i = 0; ; i += 6) {
    const group = lines.slice(i, i + 6);
    const buffer = [0x03, ...group.flatMap((l) => [...intelHexLineBytes(l.trim())])];
    await ble.writeCharacteristicWithoutResponse(data, service.prepareFrameForSend(buffer));
    frames++;
    await step(300);
    // Only a group of fewer than six ends the loop. With 13 records the groups are 6, 6 and 1;
    // with 12 they are 6, 6 and 0, so a third frame still goes out.
    if (group.length < 6) break;
  }
  await step(1000);
  expect(await service.sendEndCommand(device)).toBeNull();
  await step(10_000);
  // Cleared so that the bytes read below can only have come after this point, not from an earlier
  // step.
  lastResponse = null;
  await ble.writeCharacteristicWithoutResponse(data, constants.firmwareModeInfoCommand!);
  await step(5000);
  const answer = lastResponse as Uint8Array | null;
  // Bytes 12 and 13 hold major and minor, so at least 14 bytes are needed: 3 and 1 give "3.1". A
  // missing or shorter answer gives null.
  const version = answer && answer.length >= 14 ? `${answer[12]}.${answer[13]}` : null;
  await service.updateControllerVersionNumber('controller-1', version);
  return { controller, service, device, bootInfoSeen, frames, recorded };
}

describe('a firmware update through the firmware service', () => {
  it('downloads, programs the controller and records the version it reports', async () => {
    const file = simFirmwareHexFile({ major: 3, minor: 1, codeBytes: 400 });
    const run = await update(file);
    expect(run.bootInfoSeen).toBe(true);
    // The same count as the sending loop: 11 records give 1 + 1 = 2 frames, 12 give 2 + 1 = 3.
    expect(run.frames).toBe(Math.floor(file.trim().split('\r\n').length / 6) + 1);
    expect(run.controller.mode).toBe('application');
    // Only the start is compared, so the service may return more text after the version.
    expect(await run.service.checkControllerFirmwareVersion(run.device)).toMatch(/^3\.1/);
    expect(run.recorded).toEqual(['controller-1 3.1']);
  });

  it('programs a file whose records fill whole frames', async () => {
    const file = simFirmwareHexFile({ major: 3, minor: 1, codeBytes: 154 });
    const run = await update(file);
    // Two full frames of six records, then one that carries no record.
    expect(run.frames).toBe(3);
    expect(run.recorded).toEqual(['controller-1 3.1']);
  });

  it('leaves a silent bootloader unanswered but still programs it', async () => {
    const run = await update(simFirmwareHexFile({ major: 3, minor: 1 }), { silent: true });
    // No boot information was seen, yet the controller is back in application mode, so that reply
    // is not a condition for programming.
    expect(run.bootInfoSeen).toBe(false);
    expect(run.controller.mode).toBe('application');
  });
});

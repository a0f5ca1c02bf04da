/*
 * Drives a whole firmware update over the simulated radio and checks where the controller ends up.
 * The update helper connects, enters the bootloader, erases, sends the image, orders the jump and
 * then asks for the firmware version. Time moves only through the fake clock, so each wait has to
 * cover the simulator's latency before the next write.
 */
import { describe, expect, it } from 'vitest';
import { ControllerConstants } from '../src/constants/controller_constants';
import { SimulatedBle } from '../src/platform/ble/simulated';
import type { QualifiedCharacteristic } from '../src/platform/ble/types';
import { FakeClock } from '../src/utils/clock';
import { encodeBootloaderFrame } from './bootloader_framing';
import { ControllerSimulator } from './controller_simulator';
import { defaultBootloaderFactory } from './default_bootloader';
import { simFirmwareHexLines } from './intel_hex_image';

const SERIAL = '0C1A5E000101';
const GUARD = [0xa5, 0xc3, 0xe1, 0x0f];

/**
 * Drops the leading colon and reads the hex pairs, so ':00000001FF' gives 0, 0, 0, 1, 255.
 */
const recordBytes = (line: string) => line.slice(1).match(/../g)!.map((p) => parseInt(p, 16));

/** A firmware update as the phone drives it, on the simulator with its real bootloader. */
async function update(options: { appDoesNotReturn?: boolean; image?: string[] } = {}) {
  const clock = new FakeClock();
  // The constants below get the same guard word; a controller ignores firmware commands whose word
  // differs from its host's.
  const sim = new ControllerSimulator(clock, { guardWord: GUARD, bootloaderFactory: defaultBootloaderFactory });
  const c = sim.addController({ serial: SERIAL, firmware: { major: 2, minor: 4 } });
  // Must be set before the enter command, since the controller hands this fault to its bootloader
  // at the moment it starts it.
  c.appDoesNotReturn = options.appDoesNotReturn ?? false;
  const ble = new SimulatedBle(sim);
  const constants = new ControllerConstants(GUARD);
  const data: QualifiedCharacteristic = {
    serviceId: constants.controllerServiceUuid,
    characteristicId: constants.controllerDataCharacteristicUuid,
    deviceId: c.deviceId,
  };
  ble.connectToDevice(c.deviceId, { connectionTimeoutMs: 2000 }).listen(() => {});
  await clock.advance(200);
  const notes: number[][] = [];
  ble.subscribeToCharacteristic(data).listen((b) => notes.push(Array.from(b)));
  const write = (bytes: ArrayLike<number>) => ble.writeCharacteristicWithoutResponse(data, Array.from(bytes));

  expect(await ble.requestMtu(c.deviceId, constants.requestedMtu)).toBe(200);
  await write(constants.enterFirmwareUpdateModeCommand!);
  await clock.advance(3000);
  await write([0x01, 0x10, 0x01, 0x21, 0x10, 0x10, 0x04]);
  await clock.advance(300);
  const bootInfo = notes.at(-1)!;
  await write(constants.bootloaderEraseFrame);
  await clock.advance(3000);
  const lines = options.image ?? simFirmwareHexLines({ major: 3, minor: 1 });
  // Six HEX records travel in each frame, behind a single 0x03 command byte.
  for (let i = 0; i < lines.length; i += 6) {
    const frame = encodeBootloaderFrame([0x03, ...lines.slice(i, i + 6).flatMap(recordBytes)]);
    // Split over two writes: the bootloader reassembles frames.
    const half = Math.floor(frame.length / 2);
    await write(frame.subarray(0, half));
    await write(frame.subarray(half));
    await clock.advance(300);
  }
  await write(constants.bootloaderJumpFrame);
  await clock.advance(10000);
  // Emptied so that `last` can only be an answer to the request below; without one it is
  // undefined.
  notes.length = 0;
  await write(constants.firmwareModeInfoCommand!);
  await clock.advance(5000);
  return { c, bootInfo, last: notes.at(-1) };
}

describe('a firmware update on the simulator', () => {
  it('programs the image and reports its version after the jump', async () => {
    const { c, bootInfo, last } = await update();
    expect([bootInfo[0], bootInfo[2], bootInfo.at(-1)]).toEqual([0x01, 0x01, 0x04]);
    expect(c.mode).toBe('application');
    expect(c.firmware).toEqual({ major: 3, minor: 1 });
    // Six serial bytes, four header bytes, the mode and a zero come first, so major and minor sit
    // at 12 and 13.
    expect([last?.[12], last?.[13]]).toEqual([3, 1]);
  });

  it.each([
    ['an application that does not come back', { appDoesNotReturn: true }],
    ['an image without its end-of-file record', { image: simFirmwareHexLines({ major: 3, minor: 1 }).slice(0, -1) }],
  ])('stays in its bootloader with %s', async (_, options) => {
    const { c, last } = await update(options);
    expect(c.mode).toBe('bootloader');
    expect(c.firmware).toEqual({ major: 2, minor: 4 });
    // In bootloader mode the controller passes writes to its bootloader, so the version request
    // never reaches the code that answers it.
    expect(last).toBeUndefined();
  });
});

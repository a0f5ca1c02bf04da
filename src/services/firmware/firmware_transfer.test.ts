/*
 * Drives complete firmware updates against a simulated controller on a test clock and compares the
 * bytes written, their times and the final state with literal expectations. Most cases build a
 * fixture, connect, clear the writes made so far and run a transfer, so what remains in the write
 * list belongs to the update. Faults are injected by replacing a method of the Bluetooth or file
 * layer, or by setting a switch on the simulated controller, before the run starts. Cases that
 * cancel or probe a run half-way call `start` themselves and advance the clock by hand, because
 * their result depends on the exact moment.
 */
import { describe, expect, it } from 'vitest';
import { BootloaderFrameParser, encodeBootloaderFrame } from '../../../sim/bootloader_framing';
import { simFirmwareHexFile, simFirmwareHexLines, simFirmwareImageBytes, type SimFirmwareFileOptions } from '../../../sim/intel_hex_image';
import type { SimController } from '../../../sim/sim_controller';
import type { BleCentral } from '../../platform/ble/types';
import { intelHexLineBytes } from '../../utils/intel_hex';
import { recordConnects } from '../bluetooth/testing/link_fixture';
import { ApiResponseException } from '../../exceptions/api_exception';
import { FirmwareInstallState } from '../firmware_service';
import { fixedWaitsMs, type FirmwareTransferState } from './firmware_transfer';
import { CONTROLLER_ID, SERIAL, transferFixture, type TransferFixture } from './testing/transfer_fixture';

/**
 * Two upper-case digits per byte with single spaces between: the frame texts below and the `hex(b)
 * === erase` style matches depend on exactly this form.
 */
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * Written out as text instead of being built from `readBootInfoFrame`, so a changed byte in that
 * constant shows up as a mismatch.
 */
const bootInfo = '01 10 01 21 10 10 04';
const erase = '01 02 42 20 04';
const jump = '01 05 A5 50 04';

/** 13 lines: the extended address, eleven data records, the end of the file. */
const thirteenLines: SimFirmwareFileOptions = { major: 3, minor: 1, codeBytes: 170 };
/** 12 lines: two whole frames of records. */
const twelveLines: SimFirmwareFileOptions = { major: 3, minor: 1, codeBytes: 154 };

/** The frames a bootloader would read from the bootloader-mode writes, as payloads. */
function bootloaderPayloads(f: TransferFixture): number[][] {
  // One parser takes all the writes in order, because on a small MTU a frame arrives spread over
  // several of them. A frame that fails its check becomes an empty array, which `recordsPerFrame`
  // then filters out, so the expected grouping no longer matches.
  const parser = new BootloaderFrameParser();
  return f.sim.writes
    .filter((w) => w.mode === 'bootloader')
    .flatMap((w) => parser.push(w.bytes))
    .map((frame) => (frame.ok ? Array.from(frame.payload) : []));
}

/** Records per program frame, read back from the payloads: each record is count + 5 bytes. */
function recordsPerFrame(payloads: number[][]): number[] {
  return payloads
    .filter((p) => p[0] === 0x03)
    .map((p) => {
      let n = 0;
      // Starts after the command byte and hops from count byte to count byte. The 5 covers the
      // count, two address bytes, type and checksum, so a record with 16 data bytes is a hop of
      // 21. A payload of the command byte alone gives 0.
      for (let i = 1; i < p.length; i += p[i]! + 5) n++;
      return n;
    });
}

/**
 * The MTU wrapper goes in before `connect`, so a request made while connecting would be counted
 * too. Writes are cleared after connecting and the start time is read just before the run, which
 * makes the recorded times relative to the transfer itself.
 */
async function updated(options: Parameters<typeof transferFixture>[0] = {}, config: Parameters<TransferFixture['connect']>[0] = {}) {
  const f = transferFixture(options);
  const mtuRequests: number[] = [];
  const requestMtu = f.ble.requestMtu.bind(f.ble);
  // Calls the original bound above; going through `f.ble.requestMtu` here would call this wrapper
  // again without end.
  f.ble.requestMtu = (deviceId, mtu) => (mtuRequests.push(mtu), requestMtu(deviceId, mtu));
  const { controller } = await f.connect(config);
  f.sim.clearWrites();
  const transfer = f.newTransfer();
  const states: FirmwareTransferState[] = [];
  transfer.subscribe((s) => states.push(s));
  const startedAt = f.clock.now();
  const result = await f.run(transfer);
  return { f, controller, transfer, result, states, startedAt, mtuRequests };
}

describe('a whole update on the simulated bootloader', () => {
  it('writes the sequence with its waits, and the controller runs and reports the new version', async () => {
    const { f, controller, result, startedAt, mtuRequests } = await updated({ file: simFirmwareHexFile(thirteenLines) });
    const constants = f.constants;
    const lines = simFirmwareHexLines(thirteenLines);
    const frames = [lines.slice(0, 6), lines.slice(6, 12), lines.slice(12)].map((group) =>
      hex(encodeBootloaderFrame([0x03, ...group.flatMap((l) => [...intelHexLineBytes(l)])])),
    );
    expect(mtuRequests).toEqual([200]);
    // Each time is the sum of the waits before it. The boot information request goes out at 6000;
    // the first look finds no answer yet, the second comes 300 later, and the 6000 wait after it
    // puts the erase at 12,300. The erase wait of 3000 gives 15,300 for the first frame, frames
    // follow 300 apart, the jump comes 1000 after the last one, and the version is asked for
    // 10,000 after that.
    expect(f.sim.writes.map((w) => [w.at - startedAt, w.mode, hex(w.bytes)])).toEqual([
      [2000, 'application', hex(constants.firmwareModeInfoCommand!)],
      [3000, 'application', hex(constants.enterFirmwareUpdateModeCommand!)],
      [6000, 'bootloader', bootInfo],
      [12_300, 'bootloader', erase],
      [15_300, 'bootloader', frames[0]],
      [15_600, 'bootloader', frames[1]],
      [15_900, 'bootloader', frames[2]],
      [16_900, 'bootloader', jump],
      [26_900, 'application', hex(constants.firmwareModeInfoCommand!)],
    ]);
    // Then the link goes, and the controller's own advertisement comes within one interval of 250 ms.
    const took = f.clock.now() - startedAt - (fixedWaitsMs() + 300 + 2 * 300);
    // The amount subtracted is 31,000 of fixed waits, 300 for one extra look and 600 for two frame
    // pauses: 31,900, which is the last write at 26,900 plus the 5000 version wait. What is left
    // is the wait for the advertisement, so zero would mean that the serial number was not waited
    // for.
    expect(took).toBeGreaterThan(0);
    expect(took).toBeLessThanOrEqual(250);
    expect(result).toEqual({ outcome: 'updated', controllerId: CONTROLLER_ID, version: '3.1', recorded: true });
    expect(controller.mode).toBe('application');
    expect(controller.firmware).toEqual({ major: 3, minor: 1 });
    expect(f.recorded).toEqual([[CONTROLLER_ID, '3.1']]);
    // The link and its notifications are given up at the end.
    expect(f.service.connectedDevice).toBeNull();
    expect(f.service.firmwareUpdateRunning).toBe(false);
    expect(controller.isConnected).toBe(false);
  });

  it.each([
    ['13 lines make frames of 6, 6 and 1 records', thirteenLines, [6, 6, 1]],
    ['12 lines make two frames of 6 and one with the command byte alone', twelveLines, [6, 6, 0]],
  ])('%s', async (_name, file, grouping) => {
    const { f, result } = await updated({ file: simFirmwareHexFile(file) });
    expect(recordsPerFrame(bootloaderPayloads(f))).toEqual(grouping);
    expect(result.outcome).toBe('updated');
  });

  it.each<[string, SimFirmwareFileOptions]>([
    ['one segment', { major: 3, minor: 1, codeBytes: 900 }],
    ['gaps between segments and the configuration words', { major: 3, minor: 1, codeBytes: 300, segments: [{ offset: 0x9000, length: 500 }, { offset: 0x20010, length: 40 }], configWords: true }],
  ])('rebuilds the image of the file in the controller (%s)', async (_name, file) => {
    // Offsets 0 and 0x20010 are more than 0xFFFF apart, so the 16-bit record addresses cannot
    // cover both under one extended address. The case therefore also exercises a change of the
    // upper address half.
    const { controller, result } = await updated({ file: simFirmwareHexFile(file) });
    expect(result.outcome).toBe('updated');
    // Compared address by address, so a missing byte, a wrong byte or one written outside the
    // expected segments each fails the test.
    expect(new Map(controller.lastImage!.flash)).toEqual(simFirmwareImageBytes(file));
  });

  it.each<[string, () => Promise<never>, boolean]>([
    ['refuses it for good (403)', () => Promise.reject(new ApiResponseException(null, 403, false, 'PATCH failed with status code 403')), false],
    ['fails (503): kept on the phone for the next sync', () => Promise.reject(new ApiResponseException(null, 503, false, 'PATCH failed with status code 503')), true],
  ])('the cloud %s: the update stands, and the result says whether it is recorded', async (_name, answer, recorded) => {
    const { f, controller, result } = await updated({ cloud: { updateControllerFirmwareVersion: answer } });
    expect(result).toEqual({ outcome: 'updated', controllerId: CONTROLLER_ID, version: '3.1', recorded });
    expect(controller.firmware).toEqual({ major: 3, minor: 1 });
    // Exactly one of the two lists may hold an entry. `_sequence` returns false for
    // `FirmwareVersionRefusedError` alone; other errors while recording are logged and still count
    // as recorded.
    expect([f.recorded, f.restored]).toEqual(recorded ? [[[CONTROLLER_ID, '3.1']], []] : [[], [[CONTROLLER_ID, 'firmware']]]);
  });

  it('records the version from bytes 12 and 13 of the answer: 0x01 and 0x0A give 1.10', async () => {
    // Minor version 10 tells the parts apart from a decimal fraction: `sameVersion` compares 10
    // with 10, whereas reading 1.10 as a number would make it equal to 1.1.
    const { f, result } = await updated({ file: simFirmwareHexFile({ major: 1, minor: 10 }), latestVersion: '1.10' });
    expect(result).toMatchObject({ outcome: 'updated', version: '1.10' });
    expect(f.recorded).toEqual([[CONTROLLER_ID, '1.10']]);
  });

  it('splits each write into pieces of at most MTU − 3 bytes on a small MTU, and the bootloader reads the frames whole', async () => {
    const file = { major: 3, minor: 1, codeBytes: 400 };
    const { f, controller, result } = await updated({ file: simFirmwareHexFile(file) }, { maxMtu: 23 });
    expect(result.outcome).toBe('updated');
    // 23 − 3 = 20. Asking for exactly 20, not at most 20, also proves that some write was long
    // enough to be split.
    expect(Math.max(...f.sim.writes.map((w) => w.bytes.length))).toBe(20);
    expect(recordsPerFrame(bootloaderPayloads(f))).toEqual([6, 6, 6, 6, 4]);
    expect(new Map(controller.lastImage!.flash)).toEqual(simFirmwareImageBytes(file));
  });

  it('moves the progress up to the last frame without reaching the end, and completes only once recorded', async () => {
    const { f, states } = await updated({ file: simFirmwareHexFile(twelveLines) });
    const progress = states.map((s) => s.progress);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // With 12 records, frame 1 publishes 6 / 12 = 0.5 and frame 2 would publish 12 / 12 = 1, which
    // `lastFrameProgress` caps at 0.99. The third frame returns before publishing a share. The set
    // drops repeats, since states that change another field carry the same progress again.
    expect(new Set(progress)).toEqual(new Set([0, 0.01, 0.02, 0.03, 0.04, 0.5, 0.99, 1]));
    const installed = states.findIndex((s) => s.installState === FirmwareInstallState.installed);
    // Progress 1, the installed state and the result are published in one change, so no listener
    // sees a finished bar without its result.
    expect(installed).toBe(states.length - 1);
    expect(states.slice(0, -1).every((s) => s.progress < 1)).toBe(true);
    expect(states.at(-1)).toMatchObject({ progress: 1, running: false, result: { outcome: 'updated' } });
    expect(f.recorded).toHaveLength(1);
  });
});

/** From the nth write that matches on: the write fails, or the link drops just before it. */
function atWrite(ble: BleCentral, matches: (bytes: number[]) => boolean, nth: number, fault: () => void) {
  // The original is bound before it is replaced. Only matching writes are counted, and the fault
  // repeats on each match from the nth on. A fault that throws rejects the write; one that
  // returns, such as dropping the link, lets the original write go ahead and meet the new state.
  const write = ble.writeCharacteristicWithoutResponse.bind(ble);
  let seen = 0;
  ble.writeCharacteristicWithoutResponse = async (c, value) => {
    if (matches(Array.from(value)) && ++seen >= nth) fault();
    return write(c, value);
  };
}
const failWrites = (ble: BleCentral, matches: (bytes: number[]) => boolean, nth: number) =>
  atWrite(ble, matches, nth, () => {
    throw new Error('GATT write failed');
  });
const isProgramFrame = (bytes: number[]) => bytes[0] === 0x01 && bytes[1] === 0x03;

describe('a failed update ends with the firmware error, records nothing and releases the link', () => {
  // The last column is the mode the controller is left in. With an erase of 3500 ms the frames
  // start after 3000 ms, while it is still going on; the transfer reads no answer to the erase or
  // the frames, so the failure surfaces only at the version check.
  it.each<[string, (f: TransferFixture, c: SimController) => void, RegExp, 'application' | 'bootloader']>([
    ['a program frame write fails at frame 3', (f) => failWrites(f.ble, isProgramFrame, 3), /program frame 3 of/, 'bootloader'],
    ['the link drops at frame 2', (f) => atWrite(f.ble, isProgramFrame, 2, () => f.sim.dropLink(SERIAL)), /program frame 2 of .*not connected|link dropped/, 'bootloader'],
    ['the link drops during the wait after the erase', (f) => atWrite(f.ble, (b) => hex(b) === erase, 1, () => f.clock.setTimeout(() => f.sim.dropLink(SERIAL), 1000)), /link dropped/, 'bootloader'],
    ['the bootloader does not answer the boot information request', (_f, c) => (c.silentBootloader = true), /did not answer/, 'bootloader'],
    ['the new application never answers after the jump', (_f, c) => (c.appDoesNotReturn = true), /did not report its version/, 'bootloader'],
    ['the wait after the erase is shorter than the erase', (_f, c) => (c.bootloaderTiming = { eraseMs: 3500 }), /did not report its version/, 'bootloader'],
    ['entering the bootloader fails', (f) => failWrites(f.ble, (b) => b[8] === 0x02, 1), /entering the bootloader/, 'application'],
    ['the erase write fails', (f) => failWrites(f.ble, (b) => hex(b) === erase, 1), /erase/, 'bootloader'],
    ['the jump write fails', (f) => failWrites(f.ble, (b) => hex(b) === jump, 1), /jump/, 'bootloader'],
  ])('when %s', async (_name, fault, reason, mode) => {
    // This file gives 28 records and so five frames, which puts the faults at frames 2 and 3 in
    // the middle of the stream.
    const f = transferFixture({ file: simFirmwareHexFile({ major: 3, minor: 1, codeBytes: 400 }) });
    const connects = recordConnects(f.ble, f.clock);
    const { controller } = await f.connect();
    // Applied once connected, so connecting is undisturbed and its writes do not count towards the
    // nth match.
    fault(f, controller);
    const result = await f.run();
    expect(result).toMatchObject({ outcome: 'failed', error: 'firmware', reason: expect.stringMatching(reason) });
    expect(f.recorded).toEqual([]);
    expect(f.service.connectedDevice).toBeNull();
    expect(f.service.firmwareUpdateRunning).toBe(false);
    expect(controller.isConnected).toBe(false);
    expect(controller.mode).toBe(mode);
    expect(controller.firmware).toEqual({ major: 2, minor: 4 });
    // The link is not retried behind the update's back.
    await f.clock.advance(10_000);
    // The single entry is the fixture's own connection; a reconnect within the ten seconds just
    // advanced would add a second.
    expect(connects).toHaveLength(1);
  });

  it('records nothing when the controller reports another version than the one downloaded', async () => {
    const { f, result } = await updated({ latestVersion: '3.2' });
    expect(result).toMatchObject({ outcome: 'failed', error: 'firmware', reason: expect.stringMatching(/reports 3.1, not the downloaded 3.2/) });
    expect(f.recorded).toEqual([]);
  });

  it('an image without the version block: the controller starts it and reports 0.0, so nothing is recorded', async () => {
    // `readFirmwareImage` does not look for a version, so this file passes the check before the
    // erase and the mismatch appears only in the controller's answer.
    const { f, controller, result } = await updated({ file: simFirmwareHexFile({ major: 3, minor: 1, versionBlock: false }) });
    expect(result).toMatchObject({ outcome: 'failed', error: 'firmware', reason: expect.stringMatching(/reports 0.0, not the downloaded 3.1/) });
    // Not left erased in its bootloader: it runs what it was given.
    expect([controller.mode, controller.firmware]).toEqual(['application', { major: 0, minor: 0 }]);
    expect(f.recorded).toEqual([]);
  });

  it('records nothing when the answer is shorter than 14 bytes', async () => {
    const f = transferFixture();
    const subscribe = f.ble.subscribeToCharacteristic.bind(f.ble);
    f.ble.subscribeToCharacteristic = (c) => ({
      // Cutting 16 bytes to 13 keeps byte 12 but loses byte 13, the minor version. At less than
      // `versionAnswerMinLength` the notification is not kept as a version answer, so no half-read
      // version is compared.
      listen: (onData, onError, onDone) => subscribe(c).listen((b) => onData(b.length === 16 ? b.slice(0, 13) : b), onError, onDone),
    });
    await f.connect();
    expect(await f.run()).toMatchObject({ outcome: 'failed', error: 'firmware', reason: expect.stringMatching(/did not report/) });
    expect(f.recorded).toEqual([]);
  });

  const lines = simFirmwareHexLines({ major: 3, minor: 1, codeBytes: 200 });
  // Replaces the checksum of the fifth line with 00, or with 01 where it already ends in 00. Only
  // one value can be right for a record, so the result is wrong whatever the line holds.
  const badChecksum = lines.map((l, i) => (i === 4 ? l.slice(0, -2) + (l.endsWith('00') ? '01' : '00') : l));
  // The second column is the file, the third the version noted as downloaded. The repeated record
  // has a correct checksum of its own, so it is the map of written addresses that catches it.
  it.each<[string, string | Uint8Array | null, string | null, RegExp]>([
    ['a bad record checksum', badChecksum.join('\r\n'), '3.1', /checksum/],
    ['a blank line in the middle', [...lines.slice(0, 5), '', ...lines.slice(5)].join('\r\n'), '3.1', /blank line/],
    ['a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(lines.join('\r\n'))]), '3.1', /byte-order mark/],
    ['a repeated record', [...lines.slice(0, 4), lines[3]!, ...lines.slice(4)].join('\r\n'), '3.1', /written twice/],
    ['no file', null, '3.1', /gone|not downloaded/],
    ['a file downloaded for an older version', lines.join('\r\n'), '3.0', /not downloaded/],
  ])('refuses the file before the bootloader with %s, writing nothing', async (_name, file, downloaded, reason) => {
    const f = transferFixture({ file, downloadedVersion: downloaded });
    const { controller } = await f.connect();
    f.sim.clearWrites();
    const result = await f.run();
    // `_loadImage` finishes before `_sequence` sends anything, so a refused file leaves the
    // controller running its old application with no need to be flashed again.
    expect(result).toMatchObject({ outcome: 'failed', error: 'firmware', bootloaderEntered: false });
    expect(f.log.join('\n')).toMatch(reason);
    expect(f.sim.writes).toEqual([]);
    expect(controller.mode).toBe('application');
    expect(f.service.connectedDevice).toBeNull();
  });

  it('fails a file that cannot be read, before the bootloader', async () => {
    const f = transferFixture();
    f.files.readFile = () => Promise.reject(new Error('I/O error'));
    const { controller } = await f.connect();
    f.sim.clearWrites();
    expect(await f.run()).toMatchObject({ outcome: 'failed', error: 'firmware', bootloaderEntered: false });
    expect(f.sim.writes).toEqual([]);
    expect(controller.mode).toBe('application');
  });
});

describe('the controller check', () => {
  it.each([
    ['no controller is connected', false, true],
    ['the connected controller is not stored', true, false],
  ])('gives the connection error when %s, writing nothing', async (_name, connect, stored) => {
    // The two cases stop at different checks in `_confirmController`: the first has no connected
    // device, the second has one but `getById` does not find it. Both come before the link is
    // acquired.
    const f = transferFixture({ stored });
    f.sim.addController({ serial: SERIAL });
    if (connect) {
      f.sim.removeController(SERIAL);
      await f.connect();
    }
    f.sim.clearWrites();
    expect(await f.run()).toMatchObject({ outcome: 'failed', error: 'connection' });
    expect(f.sim.writes).toEqual([]);
  });

  it('runs again after a connection error, once the controller is connected', async () => {
    const f = transferFixture();
    // The same transfer object is used for both runs: `start` hands back an earlier result only
    // when that was an update, so a failed one begins afresh.
    const transfer = f.newTransfer();
    expect(await f.run(transfer)).toMatchObject({ outcome: 'failed', error: 'connection' });
    await f.connect();
    expect(await f.run(transfer)).toMatchObject({ outcome: 'updated' });
    expect(transfer.value.controller?.id).toBe(CONTROLLER_ID);
  });
});

describe('while the update holds the link', () => {
  it('refuses polls and other connections, and a second start gives the same run', async () => {
    const f = transferFixture();
    const { device } = await f.connect();
    f.sim.clearWrites();
    const transfer = f.newTransfer();
    const run = transfer.start();
    expect(transfer.start()).toBe(run);
    // 500 ms brings the run into its first wait, the 2000 ms after the MTU request, with the link
    // already held.
    await f.clock.advance(500);
    expect(f.service.firmwareUpdateRunning).toBe(true);
    expect(f.service.acquireFirmwareLink()).toBeNull();
    await f.service.pollController([0, 0, 0, 0]);
    await f.service.connectToController(f.service.connectedController!, device);
    await f.clock.advance(1000);
    // Only 1500 ms have passed and the transfer's own first write is due at 2000, so a write found
    // here could only come from the poll or the second connection.
    expect(f.sim.writes).toEqual([]);
    expect(f.service.connectedDevice).toBe(device);
    transfer.cancel();
    expect(await run).toEqual({ outcome: 'cancelled', bootloaderEntered: false });
  });

  it('stops at once on cancel, releasing and dropping the link', async () => {
    const f = transferFixture({ file: simFirmwareHexFile({ major: 3, minor: 1, codeBytes: 2000 }) });
    const { controller } = await f.connect();
    const transfer = f.newTransfer();
    const run = transfer.start();
    // Frames go out at 15,300, 15,600 and 15,900, so 16,000 falls in the pause after the third,
    // with many of this larger file's frames still to come.
    await f.clock.advance(16_000);
    const written = f.sim.writes.length;
    transfer.cancel();
    expect(await run).toEqual({ outcome: 'cancelled', bootloaderEntered: true });
    await f.clock.advance(30_000);
    // Thirty seconds would be ample for further frames at 300 ms intervals, so an unchanged count
    // shows that the sequence really ended.
    expect(f.sim.writes).toHaveLength(written);
    expect(controller.isConnected).toBe(false);
    expect(f.service.firmwareUpdateRunning).toBe(false);
    // A run that does not succeed publishes only its result and `running: false`; the install
    // state stays where the sequence left it.
    expect(transfer.value.installState).toBe(FirmwareInstallState.installing);
  });
});

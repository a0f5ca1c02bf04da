import { afterEach, describe, expect, it, vi } from 'vitest';
import { BootloaderFrameParser } from '../../sim/bootloader_framing';
import { simFirmwareHexFile } from '../../sim/intel_hex_image';
import { ControllerConstants } from '../constants/controller_constants';
import { Firmware } from '../entities/firmware';
import { sampleUser } from '../entities/testing/fixtures';
import type { User } from '../entities/user';
import { ApiResponseException } from '../exceptions/api_exception';
import { ControllerFirmwareUpdateDto, Data } from '../models/controller_firmware_update_dto';
import type { QualifiedCharacteristic } from '../platform/ble/types';
import { filesPortOver } from '../platform/files';
import { MemoryFileStore } from '../platform/files/memory';
import type { ConnectivityKind } from '../platform/network';
import { FakeClock } from '../utils/clock';
import { DateTimeValue } from '../utils/date_time_value';
import {
  FirmwareServiceImpl,
  FirmwareUpdateUnavailableError,
  FirmwareVersionRefusedError,
  InvalidFirmwareFileError,
} from './firmware_service';

/**
 * These four bytes must turn up unchanged, after 0x55 0xaa 0x50 0x25, in the expected
 * firmware-mode command further down.
 */
const guardWord = [0xa5, 0xc3, 0xe1, 0x0f];
/**
 * Version 2.5 matches the default user's firmware record. The file below carries 2.4, so its text
 * differs and a test can tell which of the two is in place.
 */
const goodFile = simFirmwareHexFile({ major: 2, minor: 5 });
const oldFile = simFirmwareHexFile({ major: 2, minor: 4 });
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * A field left out gives the ordinary case: a stored user offered 2.5, a valid download, wifi, and
 * a configured guard word.
 */
interface Options {
  user?: User | null;
  download?: (key: string) => Promise<Uint8Array>;
  network?: ConnectivityKind;
  constants?: ControllerConstants;
}

function setup(options: Options = {}) {
  // Only `undefined` brings in the default user. An explicit null stays null and stands for no
  // stored user, a difference that `??` would wipe out.
  let user: User | null =
    options.user === undefined
      ? sampleUser({ firmware: new Firmware({ blobKey: 'firmware/quillon-2.5.hex', version: '2.5' }) })
      : options.user;
  const store = new MemoryFileStore();
  const writes: { characteristic: QualifiedCharacteristic; value: number[] }[] = [];
  const reads: QualifiedCharacteristic[] = [];
  // The methods read `ble.writeFailure` and `ble.readValue` at call time, so a test can change
  // either after `setup` has returned.
  const ble = {
    writeFailure: null as unknown,
    readValue: bytes('2.5') as Uint8Array,
    async writeCharacteristicWithoutResponse(characteristic: QualifiedCharacteristic, value: ArrayLike<number>) {
      if (ble.writeFailure) throw ble.writeFailure;
      // Copied into a plain array because the expected frames are plain arrays, and `toEqual` does
      // not treat a `Uint8Array` as equal to one.
      writes.push({ characteristic, value: Array.from(value) });
    },
    async readCharacteristic(characteristic: QualifiedCharacteristic) {
      reads.push(characteristic);
      return ble.readValue;
    },
  };
  const recorded: [string, string, string][] = [];
  const restored: [string, string][] = [];
  const cloudCalls: [string, string][] = [];
  // While `answer` is null the cloud call throws a plain `Error`. That is not a definite refusal,
  // so the service falls back to recording locally; tests that want an answer or a refusal must
  // set it.
  const cloud = { answer: null as null | (() => Promise<ControllerFirmwareUpdateDto>) };
  // Months count from 0, so this is 1 June 2024, 08:30 UTC. The cloud's answer below is dated
  // 08:00, which keeps a local date and a cloud date apart.
  const clock = new FakeClock(Date.UTC(2024, 5, 1, 8, 30));
  const service = new FirmwareServiceImpl(
    {
      getUser: async () => user,
      updateUser: async (u) => {
        user = u;
      },
    },
    options.constants ?? new ControllerConstants(guardWord),
    {
      updateControllerFirmwareVersion: async (controllerId, version) => {
        // Logged before the failure is thrown, so `cloudCalls` shows an attempt even when the
        // cloud does not answer.
        cloudCalls.push([controllerId, version]);
        if (!cloud.answer) throw new Error('cloud unreachable');
        return cloud.answer();
      },
    },
    {
      setFirmwareVersion: async (id, version, date) => {
        recorded.push([id, version, date.toIso8601String()]);
        return null;
      },
      restoreCloudRecord: async (id, record) => void restored.push([id, record]),
    },
    {
      ble,
      files: filesPortOver(() => store, async () => '/docs'),
      storage: { downloadData: options.download ?? (async () => bytes(goodFile)) },
      network: { current: async () => options.network ?? 'wifi' },
      clock,
    },
  );
  // Looks into the store directly instead of through the service, so the check does not depend on
  // the code under test. Null means there is no file at the final path.
  const fileText = () => {
    const data = store.files.get('/docs/firmware.hex');
    return data ? new TextDecoder().decode(data) : null;
  };
  // `user` is handed out as a function because `updateUser` reassigns the variable; a plain
  // property would keep the value it had at this moment.
  return { service, store, ble, writes, reads, recorded, restored, cloud, cloudCalls, clock, fileText, user: () => user };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('isUpdateRequired', () => {
  const { service } = setup();
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.3', '1.2.9', false],
    ['1.9', '1.10', true],
    ['2.0', '1.9', false],
    ['1.2', '1.2', false],
    ['01.2', '1.2', false],
    // further parts of the latest version are not looked at
    ['1.2', '1.2.1', false],
    // missing parts of the latest version count as 0
    ['1.2.1', '1.2', false],
    ['1.2.0', '1.2', false],
    ['1.1.9', '1.2', true],
    // a controller without a known version is offered the latest
    ['', '2.5', true],
    ['unknown', '2.5', true],
    ['2.x', '2.5', true],
    // no known latest version: nothing to update to
    ['2.5', '', false],
    ['2.5', 'beta', false],
    ['', '', false],
    ['2.5-rc', '2.5-rc', false],
  ])('%j against %j gives %s', (current, latest, expected) => {
    // Parts compare as numbers from the left and the first difference decides: 1.9 against 1.10
    // compares 9 with 10 and gives true, where a text comparison would say the opposite. For 1.2.1
    // against 1.2 the missing third part counts as 0, and 1 < 0 is false. The two equal "2.5-rc"
    // texts return before any parsing.
    expect(service.isUpdateRequired(current, latest)).toBe(expected);
  });

  it('answers rather than throws for values that are not texts', () => {
    // A null current version gives false, unlike the empty text above, which gives true. The type
    // check has to come before the parsing, which would call `split` on null and throw.
    expect(service.isUpdateRequired(null as unknown as string, '2.5')).toBe(false);
    expect(service.isUpdateRequired('2.5', undefined as unknown as string)).toBe(false);
  });
});

describe('latest firmware of the stored user', () => {
  it('gives its version and record, and null without a user', async () => {
    const withUser = setup();
    expect(await withUser.service.getLatestFirmwareVersion()).toBe('2.5');
    expect(await withUser.service.getBlobKey()).toEqual(new Firmware({ blobKey: 'firmware/quillon-2.5.hex', version: '2.5' }));
    const without = setup({ user: null });
    expect(await without.service.getLatestFirmwareVersion()).toBeNull();
    expect(await without.service.getBlobKey()).toBeNull();
    // Without a user there is nothing to update, so the call must simply resolve; a rejection here
    // would fail the test.
    await without.service.setDownloadedVersion('2.5');
  });
});

describe('downloadLatestFirmware', () => {
  it('replaces the file with a valid download and records its version', async () => {
    const asked: string[] = [];
    // The comma expression logs the requested key, then yields the file's bytes as the result.
    const s = setup({ download: async (key) => (asked.push(key), bytes(goodFile)) });
    await s.store.writeFile('/docs/firmware.hex', bytes(oldFile));
    await s.service.downloadLatestFirmware();
    expect(asked).toEqual(['firmware/quillon-2.5.hex']);
    expect(s.fileText()).toBe(goodFile);
    // The download first lands in `/docs/firmware.hex.download`. A single remaining key shows it
    // was renamed over the old file, not copied.
    expect([...s.store.files.keys()]).toEqual(['/docs/firmware.hex']);
    // The recorded version comes from the user's firmware record, not from the content of the
    // file.
    expect(s.user()?.downloadedFirmwareVersion).toBe('2.5');
    expect(await (await s.service.getFirmwareFile())?.readText()).toBe(goodFile);
  });

  it.each<[string, User | null]>([
    ['no stored user', null],
    ['an empty firmware record', sampleUser({ firmware: new Firmware() })],
    ['no blob key', sampleUser({ firmware: new Firmware({ version: '2.5' }) })],
    ['no version', sampleUser({ firmware: new Firmware({ blobKey: 'firmware/x.hex' }) })],
  ])('fails with "Blob key not found" for %s and leaves the file in place', async (_name, user) => {
    // Both the blob key and the version are required before anything is fetched or written. A file
    // without a version could not be recorded, and `isLatestFirmwareDownloaded` would not count
    // it.
    const s = setup({ user });
    await s.store.writeFile('/docs/firmware.hex', bytes(oldFile));
    await expect(s.service.downloadLatestFirmware()).rejects.toThrow(new Error('Blob key not found'));
    expect(s.fileText()).toBe(oldFile);
  });

  // The text ends in a line break, so the last element is empty and the one before it is the
  // end-of-file record. That is why `slice(0, -2)` below removes exactly that record. The checksum
  // case has no global flag and so alters just the first record. The two "no code" texts have
  // correct checksums (02 + 00 + 00 + 04 + 1D + 00 + DD = 0x100, low byte 0), so they must fail
  // for their lack of data.
  const lines = goodFile.split('\r\n');
  it.each([
    ['a blank line in the middle', [...lines.slice(0, 3), '', ...lines.slice(3)].join('\n')],
    ['no end-of-file record', lines.slice(0, -2).join('\n')],
    ['a bad record checksum', goodFile.replace(/..\r\n/, '00\r\n')],
    ['an odd number of hex digits', goodFile.replace(':', ':0')],
    ['an error page', '<html><body>Access Denied</body></html>'],
    ['an empty body', ''],
    ['no code, only the end-of-file record', ':00000001FF\r\n'],
    ['no code, only an address and the end', ':020000041D00DD\r\n:00000001FF\r\n'],
    ['a byte-order mark', '\uFEFF' + goodFile],
    ['a record repeated', [lines[0], lines[1], lines[1], ...lines.slice(2)].join('\r\n')],
  ])('keeps the old file when the download has %s', async (_name, text) => {
    const s = setup({ download: async () => bytes(text) });
    await s.store.writeFile('/docs/firmware.hex', bytes(oldFile));
    await expect(s.service.downloadLatestFirmware()).rejects.toThrow(InvalidFirmwareFileError);
    expect(s.fileText()).toBe(oldFile);
    // The broken download was written beside the old file before it was checked, so this also
    // proves the clean-up deleted it.
    expect([...s.store.files.keys()]).toEqual(['/docs/firmware.hex']);
    // The version is recorded after the rename, so a rejected download must leave this field
    // untouched. Otherwise the old file would pass for the latest one.
    expect(s.user()?.downloadedFirmwareVersion).toBeNull();
  });

  it('refuses bytes that are not text', async () => {
    // Starts with 0x3a, the colon that opens a HEX record, but 0xff cannot occur in UTF-8. The
    // decoding must fail instead of putting in replacement characters.
    const s = setup({ download: async () => Uint8Array.from([0x3a, 0xff, 0xfe, 0x0a]) });
    await expect(s.service.downloadLatestFirmware()).rejects.toThrow(/not text/);
    expect(await s.service.getFirmwareFile()).toBeNull();
  });

  it('passes a storage failure on unchanged and keeps the old file', async () => {
    const failure = new TypeError('fetch failed');
    const s = setup({ download: async () => Promise.reject(failure) });
    await s.store.writeFile('/docs/firmware.hex', bytes(oldFile));
    // `toBe` asks for the same error object: the service cleans up and rethrows without wrapping.
    // The download fails before the temporary file is written, so there may be nothing to delete,
    // and an error from that deletion must not hide this one.
    await expect(s.service.downloadLatestFirmware()).rejects.toBe(failure);
    expect(s.fileText()).toBe(oldFile);
    expect(s.user()?.downloadedFirmwareVersion).toBeNull();
  });

  it('keeps the old file when the new one cannot be written', async () => {
    const s = setup();
    await s.store.writeFile('/docs/firmware.hex', bytes(oldFile));
    // The spy has to come after the old file is stored, because from here on each write to the
    // store fails.
    vi.spyOn(s.store, 'writeFile').mockRejectedValue(new Error('No space left on device'));
    await expect(s.service.downloadLatestFirmware()).rejects.toThrow('No space left on device');
    expect(s.fileText()).toBe(oldFile);
  });

  it('has no file to give before the first download', async () => {
    expect(await setup().service.getFirmwareFile()).toBeNull();
  });
});

describe('the downloaded firmware', () => {
  it.each<[string, boolean, string | null, string, boolean]>([
    ['the file of the latest version', true, '2.5', '2.5', true],
    ['a file of an older version', true, '2.4', '2.5', false],
    ['a file whose download was never recorded', true, null, '2.5', false],
    ['a recorded download whose file is gone', false, '2.5', '2.5', false],
  ])('counts as downloaded only with %s: %s', async (_name, fileThere, downloaded, latest, expected) => {
    const user = sampleUser({ firmware: new Firmware({ blobKey: 'firmware/x.hex', version: latest }) });
    // Set before `setup`, so the service finds the user with this history already stored. The file
    // itself holds no part in this value, which lets the rows vary the two separately.
    user.downloadedFirmwareVersion = downloaded;
    const s = setup({ user });
    if (fileThere) await s.store.writeFile('/docs/firmware.hex', bytes(goodFile));
    expect(await s.service.isLatestFirmwareDownloaded()).toBe(expected);
    expect(await s.service.getDownloadedFirmwareVersion()).toBe(downloaded);
  });

  it('counts nothing as downloaded without a stored user', async () => {
    const s = setup({ user: null });
    await s.store.writeFile('/docs/firmware.hex', bytes(goodFile));
    expect(await s.service.isLatestFirmwareDownloaded()).toBe(false);
  });

  it('loads the file checked whole, and refuses one the bootloader would not take', async () => {
    const s = setup();
    expect(await s.service.loadFirmwareImage()).toBeNull();
    await s.store.writeFile('/docs/firmware.hex', bytes(goodFile));
    // One record per line, the end-of-file record included. `trim` removes the closing line break,
    // which would otherwise add an empty element and make the count one too high.
    expect((await s.service.loadFirmwareImage())?.records).toHaveLength(goodFile.trim().split('\r\n').length);
    // Overwrites a file that has just loaded well. The second load must fail, so the image has to
    // be read and checked again on each call and not remembered.
    await s.store.writeFile('/docs/firmware.hex', bytes(goodFile.replace(/..\r\n/, '00\r\n')));
    await expect(s.service.loadFirmwareImage()).rejects.toThrow(InvalidFirmwareFileError);
  });
});

describe('checkControllerFirmwareVersion', () => {
  it('reads the firmware revision string of the device', async () => {
    const s = setup();
    expect(await s.service.checkControllerFirmwareVersion({ id: 'AA:BB' })).toBe('2.5');
    expect(s.reads).toEqual([{ serviceId: '180a', characteristicId: '2a26', deviceId: 'AA:BB' }]);
  });

  it('fails on malformed UTF-8', async () => {
    const s = setup();
    // 0x32 is "2", and 0xc3 opens a two-byte character whose second byte is missing. A lenient
    // decoder would return "2" plus a replacement character, which would then pass as a version
    // text.
    s.ble.readValue = Uint8Array.from([0x32, 0xc3]);
    await expect(s.service.checkControllerFirmwareVersion({ id: 'AA:BB' })).rejects.toThrow(TypeError);
  });
});

describe('updateControllerVersionNumber', () => {
  // Marks a locally taken date in the table, whose rows are built before any test has its clock.
  const now = 'now';

  it('does nothing without a version and without a stored user', async () => {
    const s = setup({ user: null });
    // A null version means the latest one, which is null too without a user, so the method returns
    // before it records or sends anything, though the network is wifi.
    await s.service.updateControllerVersionNumber('c1', null);
    expect([s.recorded, s.cloudCalls]).toEqual([[], []]);
  });

  it.each<[string, string | null, ConnectivityKind, boolean, [string, string, string][]]>([
    ['offline: locally, now', '2.6', 'none', true, [['c1', '2.6', now]]],
    ['the latest version for none', null, 'none', true, [['c1', '2.5', now]]],
    ['online: as the cloud answers', '2.6', 'wifi', true, [['c1-cloud', '2.6', '2024-06-01T08:00:00.000Z']]],
    ['online, cloud failing: locally, now', '2.6', 'cellular', false, [['c1', '2.6', now]]],
  ])('records %s', async (_name, version, network, cloudAnswers, expected) => {
    const s = setup({ network });
    if (cloudAnswers) {
      // The answer names `c1-cloud` while the call passes `c1`, so the expected row shows that the
      // id and date recorded online are the cloud's and not the caller's.
      s.cloud.answer = async () =>
        new ControllerFirmwareUpdateDto(new Data('c1-cloud', '2.6', DateTimeValue.parse('2024-06-01T08:00:00.000Z')));
    }
    await s.service.updateControllerVersionNumber('c1', version);
    const localNow = DateTimeValue.now(s.clock).toIso8601String();
    // The date is compared with the same fake clock the service used and swapped for the marker if
    // equal. A cloud date differs and stays as it is.
    expect(s.recorded.map(([id, v, date]) => [id, v, date === localNow ? now : date])).toEqual(expected);
    // Offline the cloud must not be called at all. In the failing row the attempt still counts,
    // and the local record follows it.
    expect(s.cloudCalls).toEqual(network === 'none' ? [] : [['c1', '2.6']]);
    expect(s.restored).toEqual([]);
  });

  it.each<[number, 'refused' | 'kept locally']>([
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [499, 'refused'],
    // A time-out, too many requests and the cloud's own failures may pass later.
    [408, 'kept locally'],
    [429, 'kept locally'],
    [500, 'kept locally'],
    [503, 'kept locally'],
  ])('an answer %i: %s', async (status, outcome) => {
    const s = setup({ network: 'wifi' });
    s.cloud.answer = () => Promise.reject(new ApiResponseException(null, status, false, `PATCH failed with status code ${status}`));
    // Not awaited yet, because one branch expects a rejection and the other a normal end.
    const call = s.service.updateControllerVersionNumber('c1', '2.6');
    if (outcome === 'refused') {
      await expect(call).rejects.toBeInstanceOf(FirmwareVersionRefusedError);
      // Nothing is recorded locally, since the same version would be refused again. The restore is
      // awaited before the error is thrown, so it is already logged here.
      expect([s.recorded, s.restored]).toEqual([[], [['c1', 'firmware']]]);
    } else {
      await call;
      expect([s.recorded.map(([id, v]) => [id, v]), s.restored]).toEqual([[['c1', '2.6']], []]);
    }
  });
});

describe('the device ids kept for updates', () => {
  it('keeps the last id of each controller, on this phone, and none for a controller never updated', async () => {
    const s = setup();
    await s.service.rememberUpdatedDevice('0C1A5E000101', 'AA');
    await s.service.rememberUpdatedDevice('0C1A5E000102', 'BB');
    // The serial number is the key, so CC replaces AA and leaves BB alone. Each call reads the
    // whole map, changes one entry and writes it all back, which is why the calls are awaited one
    // by one.
    await s.service.rememberUpdatedDevice('0C1A5E000101', 'CC');
    expect(await Promise.all(['0C1A5E000101', '0C1A5E000102', '0C1A5E000103'].map((serial) => s.service.updatedDeviceId(serial)))).toEqual(['CC', 'BB', null]);
  });

  it.each(['{"0C1A5E000101": ', '["AA"]', 'null', '{"0C1A5E000101": 7}'])('reads a file holding %s as nothing kept, and writes it afresh', async (text) => {
    const s = setup();
    // Placed straight into the store to get past the service's own JSON writing. The cut-off text
    // fails to parse, and the array and null are no map. The number 7 sits in a valid map and is
    // turned down only when the id is looked up, as it is not a string.
    s.store.files.set('/docs/firmware_devices.json', bytes(text));
    expect(await s.service.updatedDeviceId('0C1A5E000101')).toBeNull();
    await s.service.rememberUpdatedDevice('0C1A5E000102', 'BB');
    expect(await s.service.updatedDeviceId('0C1A5E000102')).toBe('BB');
  });
});

describe('firmware-mode and bootloader commands', () => {
  const data = { serviceId: '4880c12c-fdcb-4077-8920-a450d7f9b907', characteristicId: 'fec26ec4-6d71-4442-9f81-55bc21d658d6', deviceId: 'AA:BB' };

  it.each([
    ['enterFirmwareUpdateMode', [0x55, 0xaa, 0x50, 0x25, ...guardWord, 0x02, 0, 0, 0, 0, 0x0d, 0x0d]],
    ['sendWipeCommand', [0x01, 0x02, 0x42, 0x20, 0x04]],
    ['sendEndCommand', [0x01, 0x05, 0xa5, 0x50, 0x04]],
  ] as const)('%s writes its frame to the data characteristic and gives null', async (command, frame) => {
    const s = setup();
    expect(await s.service[command]({ id: 'AA:BB' })).toBeNull();
    // The erase and jump frames are what `prepareFrameForSend` makes of 0x02 and 0x05, as the
    // framing table below shows. The firmware-mode command has a format of its own, without that
    // framing, yet goes to the same characteristic.
    expect(s.writes).toEqual([{ characteristic: data, value: frame }]);
  });

  it.each(['enterFirmwareUpdateMode', 'sendWipeCommand', 'sendEndCommand'] as const)(
    '%s gives the write failure instead of throwing it',
    async (command) => {
      const s = setup();
      const failure = new Error('Device AA:BB is not connected');
      s.ble.writeFailure = failure;
      const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The failure is the return value, and the very same object, so a caller has to look at the
      // result: a resolved promise alone does not mean the write succeeded.
      expect(await s.service[command]({ id: 'AA:BB' })).toBe(failure);
      expect(print.mock.calls).toEqual(
        command === 'enterFirmwareUpdateMode' ? [['Error caught entering FUM: Error: Device AA:BB is not connected']] : [],
      );
    },
  );

  it('refuses to enter the bootloader in a build without a guard word, writing nothing', async () => {
    const s = setup({ constants: new ControllerConstants(null) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Without a guard word there is no command to send. The error is returned like a write
    // failure, before BLE is touched.
    expect(await s.service.enterFirmwareUpdateMode({ id: 'AA:BB' })).toBeInstanceOf(FirmwareUpdateUnavailableError);
    expect(s.writes).toEqual([]);
  });
});

describe('bootloader framing', () => {
  const { service } = setup();
  const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

  it.each([
    ['"123456789"', ascii('123456789'), 9, 0x31c3],
    ['0x01', [0x01], 1, 0x1021],
    ['nothing', [], 0, 0x0000],
    ['the first 9 bytes of "123456789!"', ascii('123456789!'), 9, 0x31c3],
  ])('the CRC of %s is %i', (_name, data, count, crc) => {
    // 0x31c3 is the standard check value of CRC-16/XMODEM for "123456789". For the byte 0x01, the
    // high nibble 0 leaves the CRC at 0 and the low nibble 1 picks table entry 1, 0x1021. The last
    // row has ten bytes but a count of 9, so the "!" must not change the result.
    expect(service.calculateCrc(data, count)).toBe(crc);
  });

  it.each([
    ['read boot information', [0x01], [0x01, 0x10, 0x01, 0x21, 0x10, 0x10, 0x04]],
    ['erase', [0x02], [0x01, 0x02, 0x42, 0x20, 0x04]],
    ['jump', [0x05], [0x01, 0x05, 0xa5, 0x50, 0x04]],
    ['nothing', [], [0x01, 0x00, 0x00, 0x04]],
    ['a DLE in the data', [0x03, 0x10], [0x01, 0x03, 0x10, 0x10, 0x62, 0x47, 0x04]],
    ['a CRC of 0x1010', [0x03, 0x67, 0x58], [0x01, 0x03, 0x67, 0x58, 0x10, 0x10, 0x10, 0x10, 0x04]],
    ['a CRC of 0x0110', [0x03, 0x55, 0x4e], [0x01, 0x03, 0x55, 0x4e, 0x10, 0x10, 0x10, 0x01, 0x04]],
  ])('frames %s as the bootloader expects', (_name, payload, frame) => {
    // Payload 0x01 has the CRC 0x1021, sent as 0x21 0x10. Both 0x01 and 0x10 are control bytes and
    // get a 0x10 in front, giving 01, 10 01, 21, 10 10, 04. The opening 0x01 and closing 0x04 stay
    // bare, which is how the receiver tells them from data. The CRC is taken before this escaping
    // and is escaped itself.
    expect(Array.from(service.prepareFrameForSend(payload))).toEqual(frame);
  });

  it('leaves the caller’s bytes as they were', () => {
    // The trailing zeros are room in which a CRC could be written in place; any such write would
    // show up in the comparison.
    const buffer = [0x03, 0x10, 0x00, 0x00, 0x00];
    service.prepareFrameForSend(buffer);
    expect(buffer).toEqual([0x03, 0x10, 0x00, 0x00, 0x00]);
  });

  it('makes frames that the bootloader reads back, whatever the payload', () => {
    // One parser takes all 300 frames in turn, so each frame must also leave it ready for the
    // next.
    const parser = new BootloaderFrameParser();
    // A fixed seed gives the same payloads on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    for (let n = 0; n < 300; n++) {
      // Lengths run from 1 to 120 and start over: n = 119 gives 120 bytes and n = 120 gives 1
      // again.
      const payload = Array.from({ length: 1 + (n % 120) }, random);
      expect(parser.push(service.prepareFrameForSend(payload))).toEqual([{ ok: true, payload: Uint8Array.from(payload) }]);
    }
  });
});

/*
 * Pins the exact bytes of the controller protocol: the poll payload and its frame, the
 * firmware-mode commands and the bootloader frames. Frames are compared as hex text, so a failure
 * shows which byte moved. The firmware-mode cases run once with the guard word of the test build
 * and once with none, since the commands exist only when there is one.
 */
import { describe, expect, it } from 'vitest';
import { ControllerConstants, buildPollRequestFrame, parseGuardWord } from './controller_constants';

/**
 * Pads to two digits, so 13 reads `0D` and not `D`. Null passes through unchanged, which lets one
 * table hold both parsed words and rejected settings.
 */
const hex = (bytes: readonly number[] | null) =>
  bytes === null ? null : bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('ControllerConstants', () => {
  it.each([
    // nozzle-1 flag, nozzle-2 flag, valve 1, valve 2 -> payload (valves first)
    [[false, false, false, false], [0, 0, 0, 0]],
    [[true, false, false, false], [0, 0, 1, 0]],
    [[false, true, false, false], [0, 0, 0, 1]],
    [[false, false, true, false], [1, 0, 0, 0]],
    [[false, false, false, true], [0, 1, 0, 0]],
    [[true, true, false, false], [0, 0, 1, 1]],
    [[false, false, true, true], [1, 1, 0, 0]],
  ] as const)('dynamicData(%j) gives %j', ([a, b, c, d], payload) => {
    expect(ControllerConstants.dynamicData(a, b, c, d)).toEqual(payload);
  });

  it.each([
    [[0, 0, 0, 0], '55 AA 50 21 00 00 00 00 0D 0D'],
    [[0, 0, 1, 0], '55 AA 50 21 00 00 01 00 0D 0D'],
    [[0, 0, 0, 1], '55 AA 50 21 00 00 00 01 0D 0D'],
    [[1, 0, 0, 0], '55 AA 50 21 01 00 00 00 0D 0D'],
    [[0, 1, 0, 0], '55 AA 50 21 00 01 00 00 0D 0D'],
    [[0, 0, 1, 1], '55 AA 50 21 00 00 01 01 0D 0D'],
  ])('the poll request with payload %j is %s', (payload, frame) => {
    expect(hex(buildPollRequestFrame(payload))).toBe(frame);
  });

  it('refuses a poll payload that is not four bytes', () => {
    expect(() => buildPollRequestFrame([0, 0, 0])).toThrow(/4 bytes/);
  });

  // With no argument the constructor takes the word parsed from the build setting when the module
  // loaded. The two commands differ only in the mode byte after the guard word, 02 against 16.
  it('builds both firmware-mode commands around the guard word of the build', () => {
    // .env.test sets the test guard word A5C3E10F.
    const c = new ControllerConstants();
    expect(hex(c.firmwareGuardWord)).toBe('A5 C3 E1 0F');
    expect(hex(c.enterFirmwareUpdateModeCommand)).toBe('55 AA 50 25 A5 C3 E1 0F 02 00 00 00 00 0D 0D');
    expect(hex(c.firmwareModeInfoCommand)).toBe('55 AA 50 25 A5 C3 E1 0F 16 00 00 00 00 0D 0D');
  });

  it('has no firmware-mode commands in a build without a guard word', () => {
    // Null has to be passed explicitly: leaving the argument out, or passing undefined, would
    // bring in the default from the build setting.
    const c = new ControllerConstants(null);
    expect(c.firmwareGuardWord).toBeNull();
    expect(c.enterFirmwareUpdateModeCommand).toBeNull();
    expect(c.firmwareModeInfoCommand).toBeNull();
  });

  it('holds the fixed bootloader frames and identifiers', () => {
    const c = new ControllerConstants(null);
    expect(hex(c.bootloaderEraseFrame)).toBe('01 02 42 20 04');
    expect(hex(c.bootloaderJumpFrame)).toBe('01 05 A5 50 04');
    expect(c.otaAdvertisedName).toBe('Kestro OTA');
    expect([c.notificationPrefixLength, c.answerHeaderLength, c.answerPayloadLength, c.requestedMtu]).toEqual([6, 4, 28, 200]);
    // The cast only silences the compiler; the array is frozen, so `push` throws at run time and
    // the shared frame keeps its five bytes.
    expect(() => (c.bootloaderEraseFrame as number[]).push(0)).toThrow();
  });

  it.each([
    ['A5C3E10F', 'A5 C3 E1 0F'],
    ['0xa5c3e10f', 'A5 C3 E1 0F'],
    [' 00000000 ', '00 00 00 00'],
    ['', null],
    ['A5C3E1', null],
    ['A5C3E10F00', null],
    ['GGGGGGGG', null],
    [undefined, null],
  ])('reads the guard word setting %j as %s', (text, bytes) => {
    // A `0x` prefix, lower case and outer spaces are accepted, while six digits, ten digits or
    // non-hex letters give null and are never cut or padded to fit.
    expect(hex(parseGuardWord(text))).toBe(bytes);
  });
});

/*
 * Checks the simulator's frame encoder and parser against fixed bytes, then against each other.
 * The hand-written frames matter because a round trip alone would still pass if both sides shared
 * the same mistake. Parser state lives in the instance, so each test creates its own.
 */
import { describe, expect, it } from 'vitest';
import { BootloaderFrameParser, crc16Xmodem, encodeBootloaderFrame, maxFrameLength } from './bootloader_framing';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const ok = (payload: number[]) => ({ ok: true, payload: Uint8Array.from(payload) });

describe('crc16Xmodem', () => {
  it.each([
    ['123456789', ascii('123456789'), 0x31c3],
    ['0x01', [0x01], 0x1021],
    ['nothing', [], 0x0000],
  ])('of %s is %i', (_name, bytes, crc) => {
    expect(crc16Xmodem(bytes)).toBe(crc);
  });
});

describe('BootloaderFrameParser', () => {
  it('reassembles a frame split over several writes, unescaping on the way', () => {
    // 0x01 alone: CRC 0x1021, so command and both CRC bytes need escapes
    const frame = encodeBootloaderFrame([0x01]);
    expect(Array.from(frame)).toEqual([0x01, 0x10, 0x01, 0x21, 0x10, 0x10, 0x04]);
    const parser = new BootloaderFrameParser();
    // One push per byte puts a write boundary between every DLE and the byte it escapes, so the
    // escape state must survive calls. Pushes before the final EOT return empty arrays, which
    // flatMap removes.
    const seen = [...frame].flatMap((b) => parser.push([b]));
    expect(seen).toEqual([ok([0x01])]);
  });

  it('reads back frames whose payload holds every escaped byte, several to a write', () => {
    const payloads = [[0x03, 0x10, 0x01, 0x04, 0xff], [0x02], [0x05]];
    const stream = payloads.flatMap((p) => [...encodeBootloaderFrame(p)]);
    expect(new BootloaderFrameParser().push(stream)).toEqual(payloads.map(ok));
  });

  it('skips bytes outside frames and starts over at an unescaped SOH', () => {
    const parser = new BootloaderFrameParser();
    // The first three bytes precede any SOH and are skipped. 0x01 then opens a frame holding 0x03
    // and 0x99, which the next frame's SOH discards without reporting a failure.
    const broken = [0x55, 0xaa, 0x0d, 0x01, 0x03, 0x99];
    expect(parser.push([...broken, ...encodeBootloaderFrame([0x02])])).toEqual([ok([0x02])]);
  });

  // For payload 0x02 the CRC is 0x2042, sent as 0x42 0x20, so 0x21 breaks only the high byte.
  it.each([
    ['a wrong CRC', [0x01, 0x02, 0x42, 0x21, 0x04], /CRC/],
    ['too few bytes for a CRC', [0x01, 0x02, 0x42, 0x04], /too short/],
    ['an empty frame', [0x01, 0x04], /too short/],
    ['more than the buffer holds', [0x01, ...new Array(maxFrameLength + 1).fill(0x33), 0x04], /longer/],
  ])('drops a frame with %s and goes on with the next', (_name, bad, reason) => {
    const parser = new BootloaderFrameParser();
    const [dropped, next] = parser.push([...bad, ...encodeBootloaderFrame([0x05])]);
    expect(dropped).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
    expect(next).toEqual(ok([0x05]));
  });
});

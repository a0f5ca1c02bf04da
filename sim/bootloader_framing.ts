/**
 * The serial bootloader's framing, as the controller's side sees it: SOH, the payload and
 * its CRC-16 (low byte first) with DLE before every SOH, EOT or DLE, then EOT. Written
 * apart from the app's framing on purpose: the simulator checks what the app sends.
 */

export const SOH = 0x01;
export const EOT = 0x04;
export const DLE = 0x10;

/** Longest unescaped frame the bootloader buffers (command, six records, CRC). */
export const maxFrameLength = 1024;

/** CRC-16/XMODEM, bit by bit. */
export function crc16Xmodem(bytes: ArrayLike<number>): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= (bytes[i]! & 0xff) << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

/** The frame on the wire for a payload (command byte and its data). */
export function encodeBootloaderFrame(payload: ArrayLike<number>): Uint8Array {
  const crc = crc16Xmodem(payload);
  const body = [...Array.from(payload), crc & 0xff, crc >> 8];
  const out: number[] = [SOH];
  for (const b of body) {
    if (b === SOH || b === EOT || b === DLE) out.push(DLE);
    out.push(b);
  }
  out.push(EOT);
  return Uint8Array.from(out);
}

export type ParsedFrame = { ok: true; payload: Uint8Array } | { ok: false; reason: string };

/**
 * Reassembles frames from a byte stream that may split them over several writes. Bytes
 * outside a frame are skipped; an unescaped SOH inside a frame starts over, as the
 * bootloader resynchronises on it.
 */
export class BootloaderFrameParser {
  private _inFrame = false;
  private _escaped = false;
  private _buffer: number[] = [];
  private _overflow = false;

  /** Forgets a frame begun but not ended. */
  reset(): void {
    this._inFrame = false;
    this._escaped = false;
    this._buffer = [];
    this._overflow = false;
  }

  push(bytes: ArrayLike<number>): ParsedFrame[] {
    const frames: ParsedFrame[] = [];
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i]! & 0xff;
      if (this._escaped) {
        this._escaped = false;
        this._append(b);
      } else if (b === SOH) {
        this._inFrame = true;
        this._buffer = [];
        this._overflow = false;
      } else if (!this._inFrame) {
        continue;
      } else if (b === DLE) {
        this._escaped = true;
      } else if (b === EOT) {
        this._inFrame = false;
        frames.push(this._finish());
      } else {
        this._append(b);
      }
    }
    return frames;
  }

  private _append(b: number): void {
    if (this._buffer.length >= maxFrameLength) this._overflow = true;
    else this._buffer.push(b);
  }

  private _finish(): ParsedFrame {
    const body = this._buffer;
    this._buffer = [];
    if (this._overflow) return { ok: false, reason: `frame longer than ${maxFrameLength} bytes` };
    if (body.length < 3) return { ok: false, reason: `frame of ${body.length} bytes is too short` };
    const payload = Uint8Array.from(body.slice(0, -2));
    const received = body[body.length - 2]! | (body[body.length - 1]! << 8);
    if (crc16Xmodem(payload) !== received) return { ok: false, reason: 'CRC mismatch' };
    return { ok: true, payload };
  }
}

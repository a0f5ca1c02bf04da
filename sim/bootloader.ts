/**
 * A controller's serial bootloader: read boot information, erase, program Intel HEX
 * records, jump to the application. It rebuilds the image from what it is sent and starts
 * it when the image is complete and valid, as a real one starts what it was given; the
 * version comes from the image itself (see sim/README.md, "Firmware images").
 */
import type { Clock } from '../src/utils/clock';
import { BootloaderFrameParser, encodeBootloaderFrame } from './bootloader_framing';
import {
  applicationFlashSize,
  applicationFlashStart,
  decodeSimHexRecord,
  SimHexType,
  versionBlockAddress,
  versionMagic,
} from './intel_hex_image';

export interface BootloaderHost {
  /** A notification on the controller data characteristic. */
  notify(bytes: Uint8Array): void;
  /** Start the application; null: no complete, valid image, so the controller stays in its bootloader. */
  jumpToApplication(image: SimFirmwareImage | null): void;
}

export interface SimFirmwareImage {
  major: number;
  minor: number;
  /** Programmed bytes by absolute address; the rest of the application flash is erased (0xFF). */
  flash: ReadonlyMap<number, number>;
  /** From a start-address record, when the file has one. */
  entryPoint: number | null;
}

/** A byte of an image's application flash: what was programmed, erased flash elsewhere. */
export function readFlash(image: SimFirmwareImage, address: number): number {
  return image.flash.get(address) ?? erasedByte;
}

export const erasedByte = 0xff;

export interface BootloaderKnobs {
  /** Acts on frames but never answers. */
  silent: boolean;
  /** After a jump to a valid image the controller never comes back: the bootloader stops and the application never starts. */
  appDoesNotReturn: boolean;
}

/**
 * How long the bootloader is busy. While it erases or programs it reads nothing: a frame
 * that arrives then is lost, and a lost frame after the erase spoils the image. The new
 * application answers only once it has started.
 */
export interface BootloaderTiming {
  /** Erasing the whole application flash. */
  eraseMs: number;
  /** Programming the records of one frame. */
  programFrameMs: number;
  /** From the jump until the new application runs. */
  startMs: number;
}

export const defaultBootloaderTiming: BootloaderTiming = { eraseMs: 2500, programFrameMs: 40, startMs: 3000 };

export interface BootloaderOptions extends Partial<BootloaderKnobs> {
  /** Reported by read boot information. */
  bootloaderVersion?: { major: number; minor: number };
  timing?: Partial<BootloaderTiming>;
}

export enum BootloaderCommand {
  readBootInfo = 0x01,
  eraseFlash = 0x02,
  programFlash = 0x03,
  jumpToApplication = 0x05,
}

/** What an application without a version block reports: a version no download names. */
export const unversionedImage = { major: 0, minor: 0 } as const;

/** How long the bootloader takes to answer a frame it has handled. */
export const answerDelayMs = 5;

export interface BootloaderLogEntry {
  at: number;
  event: 'frame' | 'dropped' | 'busy' | 'answer' | 'refused' | 'skipped' | 'jump';
  command?: number;
  detail?: string;
}

export class SimBootloader {
  readonly knobs: BootloaderKnobs;
  readonly timing: BootloaderTiming;
  /** What the bootloader saw and did, in order, for tests. */
  readonly log: BootloaderLogEntry[] = [];

  private readonly _parser = new BootloaderFrameParser();
  private readonly _bootloaderVersion: { major: number; minor: number };
  private readonly _flash = new Map<number, number>();
  private _erased = false;
  private _endOfFile = false;
  private _imageError: string | null = null;
  private _upperAddress = 0;
  private _entryPoint: number | null = null;
  private _stopped = false;
  /** Until when it erases or programs and reads nothing. */
  private _busyUntil = 0;

  constructor(
    private readonly _host: BootloaderHost,
    private readonly _clock: Clock,
    options: BootloaderOptions = {},
  ) {
    this.knobs = { silent: options.silent ?? false, appDoesNotReturn: options.appDoesNotReturn ?? false };
    this._bootloaderVersion = options.bootloaderVersion ?? { major: 1, minor: 0 };
    this.timing = { ...defaultBootloaderTiming, ...options.timing };
  }

  /** Every write on the data characteristic while the controller is in its bootloader. */
  receive(bytes: Uint8Array): void {
    if (this._stopped) return;
    if (this._clock.now() < this._busyUntil) {
      // Bytes that come while it erases or programs are lost, frame and all.
      this._record('busy', undefined, `${bytes.length} bytes lost while busy`);
      this._parser.reset();
      this._spoil('a frame was lost while the bootloader was busy');
      return;
    }
    for (const frame of this._parser.push(bytes)) {
      if (!frame.ok) {
        this._record('dropped', undefined, frame.reason);
        this._spoil(`a frame was dropped: ${frame.reason}`);
        continue;
      }
      const command = frame.payload[0]!;
      this._record('frame', command);
      this._handle(command, frame.payload.subarray(1));
    }
  }

  /** Programmed data bytes since the last erase. */
  get programmedBytes(): number {
    return this._flash.size;
  }

  /** Why the image being built cannot start, or null while it can. */
  get imageError(): string | null {
    return this._imageError;
  }

  /**
   * After the erase every frame is part of the image: one that never arrived whole leaves
   * a hole the jump cannot see, so the image must be erased and sent again.
   */
  private _spoil(reason: string): void {
    if (this._erased) this._imageError ??= reason;
  }

  private _busy(ms: number): void {
    this._busyUntil = this._clock.now() + ms;
  }

  private _handle(command: number, data: Uint8Array): void {
    switch (command) {
      case BootloaderCommand.readBootInfo:
        this._answer([command, this._bootloaderVersion.major, this._bootloaderVersion.minor]);
        return;
      case BootloaderCommand.eraseFlash:
        this._flash.clear();
        this._erased = true;
        this._endOfFile = false;
        this._imageError = null;
        this._upperAddress = 0;
        this._entryPoint = null;
        this._busy(this.timing.eraseMs);
        this._answer([command], this.timing.eraseMs);
        return;
      case BootloaderCommand.programFlash:
        if (!this._program(data)) return;
        this._busy(this.timing.programFrameMs);
        this._answer([command], this.timing.programFrameMs);
        return;
      case BootloaderCommand.jumpToApplication:
        this._stopped = true;
        this._clock.setTimeout(() => this._jump(), this.timing.startMs);
        return;
      default:
        this._record('refused', command, 'unknown command');
    }
  }

  /** Programs the records of one frame; false (no answer) when one is refused. */
  private _program(data: Uint8Array): boolean {
    const fail = (reason: string): false => {
      // One bad record spoils the image: it must be erased and sent again.
      this._imageError ??= reason;
      this._record('refused', BootloaderCommand.programFlash, reason);
      return false;
    };
    if (!this._erased) return fail('flash not erased');
    let offset = 0;
    while (offset < data.length) {
      const end = offset + data[offset]! + 5;
      if (end > data.length) return fail('record cut short');
      const record = decodeSimHexRecord(data.subarray(offset, end));
      if (typeof record === 'string') return fail(record);
      offset = end;
      if (this._endOfFile) return fail('record after the end-of-file record');
      const value = (record.data[0] ?? 0) * 0x100 + (record.data[1] ?? 0);
      switch (record.type) {
        case SimHexType.data: {
          const reason = this._write(this._upperAddress + record.address, record.data);
          if (reason) return fail(reason);
          break;
        }
        case SimHexType.endOfFile:
          this._endOfFile = true;
          break;
        case SimHexType.extendedLinearAddress:
          this._upperAddress = value * 0x10000;
          break;
        case SimHexType.extendedSegmentAddress:
          this._upperAddress = value * 16;
          break;
        case SimHexType.startLinearAddress:
        case SimHexType.startSegmentAddress:
          this._entryPoint = new DataView(record.data.buffer, record.data.byteOffset).getUint32(0);
          break;
      }
    }
    return true;
  }

  private _write(address: number, bytes: Uint8Array): string | null {
    const end = address + bytes.length;
    const flashEnd = applicationFlashStart + applicationFlashSize;
    if (bytes.length === 0) return null;
    if (end <= applicationFlashStart || address >= flashEnd) {
      this._record('skipped', BootloaderCommand.programFlash, `address 0x${address.toString(16)} outside the application flash`);
      return null;
    }
    if (address < applicationFlashStart || end > flashEnd) {
      return `record at 0x${address.toString(16)} runs across the edge of the application flash`;
    }
    for (let a = address; a < end; a++) {
      if (this._flash.has(a)) return `address 0x${a.toString(16)} programmed twice`;
    }
    bytes.forEach((b, i) => this._flash.set(address + i, b));
    return null;
  }

  private _jump(): void {
    const image = this._image();
    this._record('jump', BootloaderCommand.jumpToApplication, image ? `${image.major}.${image.minor}` : 'no valid image');
    if (image && this.knobs.appDoesNotReturn) return;
    // Without a valid image the controller stays here and may be erased and programmed again.
    if (!image) this._stopped = false;
    this._host.jumpToApplication(image);
  }

  /**
   * Complete means every frame since the erase arrived and was good, up to the end-of-file
   * record, with code at the start of the application flash, where the jump goes. Gaps
   * between segments stay erased. Its version is the version block's, when it has one.
   */
  private _image(): SimFirmwareImage | null {
    if (!this._erased || !this._endOfFile || this._imageError) return null;
    if (!this._flash.has(applicationFlashStart)) return null;
    const block = [0, 1, 2, 3, 4, 5].map((i) => this._flash.get(versionBlockAddress + i));
    const versioned = versionMagic.every((b, i) => block[i] === b) && block[4] !== undefined && block[5] !== undefined;
    const { major, minor } = versioned ? { major: block[4]!, minor: block[5]! } : unversionedImage;
    return { major, minor, flash: new Map(this._flash), entryPoint: this._entryPoint };
  }

  private _answer(payload: number[], afterMs = 0): void {
    if (this.knobs.silent) return;
    const frame = encodeBootloaderFrame(payload);
    this._clock.setTimeout(() => {
      if (this._stopped) return;
      this._record('answer', payload[0]);
      this._host.notify(frame);
    }, afterMs + answerDelayMs);
  }

  private _record(event: BootloaderLogEntry['event'], command?: number, detail?: string): void {
    const entry: BootloaderLogEntry = { at: this._clock.now(), event };
    if (command !== undefined) entry.command = command;
    if (detail !== undefined) entry.detail = detail;
    this.log.push(entry);
  }
}

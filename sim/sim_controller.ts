import type { Clock, TimerHandle } from '../src/utils/clock';
import type { SimBootloaderFactory, SimBootloaderLike, SimBootloaderOptions, SimStartedImage } from './bootloader_link';
import {
  COMPANY_ID_BYTES,
  MODE_ENTER_BOOTLOADER,
  MODE_FIRMWARE_INFO,
  OTA_ADVERTISED_NAME,
  buildFirmwareInfoAnswer,
  buildPollAnswer,
  parseRequest,
  serialToBytes,
  tagToBytes,
} from './frames';

export interface SimNozzleConfig {
  /** The meter's K-factor. */
  pulsesPerLitre: number;
}

export interface SimControllerConfig {
  /** Twelve upper-case hex digits: what the controller advertises (`Controller.macAddress`). */
  serial: string;
  name?: string;
  /** The id a central connects with; defaults to a MAC-like text made from the serial. */
  deviceId?: string;
  /** One or two nozzles; one of 100 pulses per litre by default. */
  nozzles?: SimNozzleConfig[];
  tankLevel?: number;
  override?: boolean;
  /** Up to sixteen hex digits, or null for no tag at the reader. */
  autoIdTag?: string | null;
  firmware?: { major: number; minor: number };
  inRange?: boolean;
  /** The largest MTU the controller agrees to. */
  maxMtu?: number;
  connectLatencyMs?: number;
  /** Delay between a request and its answer. */
  answerLatencyMs?: number;
  /** How long its bootloader erases, programs a frame and starts the application. */
  bootloaderTiming?: SimBootloaderOptions['timing'];
}

export type SimMode = 'application' | 'bootloader';
export type AnswerFault = 'none' | 'garble' | 'short';

/** The valves close by themselves when no poll has come for this long. */
export const POLL_WATCHDOG_MS = 5000;
export const ADVERTISING_INTERVAL_MS = 250;

interface NozzleState {
  pulsesPerLitre: number;
  armed: boolean;
  valveRequested: boolean;
  /** Litres per minute that flow while the trigger is pulled and the valve is open. */
  flowRate: number;
  /** Pulses counted since the nozzle was armed, with the fraction of the next one. */
  pulses: number;
}

export interface SimAdvertisement {
  deviceId: string;
  name: string;
  manufacturerData: Uint8Array;
}

/** One link between the phone and a controller. */
export class SimLink {
  private readonly _listeners = new Set<{ onData: (b: Uint8Array) => void; onEnd: () => void }>();
  private readonly _dropListeners = new Set<() => void>();
  private _up = true;

  constructor(
    readonly controller: SimController,
    public mtu: number,
  ) {}

  get isUp(): boolean {
    return this._up;
  }

  get notificationsEnabled(): boolean {
    return this._up && this._listeners.size > 0;
  }

  /** Enables notifications until the returned function is called or the link drops. */
  listen(onData: (b: Uint8Array) => void, onEnd: () => void): () => void {
    const entry = { onData, onEnd };
    if (!this._up) {
      onEnd();
      return () => {};
    }
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  onDrop(listener: () => void): void {
    this._dropListeners.add(listener);
  }

  /** Sends a notification; one longer than the MTU allows is cut, as the radio would. */
  notify(bytes: Uint8Array): void {
    if (!this.notificationsEnabled) return;
    const fitted = bytes.slice(0, Math.max(0, this.mtu - 3));
    for (const l of [...this._listeners]) l.onData(fitted.slice());
  }

  drop(): void {
    if (!this._up) return;
    this._up = false;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const l of listeners) l.onEnd();
    for (const d of [...this._dropListeners]) d();
    this._dropListeners.clear();
  }
}

export interface SimControllerHost {
  readonly clock: Clock;
  readonly guardWord: readonly number[] | null;
  readonly bootloaderFactory: SimBootloaderFactory | null;
  changed(controller: SimController): void;
}

/** A dispensing controller: nozzles, valves, pulse counters, tank sensor and Auto-ID reader. */
export class SimController {
  readonly serial: string;
  readonly serialBytes: readonly number[];
  readonly deviceId: string;
  name: string;
  firmware: { major: number; minor: number };
  tankLevel: number;
  maxMtu: number;
  connectLatencyMs: number;
  answerLatencyMs: number;

  /** Fault knobs. */
  silent = false;
  answerFault: AnswerFault = 'none';
  silentBootloader = false;
  appDoesNotReturn = false;
  /** Read when the bootloader starts; a wait of the phone shorter than these fails the update. */
  bootloaderTiming: NonNullable<SimBootloaderOptions['timing']>;

  /** The image its bootloader last started, for tests to compare with the file sent. */
  lastImage: SimStartedImage | null = null;

  private _mode: SimMode = 'application';
  private _bootloader: SimBootloaderLike | null = null;
  private _inRange: boolean;
  private _override: boolean;
  private _tag: number[] | null;
  private readonly _nozzles: NozzleState[];
  private readonly _readerAddress: number[];
  private _link: SimLink | null = null;
  private _watchdog: TimerHandle | null = null;
  private _accruedAt: number;

  constructor(
    config: SimControllerConfig,
    private readonly _host: SimControllerHost,
  ) {
    this.serialBytes = serialToBytes(config.serial);
    this.serial = config.serial;
    this.deviceId = config.deviceId ?? [...this.serialBytes].reverse().map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
    this.name = config.name ?? `Controller ${config.serial.slice(-4)}`;
    this.firmware = { ...(config.firmware ?? { major: 1, minor: 0 }) };
    this.tankLevel = config.tankLevel ?? 0;
    this.maxMtu = config.maxMtu ?? 247;
    this.connectLatencyMs = config.connectLatencyMs ?? 200;
    this.answerLatencyMs = config.answerLatencyMs ?? 20;
    this.bootloaderTiming = { ...config.bootloaderTiming };
    this._inRange = config.inRange ?? true;
    this._override = config.override ?? false;
    this._tag = config.autoIdTag ? tagToBytes(config.autoIdTag) : null;
    const nozzles = config.nozzles ?? [{ pulsesPerLitre: 100 }];
    if (nozzles.length < 1 || nozzles.length > 2) throw new Error('A controller has one or two nozzles');
    this._nozzles = nozzles.map((n) => ({
      pulsesPerLitre: n.pulsesPerLitre,
      armed: false,
      valveRequested: false,
      flowRate: 0,
      pulses: 0,
    }));
    this._readerAddress = this.serialBytes.slice(2, 6);
    this._accruedAt = _host.clock.now();
  }

  get mode(): SimMode {
    return this._mode;
  }

  get inRange(): boolean {
    return this._inRange;
  }

  get override(): boolean {
    return this._override;
  }

  get nozzleCount(): number {
    return this._nozzles.length;
  }

  get autoIdTag(): string | null {
    return this._tag ? this._tag.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join('') : null;
  }

  get link(): SimLink | null {
    return this._link;
  }

  get isConnected(): boolean {
    return this._link !== null;
  }

  get pulsesPerLitre(): number[] {
    return this._nozzles.map((n) => n.pulsesPerLitre);
  }

  /** What it advertises now, or null while it is out of range or linked. */
  advertisement(): SimAdvertisement | null {
    if (!this._inRange || this._link) return null;
    if (this._mode === 'bootloader') {
      return { deviceId: this.deviceId, name: OTA_ADVERTISED_NAME, manufacturerData: new Uint8Array(0) };
    }
    return {
      deviceId: this.deviceId,
      name: this.name,
      manufacturerData: Uint8Array.from([...COMPANY_ID_BYTES, ...this.serialBytes]),
    };
  }

  // ----- the physical world (tests and the demo panel)

  setInRange(inRange: boolean): void {
    this._inRange = inRange;
    if (!inRange) this._link?.drop();
    this._host.changed(this);
  }

  /** Trigger pulled at this many litres per minute; 0 releases it. */
  setFlowRate(nozzle: number, litresPerMinute: number): void {
    const n = this._nozzle(nozzle);
    this._accrue();
    n.flowRate = Math.max(0, litresPerMinute);
    this._host.changed(this);
  }

  /** How it answers polls from now on: every one, none, or out of sync or one byte short (the demo panel's knob). */
  setAnswering(answering: 'answers' | 'silent' | AnswerFault): void {
    this.silent = answering === 'silent';
    this.answerFault = answering === 'garble' || answering === 'short' ? answering : 'none';
    this._host.changed(this);
  }

  /** The faults its next bootloader starts with (the demo panel's firmware knobs). */
  setFirmwareFaults(faults: Partial<Pick<SimController, 'silentBootloader' | 'appDoesNotReturn' | 'bootloaderTiming'>>): void {
    Object.assign(this, faults);
    this._host.changed(this);
  }

  /** A burst of meter pulses on a nozzle whose valve is open: an exact count for tests. */
  addPulses(nozzle: number, count: number): void {
    const n = this._nozzle(nozzle);
    this._accrue();
    if (this.isValveOpen(nozzle)) n.pulses += count;
    this._host.changed(this);
  }

  setOverride(override: boolean): void {
    this._accrue();
    this._override = override;
    this._host.changed(this);
  }

  setTankLevel(level: number): void {
    this.tankLevel = level;
    this._host.changed(this);
  }

  /** Puts an Auto-ID tag (sixteen hex digits) in front of the reader, or takes it away. */
  presentTag(tag: string | null): void {
    this._tag = tag ? tagToBytes(tag) : null;
    this._host.changed(this);
  }

  isArmed(nozzle: number): boolean {
    return this._nozzle(nozzle).armed;
  }

  isValveOpen(nozzle: number): boolean {
    const n = this._nozzle(nozzle);
    return n.valveRequested && n.armed && !this._override;
  }

  flowRate(nozzle: number): number {
    return this._nozzle(nozzle).flowRate;
  }

  /** The counter as the next answer will carry it. */
  pulseCount(nozzle: number): number {
    this._accrue();
    return Math.floor(this._nozzle(nozzle).pulses) >>> 0;
  }

  // ----- the radio (the simulator world)

  attach(link: SimLink): void {
    this._link = link;
    link.onDrop(() => {
      if (this._link === link) this._link = null;
      this._host.changed(this);
    });
    this._host.changed(this);
  }

  /** One write on the data characteristic. */
  receive(bytes: Uint8Array): void {
    if (this._mode === 'bootloader') {
      this._bootloader?.receive(bytes);
      return;
    }
    const request = parseRequest(bytes);
    if (!request) return;
    if (request.kind === 'poll') {
      this._poll(request.valve1, request.valve2, request.nozzle1, request.nozzle2);
      return;
    }
    if (!this._guardMatches(request.guardWord)) return;
    if (request.mode === MODE_FIRMWARE_INFO) {
      this._answer(buildFirmwareInfoAnswer(this.serialBytes, this.firmware.major, this.firmware.minor));
    } else if (request.mode === MODE_ENTER_BOOTLOADER) {
      this._enterBootloader();
    }
  }

  /** The Firmware Revision String of the Device Information service. */
  firmwareRevision(): string {
    return `${this.firmware.major}.${this.firmware.minor}`;
  }

  private _guardMatches(word: number[]): boolean {
    const expected = this._host.guardWord;
    return expected !== null && expected.length === 4 && expected.every((b, i) => b === word[i]);
  }

  private _poll(valve1: boolean, valve2: boolean, nozzle1: boolean, nozzle2: boolean): void {
    this._accrue();
    this._restartWatchdog();
    // The answer reports the counters as the poll found them, before its nozzle flags zero
    // any: the end-of-dispense poll (both flags) is answered with the dispense's last count.
    const counted = this._counters();
    [nozzle1, nozzle2].forEach((flag, i) => {
      const n = this._nozzles[i];
      if (flag && n) {
        n.armed = true;
        n.pulses = 0;
      }
    });
    [valve1, valve2].forEach((flag, i) => {
      const n = this._nozzles[i];
      if (n) n.valveRequested = flag;
    });
    this._host.changed(this);
    this._answer(null, counted);
  }

  /** Sends an answer after the controller's latency; null builds a poll answer at that moment. */
  private _answer(fixed: Uint8Array | null, counters?: [number, number]): void {
    if (this.silent) return;
    const link = this._link;
    if (!link) return;
    this._host.clock.setTimeout(() => {
      if (this._link !== link || this.silent) return;
      let bytes = fixed ?? this._pollAnswer(counters ?? this._counters());
      if (this.answerFault === 'short') bytes = bytes.slice(0, bytes.length - 1);
      if (this.answerFault === 'garble') {
        bytes = bytes.slice();
        bytes[7] = 0x55;
        for (let i = 10; i < bytes.length; i++) bytes[i] = bytes[i]! ^ 0xa5;
      }
      link.notify(bytes);
    }, this.answerLatencyMs);
  }

  private _counters(): [number, number] {
    this._accrue();
    const n2 = this._nozzles[1];
    return [Math.floor(this._nozzles[0]!.pulses), n2 ? Math.floor(n2.pulses) : 0];
  }

  private _pollAnswer(pulses: [number, number]): Uint8Array {
    this._accrue();
    const n1 = this._nozzles[0]!;
    const n2 = this._nozzles[1];
    return buildPollAnswer({
      serialBytes: this.serialBytes,
      readerAddress: this._readerAddress,
      tag: this._tag,
      pulses,
      tankLevel: this.tankLevel,
      override: this._override,
      valveOpen: [this.isValveOpen(1), n2 ? this.isValveOpen(2) : false],
      armed: [n1.armed, n2?.armed ?? false],
    });
  }

  private _restartWatchdog(): void {
    const clock = this._host.clock;
    if (this._watchdog !== null) clock.clearTimeout(this._watchdog);
    this._watchdog = clock.setTimeout(() => {
      this._watchdog = null;
      this._closeAll({ disarm: false });
    }, POLL_WATCHDOG_MS);
  }

  /**
   * Valves shut. A silent phone (in the background, or on a screen that does not poll)
   * keeps its nozzle armed with its counter: the next poll with the valve flag carries the
   * dispense on. Only a restart disarms the nozzles.
   */
  private _closeAll({ disarm }: { disarm: boolean }): void {
    this._accrue();
    for (const n of this._nozzles) {
      n.valveRequested = false;
      if (disarm) n.armed = false;
    }
    this._host.changed(this);
  }

  private _accrue(): void {
    const now = this._host.clock.now();
    const seconds = (now - this._accruedAt) / 1000;
    this._accruedAt = now;
    if (seconds <= 0) return;
    this._nozzles.forEach((n, i) => {
      if (n.flowRate > 0 && this.isValveOpen(i + 1)) n.pulses += (n.flowRate / 60) * seconds * n.pulsesPerLitre;
    });
  }

  private _enterBootloader(): void {
    const factory = this._host.bootloaderFactory;
    if (!factory) return;
    if (this._watchdog !== null) this._host.clock.clearTimeout(this._watchdog);
    this._watchdog = null;
    this._closeAll({ disarm: true });
    this._mode = 'bootloader';
    this._bootloader = factory(
      {
        notify: (bytes) => this._link?.notify(bytes),
        jumpToApplication: (image) => {
          if (!image) return;
          this.lastImage = image;
          this.firmware = { major: image.major, minor: image.minor };
          this._mode = 'application';
          this._bootloader = null;
          this._host.changed(this);
        },
      },
      this._host.clock,
      { silent: this.silentBootloader, appDoesNotReturn: this.appDoesNotReturn, timing: { ...this.bootloaderTiming } },
    );
    this._host.changed(this);
  }

  private _nozzle(nozzle: number): NozzleState {
    const n = this._nozzles[nozzle - 1];
    if (!n) throw new Error(`Controller ${this.serial} has no nozzle ${nozzle}`);
    return n;
  }
}

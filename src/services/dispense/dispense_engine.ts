import type { Controller } from '../../entities/controller';
import { getScaledTankLevelPercentage } from '../../entities/controller';
import { nozzleOnValve } from '../../entities/nozzle_valves';
import type { QuillonPollingResponse } from '../../entities/quillon_polling_response';
import { roundHalfAwayFromZero } from '../../entities/rounding';
import { Transaction } from '../../entities/transaction';
import type { TransactionAuthType } from '../../entities/transaction_auth_type';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import type { Vehicle } from '../../entities/vehicle';
import { BluetoothUtils } from '../../utils/bluetooth_utils';
import { DateTimeValue } from '../../utils/date_time_value';
import { ScaledResultEnum, TankLevelUtils } from '../../utils/tank_level_utils';

/** Litres to US gallons, as the organisation's figures use it. */
export const GALLONS_PER_LITRE = 0.264;
/** Counters kept for the flow rate; the rate is the mean of their differences. */
export const SAMPLE_WINDOW = 10;
/** Polls a minute the flow rate assumes: one every 500 ms. */
const POLLS_PER_MINUTE = 120;
export const IDLE_STOP_SECONDS = 60;
/** Longer than this many whole seconds in the background stops the dispense. */
export const BACKGROUND_LIMIT_SECONDS = 120;
/** A live dispense whose controller has not answered for this long is stopped. */
export const ANSWER_TIMEOUT_MS = 5000;

/**
 * Pulses per litre of the dispensed nozzle (1 for valve one, any other for valve two): the
 * nozzle that the nozzle choice puts on that valve (`nozzleOnValve`). Missing, zero, negative
 * or not a number gives 0: such a nozzle cannot be measured.
 */
export function kFactorFor(controller: Controller, nozzle: number): number {
  const k = nozzleOnValve(controller.nozzles, nozzle === 1 ? 1 : 2)?.kFactor ?? 0;
  return Number.isFinite(k) && k > 0 ? k : 0;
}

/** Whole minutes and seconds, without leading zeros: "0m 0s", "2m 5s". */
export function elapsedText(elapsedMs: number): string {
  const seconds = Math.max(0, Math.trunc(elapsedMs / 1000));
  return `${Math.trunc(seconds / 60)}m ${seconds % 60}s`;
}

/** "0 l/m" for no flow, else the rate in the user's unit with one decimal: "60.0 l/m", "15.8 g/m". */
export function flowRateText(litresPerMinute: number, unit: UnitOfMeasurement | null): string {
  const letter = unit === UnitOfMeasurement.metric ? 'l' : 'g';
  if (litresPerMinute === 0) return `0 ${letter}/m`;
  const rate = unit === UnitOfMeasurement.metric ? litresPerMinute : litresPerMinute * GALLONS_PER_LITRE;
  return `${(roundHalfAwayFromZero(rate * 10) / 10).toFixed(1)} ${letter}/m`;
}

/** The idle countdown after `seconds` whole seconds: "(1:00)", "(0:59)" … "(0:00)", never below. */
export function countdownText(seconds: number): string {
  if (seconds < 1) return '(1:00)';
  return `(0:${String(Math.max(0, IDLE_STOP_SECONDS - seconds)).padStart(2, '0')})`;
}

/** The whole-number volume in the user's unit, as the counter shows it. */
export function shownVolume(litres: number, unit: UnitOfMeasurement | null): number {
  return roundHalfAwayFromZero(unit === UnitOfMeasurement.imperial ? litres * GALLONS_PER_LITRE : litres);
}

/** What the dispense needs of the flow and the store before a valve may open. */
export interface DispenseSetup {
  readonly vehicle: Vehicle;
  readonly controller: Controller;
  /** The stored user's unit; null while there is no stored user. */
  readonly unit: UnitOfMeasurement | null;
  /** The dispensed nozzle (1 or 2; none counts as 1). */
  readonly nozzle: number | null;
  readonly firmwareVersion: string;
  /** Kilometres or engine hours as entered, or null. */
  readonly odometerReading: number | null;
  readonly authType: TransactionAuthType;
  /** The user who dispenses: the record is theirs whoever is signed in when it is stored. */
  readonly ownerId: string | null;
}

/** Why the dispense cannot open a valve: nothing is known yet, or what is known cannot be measured. */
export type Readiness = 'loading' | 'ready' | 'noUnit' | 'noKFactor';

/**
 * Why the dispense ends: the stop sequence's reasons, back before any pulse (the valves
 * close, the link stays), and a link that went while the valve was open, with nobody stopping.
 */
export type StopReason =
  | 'linkLost'
  | 'finish'
  | 'userStop'
  | 'idleTimeout'
  | 'background'
  | 'answerTimeout'
  | 'disposed'
  | 'signOut'
  | 'cancelled'
  | 'back';

/** What an answer did. */
export interface AnswerEffect {
  /** It was counted: the volume and the times follow it. */
  readonly counted: boolean;
  /** The first counted answer of the dispense. */
  readonly first: boolean;
  readonly volumeChanged: boolean;
  /** New pulses arrived while the idle stop sheet was open: close it. */
  readonly closeIdleSheet: boolean;
}

const ignored: AnswerEffect = { counted: false, first: false, volumeChanged: false, closeIdleSheet: false };

/** What the idle rule asks for after a frame. */
export type IdleDecision = 'none' | 'openIdleSheet' | 'idleStop';

/** Everything the live dispense screen draws. */
export interface DispenseView {
  readonly readiness: Readiness;
  readonly counterShown: boolean;
  readonly pulsesSeen: boolean;
  readonly minimumReached: boolean;
  /** Litres, unrounded. */
  readonly volume: number;
  /** Whole litres or gallons. */
  readonly shownVolume: number;
  readonly unitWord: 'Litres' | 'Gallons';
  readonly flowRateText: string;
  readonly elapsedText: string;
  readonly tankPercentage: number | null;
  /** "Finish Transaction" with the idle countdown when one runs. */
  readonly finishLabel: string;
  readonly stopping: boolean;
}

/**
 * The rules and numbers of one live dispense, with no timers and no I/O of its own: the
 * driver hands in setup, answers and clock readings (milliseconds since the epoch) and acts
 * on what it gives back (poll payloads, sheets to open or close, stops, the record to store).
 */
export class DispenseEngine {
  private _setup: DispenseSetup | null = null;
  private _readiness: Readiness = 'loading';
  private _k = 0;
  private _nozzle = 1;

  private _polling = true;
  private _counterShown = false;
  private _pulsesSeen = false;
  private _counted = false;
  private _minimumReached = false;
  private _lastCounter = 0;
  private _lastVolume = 0;
  private _volume = 0;
  private readonly _window: number[] = [];
  private _pulsesPerMinute = 0;
  private _startTime: number | null = null;
  private _elapsedMs = 0;
  private _idleSince: number | null = null;
  private _idleSheetOpenedAt: number | null = null;
  private _stopSheetOpen = false;
  private _tankStart: number | null = null;
  private _tankEnd: number | null = null;
  private _pausedAt: number | null = null;
  /** Since when valve polls have gone out without a break: the answers are watched from then. */
  private _liveSince: number | null = null;
  private _stopReason: StopReason | null = null;
  private _ended: 'store' | 'leave' | null = null;

  constructor(readonly transactionId: string) {}

  get readiness(): Readiness {
    return this._readiness;
  }

  get minimumReached(): boolean {
    return this._minimumReached;
  }

  get pulsesSeen(): boolean {
    return this._pulsesSeen;
  }

  get counted(): boolean {
    return this._counted;
  }

  get polling(): boolean {
    return this._polling;
  }

  get paused(): boolean {
    return this._pausedAt !== null;
  }

  get stopReason(): StopReason | null {
    return this._stopReason;
  }

  get stopping(): boolean {
    return this._stopReason !== null;
  }

  get ended(): 'store' | 'leave' | null {
    return this._ended;
  }

  get kFactor(): number {
    return this._k;
  }

  get nozzle(): number {
    return this._nozzle;
  }

  /** What the load found. Until it is ready, polls keep every valve shut. */
  configure(setup: DispenseSetup): Readiness {
    this._setup = setup;
    this._nozzle = setup.nozzle ?? 1;
    this._k = kFactorFor(setup.controller, this._nozzle);
    if (setup.unit === null) this._readiness = 'noUnit';
    else if (this._k <= 0) this._readiness = 'noKFactor';
    else this._readiness = 'ready';
    return this._readiness;
  }

  /**
   * The payload of the next regular poll: all zero until the dispense is ready, then the
   * valve flags of the flow; null once polling is over or a stop has begun.
   */
  pollPayload(valveOneOpen: boolean | null, valveTwoOpen: boolean | null): number[] | null {
    if (!this._polling || this._stopReason !== null || this.paused) return null;
    if (this._readiness !== 'ready') return [0, 0, 0, 0];
    return [valveOneOpen ? 1 : 0, valveTwoOpen ? 1 : 0, 0, 0];
  }

  /** A regular poll went out at `now`. */
  pollSent(payload: readonly number[], now: number): void {
    const opensAValve = payload[0] === 1 || payload[1] === 1;
    if (opensAValve) this._liveSince ??= now;
  }

  /**
   * True when valve polls have gone out for `ANSWER_TIMEOUT_MS` without a decoded answer
   * (`lastAnswerAt`, from the link service): the controller's watchdog is fed by the polls,
   * so its valve would stay open with nobody counting.
   */
  answersStopped(now: number, lastAnswerAt: number | null): boolean {
    if (this._liveSince === null || this._stopReason !== null || !this._polling || this.paused) return false;
    const since = Math.max(this._liveSince, lastAnswerAt ?? Number.NEGATIVE_INFINITY);
    return now - since >= ANSWER_TIMEOUT_MS;
  }

  handleAnswer(answer: QuillonPollingResponse, now: number): AnswerEffect {
    if (!this._polling || this._readiness !== 'ready') return ignored;
    const counter = this._counterOf(answer);
    if (counter === null || counter === 0) return ignored;
    // A counter that goes back (a restarted controller, a stale answer) would lose volume.
    if (counter < this._lastCounter) return ignored;
    this._counterShown = true;
    this._pulsesSeen = true;
    const volume = counter / this._k;
    if (!this._minimumReached) {
      const unit = this._setup!.unit;
      this._minimumReached = unit === UnitOfMeasurement.metric ? volume >= 1.0 : volume * GALLONS_PER_LITRE >= 0.5;
    }
    const first = !this._counted;
    this._counted = true;
    this._startTime ??= now;
    let closeIdleSheet = false;
    const volumeChanged = volume !== this._lastVolume;
    if (volumeChanged) {
      this._addSample(counter);
      closeIdleSheet = this._idleSheetOpenedAt !== null;
      this._idleSince = null;
      // A fresh countdown: the sheet it opened is being closed.
      this._idleSheetOpenedAt = null;
    } else {
      this._idleSince ??= now;
    }
    this._takeTank(answer.tankLevel);
    this._elapsedMs = now - this._startTime;
    this._volume = volume;
    this._lastVolume = volume;
    this._lastCounter = counter;
    return { counted: true, first, volumeChanged, closeIdleSheet };
  }

  /** The ready banner has had its time. */
  showCounter(): void {
    this._counterShown = true;
  }

  /**
   * The idle rule, after every frame: a minute with an unchanged counter opens the stop
   * sheet, and a minute more stops the dispense.
   */
  afterFrame(now: number): IdleDecision {
    if (!this._pulsesSeen || !this._minimumReached || this._idleSince === null) return 'none';
    if (this.paused || this._stopReason !== null) return 'none';
    if (wholeSeconds(now - this._idleSince) < IDLE_STOP_SECONDS) return 'none';
    if (this._idleSheetOpenedAt === null) {
      this._idleSheetOpenedAt = now;
      // A stop sheet the user opened already asks the question: it counts as the idle sheet.
      return this._stopSheetOpen ? 'none' : 'openIdleSheet';
    }
    return wholeSeconds(now - this._idleSheetOpenedAt) >= IDLE_STOP_SECONDS ? 'idleStop' : 'none';
  }

  stopSheetOpened(): void {
    this._stopSheetOpen = true;
  }

  /** A stop sheet closed, whatever its answer: the idle countdown starts afresh. */
  stopSheetClosed(): void {
    this._stopSheetOpen = false;
    this._idleSince = null;
    this._idleSheetOpenedAt = null;
  }

  get stopSheetOpen(): boolean {
    return this._stopSheetOpen;
  }

  /** The app left the foreground. */
  pause(now: number): void {
    this._pausedAt ??= now;
    this._liveSince = null;
  }

  /**
   * The app is back. More than 120 whole seconds away stops the dispense, whether or not a
   * stop sheet is open: the valves were shut by the controller's watchdog long ago.
   */
  resume(now: number): 'stop' | 'goOn' {
    const pausedAt = this._pausedAt;
    this._pausedAt = null;
    if (pausedAt === null) return 'goOn';
    return wholeSeconds(now - pausedAt) > BACKGROUND_LIMIT_SECONDS ? 'stop' : 'goOn';
  }

  /** Latches the stop: true only for the first reason, so the sequence runs once. */
  beginStop(reason: StopReason): boolean {
    if (this._stopReason !== null) return false;
    this._stopReason = reason;
    return true;
  }

  /** Answers after this are not counted, and no regular poll goes out. */
  pollingOff(): void {
    this._polling = false;
  }

  /**
   * The link ended: store when the minimum was reached, else leave with nothing stored. One
   * dispense ends once; every later end of the link gives null.
   */
  linkEnded(): 'store' | 'leave' | null {
    if (this._ended !== null) return null;
    this._polling = false;
    // The controller goes on until its own shut-off, counting what nobody records.
    if (this._stopReason === null && this._readiness === 'ready') this._stopReason = 'linkLost';
    this._ended = this._minimumReached && this._setup !== null ? 'store' : 'leave';
    return this._ended;
  }

  /** Litres per minute from the window; 0 in the first second. */
  litresPerMinute(): number {
    if (this._k <= 0 || this._elapsedMs < 1000) return 0;
    return this._pulsesPerMinute / this._k;
  }

  view(now: number): DispenseView {
    const unit = this._setup?.unit ?? null;
    const countdown = this._countdown(now);
    return {
      readiness: this._readiness,
      counterShown: this._counterShown,
      pulsesSeen: this._pulsesSeen,
      minimumReached: this._minimumReached,
      volume: this._volume,
      shownVolume: shownVolume(this._volume, unit),
      unitWord: unit === UnitOfMeasurement.imperial ? 'Gallons' : 'Litres',
      flowRateText: flowRateText(this.litresPerMinute(), unit),
      elapsedText: elapsedText(this._elapsedMs),
      tankPercentage: this._tankPercentage(),
      finishLabel: `Finish Transaction ${countdown}`.trim(),
      stopping: this._stopReason !== null,
    };
  }

  /**
   * The record of the dispense as of `now`: what is stored at the end of the link, and what
   * the draft journal keeps until then. Null before the first counted answer.
   */
  transaction(now: number): Transaction | null {
    const setup = this._setup;
    if (!setup || !this._counted) return null;
    const at = DateTimeValue.fromMillisecondsSinceEpoch(now);
    return new Transaction({
      id: this.transactionId,
      dateCreated: at,
      duration: wholeSeconds(this._elapsedMs),
      fuelDispensed: this._volume,
      flowRate: this.litresPerMinute(),
      nozzleNumber: this._nozzle,
      dateStart: this._startTime === null ? at : DateTimeValue.fromMillisecondsSinceEpoch(this._startTime),
      dateEnd: at,
      tankLevelStart: this._tankStart,
      tankLevelEnd: this._tankEnd,
      odometerReading: setup.odometerReading === null ? null : roundHalfAwayFromZero(setup.odometerReading),
      vehicleId: setup.vehicle.id,
      controllerId: setup.controller.id,
      firmwareVersion: setup.firmwareVersion,
      authType: setup.authType,
      syncedAt: null,
      ownerId: setup.ownerId,
    });
  }

  private _counterOf(answer: QuillonPollingResponse): number | null {
    const hex = this._nozzle === 1 ? answer.pulseCounterChannel0 : answer.pulseCounterChannel1;
    if (hex.length !== 8) return null;
    try {
      return BluetoothUtils.bigToLittleEndianConversion(hex);
    } catch {
      return null;
    }
  }

  private _addSample(counter: number): void {
    const w = this._window;
    if (w.length === SAMPLE_WINDOW) {
      let sum = 0;
      for (let i = 1; i < w.length; i++) sum += w[i]! - w[i - 1]!;
      this._pulsesPerMinute = (sum / (w.length - 1)) * POLLS_PER_MINUTE;
      w.shift();
    }
    w.push(counter);
  }

  private _takeTank(raw: number): void {
    const calibrated = this._setup?.controller.calibratedTankLevel ?? null;
    if (calibrated === null) return;
    const reading = TankLevelUtils.deriveTankLevelReadingWithCalibration(raw, calibrated);
    if (reading.result !== ScaledResultEnum.valid) return;
    this._tankEnd = reading.value;
    this._tankStart ??= reading.value;
  }

  private _tankPercentage(): number | null {
    const calibrated = this._setup?.controller.calibratedTankLevel ?? null;
    if (calibrated === null || this._tankEnd === null) return null;
    return getScaledTankLevelPercentage(this._tankEnd, calibrated);
  }

  private _countdown(now: number): string {
    if (this._idleSince === null || !this._pulsesSeen || !this._minimumReached) return '';
    const from = this._idleSheetOpenedAt ?? this._idleSince;
    return countdownText(wholeSeconds(now - from));
  }
}

function wholeSeconds(ms: number): number {
  return Math.max(0, Math.trunc(ms / 1000));
}

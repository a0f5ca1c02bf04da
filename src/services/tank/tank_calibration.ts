/**
 * Calibrates a controller's tank sensor: connect with its answers, poll until the first
 * answer, take its raw reading as the full-tank level, store it and send it to the cloud.
 * The progress moves toward each step's percentage in about a second. The link and the
 * clock are injected; the calibration screen draws `value` and shows the dialog it names.
 */
import { ControllerConstants } from '../../constants/controller_constants';
import { delay, type Clock, type TimerHandle } from '../../utils/clock';
import { DateTimeValue } from '../../utils/date_time_value';
import { developerLog, type DebugLog } from '../../utils/debug_log';
import { isDefiniteRefusal, refusalReason } from '../../exceptions/api_exception';
import { PollLoop } from '../../utils/poll_loop';
import { ListenerSet, type Unsubscribe, type ValueSource } from '../../utils/subscription';
import { ScaledResultEnum, TankLevelUtils } from '../../utils/tank_level_utils';
import type { ControllerView } from '../../views/controller_view';
import type { BluetoothService } from '../bluetooth/bluetooth_service';
import type { ControllerService } from '../controller_service';
import { FIRST_ANSWER_TIMEOUT_MS } from './first_answer';
import type { OutOfBounds } from './tank_level_fetch';

export enum TankCalibrationState {
  uncalibrated = 'uncalibrated',
  calibrating = 'calibrating',
  calibrated = 'calibrated',
}

export const calibrationTiming = Object.freeze({
  beforeStart: 1000,
  afterConnect: 5000,
  pollInterval: 250,
  /** A linked controller that has not answered the polls this long counts as not connected. */
  firstAnswerTimeout: FIRST_ANSWER_TIMEOUT_MS,
  /** Each move of the progress takes about this long, whatever its length. */
  moveMs: 1000,
});

/** The percentages the progress moves to: connecting, linked, answered, stored, done. */
export const calibrationSteps = Object.freeze({ connecting: 5, linked: 20, answered: 45, stored: 55, done: 100 });

export type CalibrationDialog =
  /** The controller could not be connected, or stopped answering before its reading. */
  | { readonly kind: 'connection' }
  /** The reading is out of the sensor's range, or too low to be a full tank: nothing is stored. */
  | { readonly kind: 'reading'; readonly result: OutOfBounds }
  /** The phone could not keep the calibration. */
  | { readonly kind: 'notSaved' }
  /** The cloud refused the calibration for good (its reason, when it gives one): the phone keeps the cloud's. */
  | { readonly kind: 'refused'; readonly reason: string | null };

export interface TankCalibrationStatus {
  readonly calibrationState: TankCalibrationState;
  /** 0 to 1, in steps of 0.01. */
  readonly progress: number;
  /** The dialog to show; null when none. */
  readonly dialog: CalibrationDialog | null;
}

export type CalibrationLink = Pick<
  BluetoothService,
  | 'getDeviceByManufacturerSerialNumber'
  | 'connectAndAwaitLink'
  | 'connectedController'
  | 'pollController'
  | 'pollingResponseStream'
  | 'connectedControllerStream'
  | 'disconnectFromController'
>;
export type CalibrationStore = Pick<ControllerService, 'setCalibratedTankLevel' | 'putCalibratedTankLevel' | 'restoreCloudRecord'>;

export interface TankCalibrationDeps {
  link: CalibrationLink;
  controllers: CalibrationStore;
  clock: Clock;
  log?: DebugLog;
}

const idlePoll = ControllerConstants.dynamicData(false, false, false, false);

export class TankCalibration implements ValueSource<TankCalibrationStatus> {
  private _status: TankCalibrationStatus = {
    calibrationState: TankCalibrationState.uncalibrated,
    progress: 0,
    dialog: null,
  };
  private readonly _listeners = new ListenerSet<TankCalibrationStatus>();
  private readonly _log: DebugLog;
  private readonly _loop: PollLoop;
  private readonly _stops: Unsubscribe[] = [];
  /** Whole percent: steps of 0.01 added as floats would drift. */
  private _percent = 0;
  private _moveTimer: TimerHandle | null = null;
  private _answerTimer: TimerHandle | null = null;
  private readonly _life = new AbortController();
  private _started = false;
  private _paused = false;
  private _awaitingFirstAnswer = false;
  private _linkUp = false;
  /** The link is this calibration's until its reading is taken and the link let go. */
  private _holdsLink = false;

  constructor(
    private readonly _view: ControllerView,
    private readonly _deps: TankCalibrationDeps,
  ) {
    this._log = _deps.log ?? developerLog;
    this._loop = new PollLoop(_deps.clock, calibrationTiming.pollInterval, () => this._poll(), (e) =>
      this._log('Polling for the calibration failed: ', e),
    );
  }

  get value(): TankCalibrationStatus {
    return this._status;
  }

  subscribe(listener: (status: TankCalibrationStatus) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  /** Starts the calibration a second from now; once per engine. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const { link, clock } = this._deps;
    this._stops.push(
      link.pollingResponseStream.subscribe((answer) => this._onAnswer(answer.tankLevel)),
      link.connectedControllerStream.subscribe((controller) => {
        if (controller === null) this._onDropped();
      }),
    );
    void delay(clock, calibrationTiming.beforeStart, this._life.signal).then(() => this._calibrate());
  }

  /** The connection dialog's Retry: connects again; the polls already running take the answer. */
  retryConnection(): void {
    if (this._disposed || this._status.dialog?.kind !== 'connection') return;
    this._setDialog(null);
    void this._connect();
  }

  /** The reading dialog closed (dismissed): the progress goes on toward its target. */
  readingDialogClosed(): void {
    if (this._status.dialog?.kind === 'connection') return;
    this._setDialog(null);
  }

  /** The app left the foreground: no polls until it is back. */
  pause(): void {
    this._paused = true;
    this._loop.pause();
    // No polls go out in the background, so no answer is owed.
    this._clearAnswerTimer();
  }

  resume(): void {
    this._paused = false;
    this._loop.resume();
    this._armAnswerTimer();
  }

  /** The screen is gone: everything stops, and a link it still holds is dropped. */
  dispose(): void {
    if (this._disposed) return;
    this._life.abort();
    this._awaitingFirstAnswer = false;
    this._loop.stop();
    for (const stop of this._stops.splice(0)) stop();
    this._clearAnswerTimer();
    if (this._moveTimer !== null) this._deps.clock.clearInterval(this._moveTimer);
    if (this._holdsLink) this._releaseLink();
  }

  private get _disposed(): boolean {
    return this._life.signal.aborted;
  }

  private async _calibrate(): Promise<void> {
    if (this._disposed) return;
    this._set({ calibrationState: TankCalibrationState.calibrating });
    this._moveTo(calibrationSteps.connecting);
    // The wait counts from the link's outcome; a failed connect shows its dialog and the progress goes on.
    await this._connect();
    if (this._disposed) return;
    await delay(this._deps.clock, calibrationTiming.afterConnect, this._life.signal);
    if (this._disposed) return;
    this._moveTo(calibrationSteps.linked);
    this._awaitingFirstAnswer = true;
    this._armAnswerTimer();
    this._loop.start();
  }

  private async _connect(): Promise<void> {
    const { link } = this._deps;
    const device = link.getDeviceByManufacturerSerialNumber(this._view.macAddress);
    if (!device) {
      this._showConnectionError();
      return;
    }
    this._holdsLink = true;
    const linked = await link.connectAndAwaitLink(this._view, device, { shouldSubscribeToPolling: true });
    if (this._disposed) return;
    if (!linked) {
      this._showConnectionError();
      return;
    }
    this._linkUp = true;
    this._armAnswerTimer();
  }

  private async _poll(): Promise<void> {
    if (!this._awaitingFirstAnswer) {
      this._loop.stop();
      return;
    }
    await this._deps.link.pollController(idlePoll);
  }

  /** While the first answer is awaited on a link that is up, its silence is watched. */
  private _armAnswerTimer(): void {
    const { clock } = this._deps;
    if (!this._awaitingFirstAnswer || !this._linkUp || this._paused || this._answerTimer !== null) return;
    this._answerTimer = clock.setTimeout(() => {
      this._answerTimer = null;
      if (!this._awaitingFirstAnswer) return;
      this._log('Calibration: ', new Error('the controller did not answer'));
      this._deps.link.disconnectFromController();
      this._linkUp = false;
      this._showConnectionError();
    }, calibrationTiming.firstAnswerTimeout);
  }

  private _clearAnswerTimer(): void {
    if (this._answerTimer === null) return;
    this._deps.clock.clearTimeout(this._answerTimer);
    this._answerTimer = null;
  }

  private _onDropped(): void {
    if (!this._linkUp) return;
    this._linkUp = false;
    this._clearAnswerTimer();
    // Once the reading is taken the link is let go on purpose.
    if (this._holdsLink && this._status.calibrationState !== TankCalibrationState.calibrated) this._showConnectionError();
  }

  private _onAnswer(raw: number): void {
    if (!this._awaitingFirstAnswer || this._disposed) return;
    this._moveTo(calibrationSteps.answered);
    this._awaitingFirstAnswer = false;
    this._clearAnswerTimer();
    this._loop.stop();
    void this._storeCalibration(raw);
  }

  private async _storeCalibration(raw: number): Promise<void> {
    const { controllers, clock } = this._deps;
    const date = DateTimeValue.now(clock);
    // A reading at or below the empty tank's would make every later percentage meaningless.
    const reading = TankLevelUtils.deriveCalibrationReading(raw);
    if (reading.result !== ScaledResultEnum.valid) {
      this._releaseLink();
      this._setDialog({ kind: 'reading', result: reading.result });
      return;
    }
    try {
      await controllers.setCalibratedTankLevel(this._view.id, reading.value, date);
    } catch (error) {
      this._log('Storing the calibration failed: ', error);
      this._releaseLink();
      this._setDialog({ kind: 'notSaved' });
      return;
    }
    if (this._disposed) return;
    this._moveTo(calibrationSteps.stored);
    try {
      await controllers.putCalibratedTankLevel(this._view.id, reading.value, date);
    } catch (error) {
      if (isDefiniteRefusal(error)) {
        await this._refused(error);
        return;
      }
      // Stored here: the controller sync sends it later.
      this._log('Uploading the calibration failed: ', error);
    }
    if (this._disposed) return;
    this._releaseLink();
    this._moveTo(calibrationSteps.done);
  }

  /** Refused for good: the phone goes back to the cloud's calibration, and nothing is sent again. */
  private async _refused(error: unknown): Promise<void> {
    this._log('The cloud refused the calibration: ', error);
    try {
      await this._deps.controllers.restoreCloudRecord(this._view.id, 'calibration');
    } catch (e) {
      this._log('Restoring the cloud’s calibration failed: ', e);
    }
    this._releaseLink();
    if (this._disposed) return;
    this._setDialog({ kind: 'refused', reason: refusalReason(error) });
  }

  private _releaseLink(): void {
    this._holdsLink = false;
    this._linkUp = false;
    this._deps.link.disconnectFromController();
  }

  private _showConnectionError(): void {
    if (this._disposed || this._status.dialog !== null) return;
    this._setDialog({ kind: 'connection' });
  }

  /** Toward `percent` one point a tick, the ticks spread over about a second; a new move replaces the running one. */
  private _moveTo(percent: number): void {
    const { clock } = this._deps;
    if (this._moveTimer !== null) clock.clearInterval(this._moveTimer);
    const interval = Math.max(1, Math.trunc(calibrationTiming.moveMs / Math.max(1, percent - this._percent)));
    this._moveTimer = clock.setInterval(() => {
      // The reading dialog holds the progress where it is.
      if (this._readingDialogShown) return;
      if (this._percent >= percent || this._percent >= 100) {
        if (this._moveTimer !== null) clock.clearInterval(this._moveTimer);
        this._moveTimer = null;
        this._setPercent(Math.min(percent, 100));
      } else {
        this._setPercent(this._percent + 1);
      }
    }, interval);
  }

  private get _readingDialogShown(): boolean {
    const dialog = this._status.dialog;
    return dialog !== null && dialog.kind !== 'connection';
  }

  private _setPercent(percent: number): void {
    if (this._readingDialogShown || this._disposed) return;
    this._percent = percent;
    const done = percent >= 100 && this._status.calibrationState !== TankCalibrationState.calibrated;
    this._set({
      progress: percent / 100,
      ...(done ? { calibrationState: TankCalibrationState.calibrated } : {}),
    });
  }

  private _setDialog(dialog: CalibrationDialog | null): void {
    this._set({ dialog });
  }

  private _set(change: Partial<TankCalibrationStatus>): void {
    this._status = { ...this._status, ...change };
    this._listeners.publish(this._status);
  }
}

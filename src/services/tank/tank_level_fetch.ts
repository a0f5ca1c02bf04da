/**
 * Reads a controller's tank level over the link: connect with its answers, poll once a
 * second after the link is up, classify the first answer against the calibration, store it
 * and send it to the cloud, then let go of the link. The link and the clock are injected;
 * the details screen drives it and shows what it reports.
 */
import { ControllerConstants } from '../../constants/controller_constants';
import type { Controller } from '../../entities/controller';
import { delay, type Clock } from '../../utils/clock';
import { DateTimeValue } from '../../utils/date_time_value';
import { developerLog, type DebugLog } from '../../utils/debug_log';
import { ListenerSet, type Unsubscribe, type ValueSource } from '../../utils/subscription';
import { ScaledResultEnum, TankLevelUtils } from '../../utils/tank_level_utils';
import type { ControllerView } from '../../views/controller_view';
import type { BluetoothService } from '../bluetooth/bluetooth_service';
import type { ControllerService } from '../controller_service';
import { FIRST_ANSWER_TIMEOUT_MS, FirstAnswer } from './first_answer';

export const tankFetchTiming = Object.freeze({
  /** The link service's connection event is followed by one poll this much later. */
  pollAfterLink: 1000,
  firstAnswerTimeout: FIRST_ANSWER_TIMEOUT_MS,
  /** The sensor settles before its reading is taken, and the result stands a while after. */
  beforeReading: 2500,
  afterReading: 2500,
});

export type OutOfBounds = typeof ScaledResultEnum.aboveThreshold | typeof ScaledResultEnum.belowThreshold;

export type TankFetchResult =
  /** `controller`: the stored controller read back, null when it is no longer stored. */
  | { readonly outcome: 'stored'; readonly level: number; readonly controller: Controller | null }
  | { readonly outcome: 'outOfBounds'; readonly result: OutOfBounds }
  /** A controller never calibrated has no level to show: the reading is dropped. */
  | { readonly outcome: 'notCalibrated' }
  /** Not in range, the connect failed, the link dropped before the answer, or no answer came. */
  | { readonly outcome: 'connection'; readonly reason: string }
  | { readonly outcome: 'cancelled' };

export interface TankFetchHooks {
  /** The reading is out of the sensor's range: the dialog, waited for before the fetch ends. */
  showOutOfBounds(result: OutOfBounds): Promise<void>;
  /** The level is stored: the screen shows it while the fetch winds down. */
  stored(level: number, controller: Controller | null): void;
}

export type TankFetchLink = Pick<
  BluetoothService,
  | 'getDeviceByManufacturerSerialNumber'
  | 'connectAndAwaitLink'
  | 'pollController'
  | 'pollingResponseStream'
  | 'connectedControllerStream'
  | 'disconnectFromController'
  | 'connectingController'
  | 'connectedController'
>;
export type TankFetchStore = Pick<ControllerService, 'setCurrentTankLevel' | 'putCurrentTankLevel' | 'getById'>;

export interface TankLevelFetchDeps {
  link: TankFetchLink;
  controllers: TankFetchStore;
  clock: Clock;
  log?: DebugLog;
}

const idlePoll = ControllerConstants.dynamicData(false, false, false, false);

class Cancelled {}

/** One fetch at a time; `value` is true while one runs. */
export class TankLevelFetch implements ValueSource<boolean> {
  private readonly _listeners = new ListenerSet<boolean>();
  private readonly _log: DebugLog;
  private _abort: AbortController | null = null;
  /** The view the fetch connected with: the link is the fetch's while it is this one's. */
  private _own: ControllerView | null = null;

  constructor(private readonly _deps: TankLevelFetchDeps) {
    this._log = _deps.log ?? developerLog;
  }

  get value(): boolean {
    return this._abort !== null;
  }

  subscribe(listener: (running: boolean) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  /**
   * Fetches the level of the controller in `view` (its calibration as shown); never throws.
   * A second call while one runs is refused as cancelled. Only the first answer of the
   * link counts, however many arrive: the level is stored once.
   */
  async run(view: ControllerView, hooks: TankFetchHooks): Promise<TankFetchResult> {
    if (this._abort) return { outcome: 'cancelled' };
    const abort = new AbortController();
    this._abort = abort;
    this._listeners.publish(true);
    // Another connect has linked (a firmware update's): the fetch stops at once, off its link.
    const stop = this._deps.link.connectedControllerStream.subscribe((linked) => {
      if (linked !== null && this._own !== null && linked !== this._own) abort.abort();
    });
    try {
      return await this._fetch(view, hooks, abort.signal);
    } catch (error) {
      if (error instanceof Cancelled) return { outcome: 'cancelled' };
      this._log('Fetching the tank level failed: ', error);
      return { outcome: 'connection', reason: error instanceof Error ? error.message : String(error) };
    } finally {
      stop();
      // Only its own link: another screen's connect (a firmware update's) may have taken it since.
      if (this._holdsLink()) this._deps.link.disconnectFromController();
      this._own = null;
      this._abort = null;
      this._listeners.publish(false);
    }
  }

  /**
   * Stops the fetch at its next step; nothing is stored after it. Its link is let go then,
   * unless another connect has taken the link over.
   */
  cancel(): void {
    this._abort?.abort();
  }

  private async _fetch(view: ControllerView, hooks: TankFetchHooks, signal: AbortSignal): Promise<TankFetchResult> {
    const { link, clock } = this._deps;
    const t = tankFetchTiming;
    const device = link.getDeviceByManufacturerSerialNumber(view.macAddress);
    if (!device) return { outcome: 'connection', reason: 'the controller is not in range' };

    const own = view.copyWith();
    this._own = own;
    const linked = await link.connectAndAwaitLink(own, device, { shouldSubscribeToPolling: true });
    this._check(signal);
    if (!linked) return { outcome: 'connection', reason: 'the connect failed' };

    // Listening from before the poll: a quick answer is not missed.
    const first = new FirstAnswer(link, clock, t.pollAfterLink + t.firstAnswerTimeout, signal);
    // A link that drops before the poll ends the fetch then.
    const early = await Promise.race([first.wait(), delay(clock, t.pollAfterLink, signal).then(() => null)]);
    this._check(signal);
    if (early === null) await link.pollController(idlePoll);
    const outcome = early ?? (await first.wait());
    this._check(signal);
    if (outcome.kind === 'dropped') return { outcome: 'connection', reason: 'the link dropped before the answer' };
    if (outcome.kind !== 'answer') return { outcome: 'connection', reason: 'the controller did not answer' };

    await delay(clock, t.beforeReading, signal);
    this._check(signal);
    const calibrated = view.calibratedTankLevel;
    if (calibrated === null) return { outcome: 'notCalibrated' };

    const reading = TankLevelUtils.deriveTankLevelReadingWithCalibration(outcome.answer.tankLevel, calibrated);
    let result: TankFetchResult;
    if (reading.result === ScaledResultEnum.valid) {
      const controller = await this._store(view.id, reading.value);
      result = { outcome: 'stored', level: reading.value, controller };
      if (!signal.aborted) hooks.stored(reading.value, controller);
    } else {
      result = { outcome: 'outOfBounds', result: reading.result };
      await hooks.showOutOfBounds(reading.result);
    }
    this._check(signal);
    await delay(clock, t.afterReading, signal);
    this._check(signal);
    return result;
  }

  /** Stored locally first; the cloud's copy follows with the controller sync when this upload fails. */
  private async _store(controllerId: string, level: number): Promise<Controller | null> {
    const { controllers, clock } = this._deps;
    const date = DateTimeValue.now(clock);
    await controllers.setCurrentTankLevel(controllerId, level, date);
    try {
      await controllers.putCurrentTankLevel(controllerId, level, date);
    } catch (error) {
      this._log('Uploading the tank level failed: ', error);
    }
    return controllers.getById(controllerId);
  }

  private _holdsLink(): boolean {
    const { connectingController, connectedController } = this._deps.link;
    return this._own !== null && (connectingController === this._own || connectedController === this._own);
  }

  /** Cancelled, or the link taken over by another connect: the fetch goes no further. */
  private _check(signal: AbortSignal): void {
    if (signal.aborted) throw new Cancelled();
    const { connectingController, connectedController } = this._deps.link;
    if (this._own !== null && (connectingController ?? connectedController) !== null && !this._holdsLink()) {
      throw new Cancelled();
    }
  }
}

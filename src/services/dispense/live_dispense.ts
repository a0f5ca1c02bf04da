import type { Controller } from '../../entities/controller';
import type { QuillonPollingResponse } from '../../entities/quillon_polling_response';
import type { Transaction } from '../../entities/transaction';
import type { User } from '../../entities/user';
import type { Vehicle } from '../../entities/vehicle';
import type { LocksPort } from '../../platform/locks';
import type { WakeLockPort } from '../../platform/wake_lock';
import type { BluetoothProtocolData } from '../../providers/bluetooth_protocol_provider';
import type { TransactionData } from '../../providers/transaction_provider';
import type { Clock, TimerHandle } from '../../utils/clock';
import { developerLog, type DebugLog } from '../../utils/debug_log';
import { PollLoop } from '../../utils/poll_loop';
import { runDetached } from '../../utils/run_detached';
import { ListenerSet, type Unsubscribe, type ValueSource } from '../../utils/subscription';
import type { ControllerView } from '../../views/controller_view';
import type { BluetoothService } from '../bluetooth/bluetooth_service';
import { DispenseEngine, type DispenseView, type StopReason } from './dispense_engine';
import type { DraftJournal } from './dispense_journal';
import { dispenseLockName, type LiveDispenseHandle, type LiveDispenses } from './live_dispenses';

export const POLL_INTERVAL_MS = 500;
/** How long the ready banner shows before the counter, when no pulses came first. */
export const READY_BANNER_MS = 3000;
/** How long the stop sequence waits for the answer to its closing poll. */
export const CLOSING_ANSWER_TIMEOUT_MS = 300;

const CLOSING_POLL = [0, 0, 1, 1] as const;
const CLOSED_POLL = [0, 0, 0, 0] as const;

/** What the live dispense needs of the app: the link, the store, the flow state and the phone. */
export interface LiveDispenseDeps {
  readonly bluetooth: Pick<
    BluetoothService,
    | 'pollController'
    | 'disconnectFromController'
    | 'connectedController'
    | 'connectedDevice'
    | 'lastPollingResponseAt'
    | 'connectedControllerStream'
    | 'pollingResponseStream'
  >;
  readonly vehicles: { getById(id: string): Promise<Vehicle | null> };
  readonly controllers: { getById(id: string): Promise<Controller | null> };
  readonly users: { getUser(): Promise<User | null> };
  readonly firmware: { checkControllerFirmwareVersion(device: { readonly id: string }): Promise<string> };
  readonly transactions: { save(list: readonly Transaction[]): Promise<void> };
  readonly journal: DraftJournal;
  readonly registry: Pick<LiveDispenses, 'register'>;
  readonly locks: LocksPort;
  readonly wakeLock: WakeLockPort;
  readonly clock: Clock;
  readonly newId: () => string;
  /** The dispense-flow state as it stands. */
  readonly flow: () => TransactionData;
  readonly valves: () => BluetoothProtocolData;
  readonly setValve: (index: number, open: boolean) => void;
  readonly addTransactionId: (id: string) => void;
  readonly log?: DebugLog;
}

/**
 * Where the dispense stands: opened with no controller linked (nothing can run: the page was
 * reloaded mid-dispense, say); loading; a load that failed or found a nozzle that cannot be
 * measured; live; storing its record, or failed to; and its two ends.
 */
export type LivePhase =
  | 'notLive'
  | 'loading'
  | 'loadFailed'
  | 'noKFactor'
  | 'live'
  | 'storing'
  | 'saveFailed'
  | 'stored'
  | 'left';

export interface LiveDispenseState {
  readonly phase: LivePhase;
  readonly view: DispenseView;
  readonly vehicleName: string;
  readonly controllerName: string;
  readonly fluidType: string;
  readonly nozzle: number;
  readonly stopReason: StopReason | null;
}

/** What the screen is asked to do: sheets to open or close, and where to go at the end. */
export type LiveDispenseCommand =
  | { readonly kind: 'openStopSheet'; readonly idle: boolean }
  | { readonly kind: 'closeIdleSheet' }
  | { readonly kind: 'closeStopSheets' }
  | { readonly kind: 'stored'; readonly transactionId: string; readonly reason: StopReason | null }
  | { readonly kind: 'left'; readonly reason: StopReason | null }
  | { readonly kind: 'backedOut' };

/**
 * One live dispense over the link: the 500 ms poll loop, the answers into the engine, the
 * draft journal, the stop sequence and the record stored at the end of the link. The screen
 * draws its state and carries out its commands; the dispense itself outlives the screen until
 * its valves are closed and its record stored.
 */
export class LiveDispense implements LiveDispenseHandle, ValueSource<LiveDispenseState> {
  readonly engine: DispenseEngine;
  private readonly _log: DebugLog;
  private readonly _loop: PollLoop;
  private readonly _listeners = new ListenerSet<LiveDispenseState>();
  private readonly _commands = new ListenerSet<LiveDispenseCommand>();
  private _phase: LivePhase = 'loading';
  private _vehicle: Vehicle | null = null;
  private _controller: Controller | null = null;
  private _state: LiveDispenseState;
  private _unsubscribe: Unsubscribe[] = [];
  private _unregister: Unsubscribe | null = null;
  private _bannerTimer: TimerHandle | null = null;
  private _started = false;
  private _disposed = false;
  private _stopping: Promise<void> | null = null;
  private _storing: Promise<void> | null = null;
  /** Settles when the dispense has ended: stored, left, or its record failed to store. */
  private readonly _settled: Promise<void>;
  private _settle!: () => void;
  private _lastPollAt = Number.NEGATIVE_INFINITY;
  private _answersHandled = 0;
  private _answerWaiters: Array<() => void> = [];
  /** The link the dispense began on: its polls and its disconnect are for that link alone. */
  private _device: object | null = null;
  private _journalChain: Promise<void> = Promise.resolve();
  /** The dispense's lock while it runs: no other tab recovers its draft meanwhile. */
  private _lock: Promise<(() => Promise<void>) | null> | null = null;
  private _pendingDraft: { readonly transaction: Transaction; readonly minimumReached: boolean } | null = null;

  constructor(private readonly _deps: LiveDispenseDeps) {
    this.engine = new DispenseEngine(_deps.newId());
    this._log = _deps.log ?? developerLog;
    this._loop = new PollLoop(_deps.clock, POLL_INTERVAL_MS, () => this._tick(), (e) => this._log('Polling failed: ', e));
    this._settled = new Promise((resolve) => (this._settle = resolve));
    this._state = this._snapshot();
  }

  get transactionId(): string {
    return this.engine.transactionId;
  }

  get value(): LiveDispenseState {
    return this._state;
  }

  subscribe(listener: (state: LiveDispenseState) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  /** The screen's orders, in the subscription shape. */
  readonly commands = { subscribe: (listener: (c: LiveDispenseCommand) => void): Unsubscribe => this._commands.add(listener) };

  /** Settles once the dispense has ended. */
  get settled(): Promise<void> {
    return this._settled;
  }

  /** Wake lock, load, link and answers, the ready banner, the poll loop. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const d = this._deps;
    this._device = d.bluetooth.connectedDevice;
    if (this._device === null) {
      this._phase = 'notLive';
      this._publish();
      return;
    }
    this._unregister = d.registry.register(this);
    this._holdLock();
    runDetached('Keeping the screen on failed', d.wakeLock.enable());
    this._unsubscribe.push(
      d.bluetooth.connectedControllerStream.subscribe((view) => this._onLink(view)),
      d.bluetooth.pollingResponseStream.subscribe((answer) => this._onAnswer(answer)),
    );
    this._bannerTimer = d.clock.setTimeout(() => {
      this._bannerTimer = null;
      this.engine.showCounter();
      this._publish();
    }, READY_BANNER_MS);
    this._loop.start();
    runDetached('Loading the dispense failed', () => this._load());
  }

  /** The app left the foreground: no polls until it is back. */
  pause(): void {
    if (this._phase !== 'live' && this._phase !== 'loading') return;
    this.engine.pause(this._deps.clock.now());
    this._loop.pause();
  }

  /** Back in the foreground; too long away stops the dispense. */
  resume(): void {
    if (!this.engine.paused) return;
    if (this.engine.resume(this._deps.clock.now()) === 'stop') runDetached('Stopping after the background failed', this.stop('background'));
    this._loop.resume();
    this._publish();
  }

  /** Finish, "Yes, stop", and the automatic stops: the stop sequence, once. */
  stop(reason: StopReason): Promise<void> {
    if (this._stopping) return this._stopping;
    if (!this.engine.beginStop(reason)) return Promise.resolve();
    this._stopping = this._stopSequence();
    return this._stopping;
  }

  /**
   * Back: before any pulses the valves close and the screen goes back with the link kept;
   * after pulses it asks first, with the stop sheet.
   */
  back(): void {
    if (this.engine.pulsesSeen) {
      this._command({ kind: 'openStopSheet', idle: false });
      return;
    }
    if (!this.engine.beginStop('back')) return;
    runDetached('Going back from the dispense failed', async () => {
      this.engine.pollingOff();
      this._loop.stop();
      await this._poll(CLOSED_POLL);
      await this._deps.wakeLock.disable();
      this._end('left');
      this._command({ kind: 'backedOut' });
    });
  }

  stopSheetOpened(): void {
    this.engine.stopSheetOpened();
  }

  /** A stop sheet closed; false is "Yes, stop". */
  stopSheetClosed(result: boolean | null | undefined): void {
    this.engine.stopSheetClosed();
    if (result === false) runDetached('Stopping the dispense failed', this.stop('userStop'));
    this._publish();
  }

  /** Stores the record again after a failed save. */
  retryStore(): void {
    if (this._phase !== 'saveFailed') return;
    runDetached('Storing the dispense failed', this._store());
  }

  /**
   * The screen has gone. A dispense that has not ended runs its stop sequence all the same
   * and is stored when it reached the minimum; the wake lock goes off.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    runDetached('Letting the screen sleep failed', this._deps.wakeLock.disable());
    if (this.engine.ended === null && !this.engine.stopping) runDetached('Stopping a disposed dispense failed', this.stop('disposed'));
  }

  async endForSignOut(): Promise<void> {
    if (this.engine.ended === null) await this.stop('signOut');
    await this._settled;
  }

  // ----- loading

  private async _load(): Promise<void> {
    const d = this._deps;
    const flow = d.flow();
    try {
      if (!flow.vehicleId || !flow.controllerId) throw new Error('The flow has no vehicle or controller');
      const [vehicle, controller, user] = await Promise.all([
        d.vehicles.getById(flow.vehicleId),
        d.controllers.getById(flow.controllerId),
        d.users.getUser(),
      ]);
      if (!vehicle || !controller) throw new Error('The vehicle or the controller of the dispense is not stored');
      if (!user) throw new Error('No stored user');
      if (flow.authType === null) throw new Error('The flow has no identification method');
      const firmwareVersion = await this._firmwareVersion(controller);
      if (this.engine.stopping) return;
      this._vehicle = vehicle;
      this._controller = controller;
      const readiness = this.engine.configure({
        vehicle,
        controller,
        unit: user.unitOfMeasurement,
        nozzle: flow.nozzle,
        firmwareVersion,
        odometerReading: flow.odometerReading,
        authType: flow.authType,
        ownerId: user.id,
      });
      this._phase = readiness === 'ready' ? 'live' : 'noKFactor';
    } catch (e) {
      this._log('Loading the dispense failed: ', e);
      if (this.engine.stopping) return;
      this._phase = 'loadFailed';
    }
    this._publish();
  }

  /** The revision the controller reports, else the one stored for it. */
  private async _firmwareVersion(controller: Controller): Promise<string> {
    const device = this._deps.bluetooth.connectedDevice;
    if (!this._deps.bluetooth.connectedController || !device) return controller.firmwareVersion;
    try {
      return await this._deps.firmware.checkControllerFirmwareVersion(device);
    } catch (e) {
      this._log('Reading the controller firmware version failed: ', e);
      return controller.firmwareVersion;
    }
  }

  // ----- polls and answers

  private async _tick(): Promise<void> {
    const d = this._deps;
    const now = d.clock.now();
    if (this.engine.answersStopped(now, d.bluetooth.lastPollingResponseAt)) {
      runDetached('Stopping a silent dispense failed', this.stop('answerTimeout'));
      return;
    }
    const valves = d.valves();
    const payload = this.engine.pollPayload(valves.valveOneOpen, valves.valveTwoOpen);
    if (!payload) return;
    if (!this._linked()) return;
    this.engine.pollSent(payload, now);
    this._lastPollAt = now;
    await d.bluetooth.pollController(payload);
  }

  /** The dispense's own link is up: another controller linked since never gets its polls. */
  private _linked(): boolean {
    return this._device !== null && this._deps.bluetooth.connectedDevice === this._device;
  }

  private async _poll(payload: readonly number[]): Promise<void> {
    if (this._linked()) await this._deps.bluetooth.pollController(payload);
  }

  private _onAnswer(answer: QuillonPollingResponse): void {
    const now = this._deps.clock.now();
    const effect = this.engine.handleAnswer(answer, now);
    this._answersHandled++;
    for (const w of this._answerWaiters.splice(0)) w();
    if (effect.closeIdleSheet) this._command({ kind: 'closeIdleSheet' });
    if (effect.counted && (effect.first || effect.volumeChanged)) {
      const draft = this.engine.transaction(now);
      if (draft) this._writeDraft(draft);
    }
    this._afterFrame(now);
    this._publish();
  }

  private _afterFrame(now: number): void {
    const decision = this.engine.afterFrame(now);
    if (decision === 'openIdleSheet') this._command({ kind: 'openStopSheet', idle: true });
    else if (decision === 'idleStop') {
      this._command({ kind: 'closeStopSheets' });
      runDetached('Stopping an idle dispense failed', this.stop('idleTimeout'));
    }
  }

  /** Resolves after `count` more answers, or after the time-out. */
  private _answers(count: number, timeoutMs: number): Promise<void> {
    const target = this._answersHandled + count;
    return new Promise((resolve) => {
      const timer = this._deps.clock.setTimeout(done, timeoutMs);
      const check = () => {
        if (this._answersHandled >= target) done();
        else this._answerWaiters.push(check);
      };
      const deps = this._deps;
      function done() {
        deps.clock.clearTimeout(timer);
        resolve();
      }
      check();
    });
  }

  // ----- the stop sequence and the end of the link

  private async _stopSequence(): Promise<void> {
    const d = this._deps;
    this._publish();
    d.setValve(0, false);
    d.setValve(1, false);
    // The answer to the last valve poll may still be on its way; the closing poll's follows it.
    const lastAnswerAt = d.bluetooth.lastPollingResponseAt ?? Number.NEGATIVE_INFINITY;
    const expected = this._lastPollAt > lastAnswerAt ? 2 : 1;
    if (this._linked()) {
      const answered = this._answers(expected, CLOSING_ANSWER_TIMEOUT_MS);
      await d.bluetooth.pollController(CLOSING_POLL);
      await answered;
    }
    this.engine.pollingOff();
    this._loop.stop();
    await this._poll(CLOSED_POLL);
    await d.wakeLock.disable();
    if (this._linked()) d.bluetooth.disconnectFromController();
    // A link that was gone already publishes nothing more: the end comes from here.
    else this._onLink(null);
  }

  private _onLink(view: ControllerView | null): void {
    if (view !== null) return;
    const decision = this.engine.linkEnded();
    if (decision === null) return;
    this._loop.stop();
    this._command({ kind: 'closeStopSheets' });
    if (this._bannerTimer !== null) this._deps.clock.clearTimeout(this._bannerTimer);
    runDetached('Letting the screen sleep failed', this._deps.wakeLock.disable());
    if (decision === 'store') {
      runDetached('Storing the dispense failed', this._store());
      return;
    }
    this._end('left');
    this._command({ kind: 'left', reason: this.engine.stopReason });
  }

  private _store(): Promise<void> {
    this._storing ??= this._storeOnce().finally(() => {
      this._storing = null;
    });
    return this._storing;
  }

  private async _storeOnce(): Promise<void> {
    const d = this._deps;
    const transaction = this.engine.transaction(d.clock.now())!;
    this._unregister ??= d.registry.register(this);
    this._holdLock();
    this._phase = 'storing';
    this._publish();
    // The draft holds the final record first, so a kill during the save loses nothing.
    this._writeDraft(transaction);
    await this._journalChain;
    try {
      await d.transactions.save([transaction]);
    } catch (e) {
      this._log('Storing the dispense failed: ', e);
      this._phase = 'saveFailed';
      // The draft stays, and is no longer this run's: a recovery may store it from now on.
      this._unregister?.();
      this._unregister = null;
      this._releaseLock();
      this._publish();
      this._settle();
      return;
    }
    d.addTransactionId(transaction.id);
    this._removeDraft();
    await this._journalChain;
    this._end('stored');
    this._command({ kind: 'stored', transactionId: transaction.id, reason: this.engine.stopReason });
  }

  private _end(phase: 'stored' | 'left'): void {
    if (phase === 'left') this._removeDraft();
    this._phase = phase;
    this._publish();
    this._loop.stop();
    for (const u of this._unsubscribe.splice(0)) u();
    // In the registry until its draft is gone, so no recovery stores what was just left or stored.
    void this._journalChain.then(() => {
      this._unregister?.();
      this._unregister = null;
      this._releaseLock();
      this._settle();
    });
  }

  // ----- the draft journal

  /** Takes the dispense's lock; no draft is written before it is held. */
  private _holdLock(): void {
    if (this._lock) return;
    const lock = this._deps.locks.hold(dispenseLockName(this.transactionId)).catch((e: unknown) => {
      this._log('Taking the dispense lock failed: ', e);
      return null;
    });
    this._lock = lock;
    this._journalChain = this._journalChain.then(() => lock.then(() => undefined));
  }

  private _releaseLock(): void {
    const lock = this._lock;
    this._lock = null;
    if (lock) runDetached('Letting go of the dispense lock failed', lock.then((release) => release?.()));
  }

  /** Writes the draft; writes run one at a time, and only the latest waiting one is written. */
  private _writeDraft(draft: Transaction): void {
    const queued = this._pendingDraft !== null;
    this._pendingDraft = { transaction: draft, minimumReached: this.engine.minimumReached };
    if (queued) return;
    this._journalChain = this._journalChain.then(async () => {
      const next = this._pendingDraft;
      this._pendingDraft = null;
      if (!next) return;
      try {
        await this._deps.journal.write(next.transaction, this._deps.clock.now(), next.minimumReached);
      } catch (e) {
        this._log('Writing the dispense draft failed: ', e);
      }
    });
  }

  private _removeDraft(): void {
    this._pendingDraft = null;
    const id = this.transactionId;
    this._journalChain = this._journalChain.then(async () => {
      try {
        await this._deps.journal.remove(id);
      } catch (e) {
        this._log('Removing the dispense draft failed: ', e);
      }
    });
  }

  // ----- state and commands

  private _command(command: LiveDispenseCommand): void {
    this._commands.publish(command);
  }

  private _publish(): void {
    this._state = this._snapshot();
    this._listeners.publish(this._state);
  }

  private _snapshot(): LiveDispenseState {
    return {
      phase: this._phase,
      view: this.engine.view(this._deps.clock.now()),
      vehicleName: this._vehicle?.name ?? '',
      controllerName: this._controller?.name ?? '',
      fluidType: this._controller?.fluidType ?? '',
      nozzle: this._deps.flow().nozzle ?? 1,
      stopReason: this.engine.stopReason,
    };
  }
}

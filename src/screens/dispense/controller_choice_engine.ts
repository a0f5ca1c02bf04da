import type { Controller } from '../../entities/controller';
import type { QuillonPollingResponse } from '../../entities/quillon_polling_response';
import type { PermissionStatus } from '../../platform/permissions/types';
import type { BluetoothProtocolState } from '../../providers/bluetooth_protocol_provider';
import type { TransactionState } from '../../providers/transaction_provider';
import type { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { LinkPresence, applyLinkFlags } from '../../services/bluetooth/link_presence';
import { FIRST_ANSWER_IDLE_POLL, FirstAnswerRule } from '../../services/first_answer_rule';
import type { Clock } from '../../utils/clock';
import { PollLoop } from '../../utils/poll_loop';
import { runDetached } from '../../utils/run_detached';
import { ListenerSet, type Subscribable, type Unsubscribe, type ValueSource } from '../../utils/subscription';
import { ControllerView, type LatestTransactionDateLookup } from '../../views/controller_view';

/** The idle polls until the selected controller's first answer. */
export const IDLE_POLL_INTERVAL_MS = 250;

/** The analytics events of the controller choice. */
export type ControllerChoiceEvent = 'App_BaseNavigationDispense' | 'App_ControllerDetailDispense' | 'App_DispenseControllerAuthQR';

/** What the controller choice needs of the app: the link, the store, the flow state and the camera. */
export interface ControllerChoiceDeps {
  readonly clock: Clock;
  readonly bluetooth: Pick<
    BluetoothService,
    | 'detectedDeviceStream'
    | 'connectedControllerStream'
    | 'pollingResponseStream'
    | 'detectedDevices'
    | 'deviceTimers'
    | 'connectingController'
    | 'connectedController'
    | 'discoveredDeviceMatchesAnyController'
    | 'addDetectedDevice'
    | 'removeDetectedDevice'
    | 'getDeviceByManufacturerSerialNumber'
    | 'connectAndAwaitLink'
    | 'disconnectFromController'
    | 'pollController'
    | 'disposeAllTimers'
  >;
  readonly controllers: { getAll(): Promise<Controller[]> };
  readonly users: { isAdmin(): Promise<boolean> };
  readonly firmware: {
    getLatestFirmwareVersion(): Promise<string | null>;
    isUpdateRequired(current: string | null, latest: string): boolean;
  };
  readonly latestTransactionDate: LatestTransactionDateLookup;
  /** The stored records the lists' order and firmware flags are read from, as they change. */
  readonly storeChanges?: readonly Subscribable<void>[];
  readonly cameraPermission: () => Promise<PermissionStatus>;
  /** Starts the scan, or goes to the permission screen that must come first. */
  readonly scan: () => Promise<void>;
  readonly flow: () => Pick<TransactionState, 'addControllerId' | 'addNozzle'>;
  /** Empties the dispense being built. */
  readonly newFlow: () => void;
  readonly valves: () => Pick<BluetoothProtocolState, 'setValve' | 'reset'>;
  readonly logEvent: (name: ControllerChoiceEvent) => void;
  readonly log: (what: string, error: unknown) => void;
}

export interface ControllerChoiceState {
  readonly status: 'loading' | 'failed' | 'ready';
  readonly nearby: readonly ControllerView[];
  /** Drawn under the nearby ones; empty while hidden. */
  readonly others: readonly ControllerView[];
  /** The N of "Show N other controllers", or null while the button is not shown. */
  readonly hiddenOthers: number | null;
  readonly isAdmin: boolean;
  /** "Scan QR code" shows while nothing is connected. */
  readonly canScanQrCode: boolean;
}

/** What the screen is asked to do: a sheet, a dialog or the drawer to open, or where to go. */
export type ControllerChoiceCommand =
  | { readonly kind: 'openOverrideSheet' }
  | { readonly kind: 'openConnectError'; readonly view: ControllerView }
  | { readonly kind: 'openQrDrawer' }
  | { readonly kind: 'push'; readonly route: string }
  | { readonly kind: 'goHome' };

interface Lists {
  readonly nearby: ControllerView[];
  readonly others: ControllerView[];
  readonly nearbyWasEmpty: boolean;
}

/**
 * The controller choice: the organisation's controllers near and far, the connection to the
 * one the user taps, the idle polls until its first answer, and where that answer sends the
 * flow (the override sheet, vehicle identification with nozzle 1, or the nozzle choice).
 * The screen stays alive under the later screens of the flow; once its first answer is taken
 * it only keeps its lists up to date. The screen draws `value` and carries out `commands`.
 */
export class ControllerChoiceEngine implements ValueSource<ControllerChoiceState> {
  private readonly _listeners = new ListenerSet<ControllerChoiceState>();
  private readonly _commands = new ListenerSet<ControllerChoiceCommand>();
  private readonly _loop: PollLoop;
  private readonly _firstAnswer: FirstAnswerRule;
  private readonly _presence: LinkPresence;
  private _state: ControllerChoiceState;
  private _status: ControllerChoiceState['status'] = 'loading';
  private _lists: Lists = { nearby: [], others: [], nearbyWasEmpty: false };
  private _noNearby = false;
  private _showOthers = false;
  private _isAdmin = false;
  private _loaded = false;
  private _disposed = false;
  private _subscriptions: Unsubscribe[] = [];
  /** The controller tapped last, whose first answer the screen waits for. */
  private _selected: ControllerView | null = null;
  // A tap's connection runs until its outcome: a second tap meanwhile would start another.
  private _tapping = false;
  private _scanningQr = false;
  private _refreshing = false;
  private _refreshAgain = false;
  private _onTop = true;

  constructor(private readonly _deps: ControllerChoiceDeps) {
    const bt = _deps.bluetooth;
    this._firstAnswer = new FirstAnswerRule({ pollController: (p) => bt.pollController(p), valves: _deps.valves, flow: _deps.flow });
    this._loop = new PollLoop(_deps.clock, IDLE_POLL_INTERVAL_MS, () => bt.pollController(FIRST_ANSWER_IDLE_POLL), (e) =>
      _deps.log('Idle polling failed: ', e),
    );
    this._presence = new LinkPresence(bt, _deps.clock);
    this._state = this._snapshot();
  }

  get value(): ControllerChoiceState {
    return this._state;
  }

  subscribe(listener: (state: ControllerChoiceState) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  readonly commands = { subscribe: (listener: (c: ControllerChoiceCommand) => void): Unsubscribe => this._commands.add(listener) };

  /** The screen opened: its event, the link's streams, the load and the scan. */
  start(): void {
    const { bluetooth: bt, logEvent } = this._deps;
    logEvent('App_BaseNavigationDispense');
    this._presence.start(
      () => [...this._lists.nearby, ...this._lists.others],
      () => this._refresh(false),
    );
    this._subscriptions.push(
      bt.connectedControllerStream.subscribe((view) => this._onConnected(view)),
      bt.pollingResponseStream.subscribe((answer) => this._onAnswer(answer)),
      ...(this._deps.storeChanges ?? []).map((changes) => changes.subscribe(() => this._refresh(true))),
    );
    runDetached('Loading the controllers failed', this._load());
    runDetached('Scanning for controllers failed', this._deps.scan());
  }

  dispose(): void {
    this._disposed = true;
    this._loop.stop();
    this._presence.stop();
    for (const off of this._subscriptions.splice(0)) off();
    this._deps.bluetooth.disposeAllTimers();
  }

  /** Whether the screen is the top page, under whatever sheet: the flow's later pages stand on it. */
  setOnTop(onTop: boolean): void {
    this._onTop = onTop;
  }

  /** The app left the foreground. */
  paused(): void {
    this._loop.pause();
  }

  /** The app came back: the idle polls go on, and the camera must still be there for the flow. */
  resumed(): void {
    this._loop.resume();
    if (!this._onTop) return;
    runDetached('Checking the camera permission failed', async () => {
      // Camera access taken away while the app was away: the flow cannot scan its codes.
      if ((await this._deps.cameraPermission()) !== 'granted' && this._onTop && !this._disposed) this._command({ kind: 'goHome' });
    });
  }

  tapController(view: ControllerView): void {
    runDetached('Connecting failed', this._tap(view));
  }

  showOthers(): void {
    this._showOthers = true;
    this._noNearby = true;
    this._publish();
  }

  /** Both header buttons: the link goes, and so does the flow. */
  exit(): void {
    this._deps.bluetooth.disconnectFromController();
    if (!this._disposed) this._command({ kind: 'goHome' });
  }

  /** "Scan QR code": the drawer takes the link and its first answer from here. */
  scanQrCode(): void {
    if (this._scanningQr || this._disposed) return;
    this._scanningQr = true;
    this._deps.logEvent('App_DispenseControllerAuthQR');
    // This screen neither polls nor acts on answers until a controller is tapped here again.
    this._selected = null;
    this._firstAnswer.disarm();
    this._loop.stop();
    this._deps.newFlow();
    this._deps.valves().reset();
    this._command({ kind: 'openQrDrawer' });
  }

  /** The drawer closed, with the route it chose or none. */
  qrDrawerClosed(route: string | null): void {
    this._scanningQr = false;
    if (route && !this._disposed) this._command({ kind: 'push', route });
  }

  /** The override sheet of a first answer closed: the controller may not dispense, so the link goes. */
  overrideSheetClosed(): void {
    this._deps.bluetooth.disconnectFromController();
  }

  // ----- the lists

  private async _load(): Promise<void> {
    try {
      await Promise.all([
        (async () => {
          const stored = await this._deps.controllers.getAll();
          this._store(await this._sorted(stored.map((c) => ControllerView.fromController(c))));
          this._loaded = true;
          // Heard by the screen below before this one listened: looked at again when their 3 s are up.
          if (!this._disposed) this._presence.heardBefore();
        })(),
        this._deps.users.isAdmin().then((admin) => {
          this._isAdmin = admin;
          this._publish();
        }),
      ]);
      this._status = 'ready';
    } catch (e) {
      this._deps.log('Error fetching controller data: ', e);
      this._status = 'failed';
    }
    this._publish();
  }

  private async _sorted(views: readonly ControllerView[]): Promise<Lists> {
    for (const view of views) applyLinkFlags(this._deps.bluetooth, view);
    const far = views.filter((v) => !v.isInBluetoothRange && !v.isConnected);
    const near = views.filter((v) => !far.includes(v));
    const lookup = this._deps.latestTransactionDate;
    const [nearby, others] = await Promise.all([ControllerView.sortList(near, lookup), ControllerView.sortList(far, lookup)]);
    return { nearby, others, nearbyWasEmpty: near.length === 0 };
  }

  private _store(lists: Lists): void {
    if (this._disposed) return;
    this._lists = lists;
    this._noNearby = lists.nearbyWasEmpty;
    this._publish();
  }

  private async _update(): Promise<void> {
    const views = [...new Set([...this._lists.nearby, ...this._lists.others])];
    const latest = await this._deps.firmware.getLatestFirmwareVersion();
    if (latest !== null) {
      for (const view of views) view.requiresFirmwareUpdate = this._deps.firmware.isUpdateRequired(view.firmwareVersion, latest);
    }
    this._store(await this._sorted(views));
  }

  // Advertisements come four times a second per controller: one that changes no link flag
  // reads and draws nothing (the screen lives under the whole dispense), and refreshes asked
  // for while one runs are folded into one more after it. The order and the firmware flags
  // are read again when the stored records change.
  private _refresh(force: boolean): void {
    if (!this._loaded) return;
    if (!force && !this._linkFlagsChanged()) return;
    if (this._refreshing) {
      this._refreshAgain = true;
      return;
    }
    this._refreshing = true;
    runDetached('Refreshing the controllers failed', async () => {
      try {
        do {
          this._refreshAgain = false;
          await this._update();
        } while (this._refreshAgain && !this._disposed);
      } finally {
        this._refreshing = false;
      }
    });
  }

  private _linkFlagsChanged(): boolean {
    let changed = false;
    for (const view of [...this._lists.nearby, ...this._lists.others]) {
      if (applyLinkFlags(this._deps.bluetooth, view)) changed = true;
    }
    return changed;
  }

  // ----- the link and the first answer

  /** A selection still waits for its first answer. */
  private _awaitingAnswer(): boolean {
    return this._selected !== null && this._firstAnswer.awaiting;
  }

  private _onConnected(view: ControllerView | null): void {
    if (this._disposed) return;
    // Only a selection waiting for its answer polls: a link that the QR drawer made, or one
    // the later screens hold, is not this screen's to poll.
    if (view !== null && this._awaitingAnswer() && view.id === this._selected!.id) this._loop.start();
    // No link, nothing to poll until the next one.
    if (view === null) this._loop.stop();
    this._publish();
  }

  private _onAnswer(answer: QuillonPollingResponse): void {
    if (this._disposed || !this._awaitingAnswer()) return;
    const step = this._firstAnswer.take(answer, this._selected!.nozzles.length);
    if (step === null) return;
    this._loop.stop();
    switch (step) {
      case 'override':
        this._command({ kind: 'openOverrideSheet' });
        return;
      case 'nozzleOne':
        runDetached('Choosing nozzle 1 failed', async () => {
          await this._firstAnswer.chooseNozzleOne();
          this._push('/auto-id');
        });
        return;
      case 'nozzleChoice':
        this._push('/nozzle-select');
    }
  }

  /** A flow starts afresh here: nothing of an earlier dispense carries over. */
  private _startFlow(view: ControllerView): void {
    this._deps.newFlow();
    this._deps.valves().reset();
    this._deps.flow().addControllerId(view.id);
    this._selected = view;
    this._firstAnswer.arm();
    this._publish();
  }

  private async _tap(view: ControllerView): Promise<void> {
    if (this._tapping || this._disposed) return;
    this._tapping = true;
    const bt = this._deps.bluetooth;
    try {
      this._deps.logEvent('App_ControllerDetailDispense');
      if (view.id === bt.connectedController?.id) {
        this._startFlow(view);
        this._refresh(true);
        this._loop.start();
        return;
      }
      const device = bt.getDeviceByManufacturerSerialNumber(view.macAddress);
      if (!device) {
        this._command({ kind: 'openConnectError', view });
        return;
      }
      this._startFlow(view);
      const linked = await bt.connectAndAwaitLink(view, device, { shouldSubscribeToPolling: true, shouldRetry: false });
      // A link that never came is a failed connect, unless the user has moved on since.
      if (!linked && !this._disposed && this._selected === view) {
        this._selected = null;
        this._refresh(true);
        this._command({ kind: 'openConnectError', view });
      }
    } catch (e) {
      this._deps.log('Error connecting to the controller: ', e);
      if (!this._disposed) this._command({ kind: 'openConnectError', view });
    } finally {
      this._tapping = false;
    }
  }

  // ----- state and commands

  private _push(route: string): void {
    if (!this._disposed) this._command({ kind: 'push', route });
  }

  private _command(command: ControllerChoiceCommand): void {
    this._commands.publish(command);
  }

  private _snapshot(): ControllerChoiceState {
    const { nearby, others } = this._lists;
    const othersShown = this._showOthers || this._noNearby || (nearby.length === 0 && others.length > 0);
    return {
      status: this._status,
      nearby,
      others: othersShown ? others : [],
      hiddenOthers: nearby.length > 0 && others.length > 0 && !this._showOthers ? others.length : null,
      isAdmin: this._isAdmin,
      canScanQrCode: this._deps.bluetooth.connectedController === null,
    };
  }

  private _publish(): void {
    if (this._disposed) return;
    this._state = this._snapshot();
    this._listeners.publish(this._state);
  }
}

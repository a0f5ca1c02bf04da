import type { Controller } from '../../entities/controller';
import type { QuillonPollingResponse } from '../../entities/quillon_polling_response';
import type { BluetoothProtocolState } from '../../providers/bluetooth_protocol_provider';
import type { TransactionState } from '../../providers/transaction_provider';
import { isAdminParameter, type AnalyticsService } from '../../services/analytics_service';
import { BluetoothStatusEnum, type BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { LinkPresence, linkFlagsOf, type PresenceLink } from '../../services/bluetooth/link_presence';
import type { ControllerService } from '../../services/controller_service';
import type { FirmwareService } from '../../services/firmware_service';
import { FIRST_ANSWER_IDLE_POLL, FirstAnswerRule, type FirstAnswerStep } from '../../services/first_answer_rule';
import type { PermissionService } from '../../services/permission_service';
import { FIRST_ANSWER_TIMEOUT_MS } from '../../services/tank/first_answer';
import {
  TankLevelFetch,
  tankFetchTiming,
  type OutOfBounds,
  type TankFetchLink,
  type TankFetchStore,
} from '../../services/tank/tank_level_fetch';
import type { UserService } from '../../services/user_service';
import type { Clock, TimerHandle } from '../../utils/clock';
import { developerLog, type DebugLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { ListenerSet, type Subscribable, type Unsubscribe, type ValueSource } from '../../utils/subscription';
import { ControllerView } from '../../views/controller_view';

export type DetailsLink = PresenceLink &
  TankFetchLink &
  Pick<
    BluetoothService,
    'connectAndAwaitLink' | 'pollController' | 'disconnectFromController' | 'pollingResponseStream' | 'deriveConnectionStatus' | 'disposeAllTimers'
  >;

/** What the details screen needs of the app: the link, the store, the flow state and the clock. */
export interface ControllerDetailsDeps {
  readonly controllerId: string;
  readonly bluetooth: DetailsLink;
  readonly controllers: Pick<ControllerService, 'getAll'> & TankFetchStore & { watchLazy(): Subscribable<void> };
  readonly firmware: Pick<FirmwareService, 'getLatestFirmwareVersion' | 'isUpdateRequired'>;
  readonly users: Pick<UserService, 'isAdmin'> & { watchLazy(): Subscribable<void> };
  readonly analytics: Pick<AnalyticsService, 'logEvent'>;
  readonly permissions: Pick<PermissionService, 'checkCameraPermissionStatus'>;
  readonly valves: () => Pick<BluetoothProtocolState, 'setValve'>;
  readonly flow: () => Pick<TransactionState, 'addNozzle' | 'addControllerId'>;
  readonly clock: Clock;
  readonly log?: DebugLog;
}

/** What the engine asks of the screen: its dialogs, sheets and pages, each with the user's answer. */
export interface ControllerDetailsUi {
  /** The scan, or the permission screen that must come first. */
  scan(): void;
  /** True when the camera may be used now; `awaitSettings` once the user chose the app's settings. */
  checkCamera(awaitSettings: () => void): Promise<boolean>;
  /** "Can't connect to controller": true for Retry. */
  showConnectError(): Promise<boolean | null>;
  showOverride(): Promise<void>;
  showTankFetchError(result: OutOfBounds): Promise<void>;
  /** Opens a page of the dispensing flow; resolves when it is left: true while this page is still in the stack. */
  openFlow(route: '/auto-id' | '/nozzle-select'): Promise<boolean>;
  /** The information sheet with the maintenance rows' actions; resolves when it has closed. */
  openInformation(view: ControllerView, isAdmin: boolean, actions: InformationActions): Promise<void>;
  closeInformation(): void;
  openFirmwareUpdate(controllerId: string): void;
  /** The calibration introduction, with the controller as the link sees it now. */
  openTankCalibration(view: ControllerView): void;
  goHome(): void;
}

export interface InformationActions {
  updateFirmware(): void;
  calibrateTank(): void;
}

export interface ControllerDetailsState {
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly controller: ControllerView | null;
  readonly isAdmin: boolean;
  readonly status: BluetoothStatusEnum;
  readonly isDispenseRequested: boolean;
  readonly isFetchingTankLevel: boolean;
  /** The app's settings were opened for the camera: the screen waits for the user's return. */
  readonly awaitingCameraSettings: boolean;
}

type Attempt = 'dispense' | 'fetch';

/**
 * The controller details screen's rules: the controller and its live link state, the tank
 * level fetch, and a dispense that starts here: connect, and let the controller's first
 * answer choose between the override sheet (the link dropped first), the vehicle with
 * nozzle 1 (one nozzle) and the nozzle choice. The screen draws `value` and carries out what
 * `ui` is asked; everything else comes in as calls.
 */
export class ControllerDetailsEngine implements ValueSource<ControllerDetailsState> {
  private readonly _listeners = new ListenerSet<ControllerDetailsState>();
  private readonly _log: DebugLog;
  private readonly _fetch: TankLevelFetch;
  private readonly _presence: LinkPresence;
  private readonly _timers = new Set<TimerHandle>();
  private _stops: Unsubscribe[] = [];
  private _state: ControllerDetailsState = {
    loading: true,
    loadFailed: false,
    controller: null,
    isAdmin: false,
    status: BluetoothStatusEnum.outOfRange,
    isDispenseRequested: false,
    isFetchingTankLevel: false,
    awaitingCameraSettings: false,
  };
  private _controllers: ControllerView[] = [];
  /** The latest published firmware, read at each load and when the stored user changes. */
  private _latest: string | null = null;
  private _disposed = false;
  /** One answer counts per connection of a dispense. */
  private readonly _firstAnswer: FirstAnswerRule;
  /** A dispense connect of this screen waits for its first answer. */
  private _dispenseAttempt = false;
  private _linkUp = false;
  /** This screen holds the link: none of the pages it opened has taken it over. */
  private _ownsLink = false;
  /** Connection events are acted on; not while the vehicle identification it opened has the link. */
  private _listening = true;
  private _answerTimer: TimerHandle | null = null;
  private _sheetOpen = false;
  /** A press of "Dispense Fuel" is being handled (its event, the camera). */
  private _pressing = false;

  constructor(
    private readonly _deps: ControllerDetailsDeps,
    private readonly _ui: ControllerDetailsUi,
  ) {
    this._log = _deps.log ?? developerLog;
    this._fetch = new TankLevelFetch({ link: _deps.bluetooth, controllers: _deps.controllers, clock: _deps.clock, log: this._log });
    this._presence = new LinkPresence(_deps.bluetooth, _deps.clock);
    this._firstAnswer = new FirstAnswerRule({
      pollController: (payload) => _deps.bluetooth.pollController(payload),
      valves: _deps.valves,
      flow: _deps.flow,
    });
  }

  get value(): ControllerDetailsState {
    return this._state;
  }

  subscribe(listener: (state: ControllerDetailsState) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  /** The listeners, the load and the scan, the administrator flag. */
  start(): void {
    if (this._stops.length > 0 || this._disposed) return;
    const { bluetooth, controllers } = this._deps;
    this._presence.start(
      () => this._controllers,
      () => this._updateControllers(),
    );
    this._stops = [
      () => this._presence.stop(),
      this._fetch.subscribe((running) => this._set({ isFetchingTankLevel: running })),
      bluetooth.connectedControllerStream.subscribe((view) => this._onLink(view)),
      bluetooth.pollingResponseStream.subscribe((answer) => this._onAnswer(answer)),
      // A calibration, an update or a sync changes the stored controller: show it as it is now.
      controllers.watchLazy().subscribe(() => {
        if (this._state.controller) runDetached('Reloading the controller failed', this._load());
      }),
      // The latest firmware is the stored user's.
      this._deps.users.watchLazy().subscribe(() =>
        runDetached('Updating the controller failed', async () => {
          const latest = await this._deps.firmware.getLatestFirmwareVersion();
          if (this._disposed) return;
          this._latest = latest;
          this._updateControllers();
        }),
      ),
    ];
    this._initListeners();
    runDetached('Reading the administrator flag failed', async () => {
      const admin = await this._deps.users.isAdmin();
      this._set({ isAdmin: admin });
      await this._deps.analytics.logEvent('App_ControllerDetailOpen', isAdminParameter(admin));
    });
  }

  /** The screen is gone: nothing more is drawn or asked, and a link it still holds is dropped. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const stop of this._stops.splice(0)) stop();
    for (const handle of this._timers) this._deps.clock.clearTimeout(handle);
    this._timers.clear();
    this._clearAnswerTimer();
    this._fetch.cancel();
    // The link goes with the screen, unless a page it opened has taken it over.
    if (this._ownsLink) this._deps.bluetooth.disconnectFromController();
    // As home and the controller choice do: the screens that arm the shared timers share the map.
    this._deps.bluetooth.disposeAllTimers();
  }

  // ----- the user's presses

  pressDispense(): void {
    if (this._pressing || this._state.isDispenseRequested || this._fetch.value) return;
    this._pressing = true;
    runDetached('Starting the dispense failed', async () => {
      try {
        await this._deps.analytics.logEvent('App_ControllerDetailDispense');
        const granted = await this._ui.checkCamera(() => this._set({ awaitingCameraSettings: true }));
        if (granted) this._startDispense();
      } finally {
        this._pressing = false;
      }
    });
  }

  /** "Calibrate tank" without a level; "Fetch latest tank levels" with one. */
  pressTankAction(): void {
    const view = this._state.controller;
    if (view?.currentLevelPercentage == null) {
      this.openTankCalibration();
      return;
    }
    if (this._state.isDispenseRequested || this._fetch.value) return;
    runDetached('Fetching the tank level failed', this._connect('fetch'));
  }

  /** Back from the app's settings: with the camera allowed, the dispense the user asked for goes ahead. */
  resumed(): void {
    if (!this._state.awaitingCameraSettings) return;
    this._set({ awaitingCameraSettings: false });
    runDetached('Checking the camera permission on return failed', async () => {
      if ((await this._deps.permissions.checkCameraPermissionStatus()) === 'granted') this._startDispense();
    });
  }

  openInformation(): void {
    const view = this._state.controller;
    if (this._state.isDispenseRequested || !view || this._sheetOpen) return;
    this._sheetOpen = true;
    runDetached('Showing the controller information failed', async () => {
      await this._ui.openInformation(view, this._state.isAdmin, {
        updateFirmware: () => this.openFirmwareUpdate(),
        calibrateTank: () => this.openTankCalibration(),
      });
      this._sheetOpen = false;
    });
  }

  /** The banner's View; refused while a dispense is being started. */
  viewFirmwareUpdate(): void {
    if (!this._state.isDispenseRequested) this.openFirmwareUpdate();
  }

  openFirmwareUpdate(): void {
    const view = this._state.controller;
    if (!view) return;
    // The update takes the link: a fetch still running lets go of it first.
    this._fetch.cancel();
    this._closeSheet();
    this._ui.openFirmwareUpdate(view.id);
  }

  openTankCalibration(): void {
    const view = this._state.controller;
    if (!view) return;
    this._fetch.cancel();
    this._closeSheet();
    // In range as the link service sees it now: the introduction goes by it.
    this._ui.openTankCalibration(view.copyWith(linkFlagsOf(this._deps.bluetooth, view)));
  }

  back(): void {
    this._ui.goHome();
    this._deps.bluetooth.disconnectFromController();
  }

  // ----- loading and the link flags

  private _initListeners(): void {
    this._listening = true;
    runDetached('Loading the controller failed', this._load());
    this._ui.scan();
  }

  private async _load(): Promise<void> {
    try {
      await this._getControllers();
      this._set({ loadFailed: false });
    } catch (e) {
      this._log('Loading the controller failed: ', e);
      if (this._state.controller === null) this._set({ loadFailed: true });
    } finally {
      this._set({ loading: false });
    }
  }

  private _requiresUpdate(view: Controller, latest: string | null): boolean {
    return latest !== null && this._deps.firmware.isUpdateRequired(view.firmwareVersion, latest);
  }

  private async _getControllers(): Promise<void> {
    const { controllers, firmware, controllerId } = this._deps;
    const stored = await controllers.getAll();
    const found = stored.find((c) => c.id === controllerId);
    if (!found) throw new Error(`controller ${controllerId} is not stored`);
    const latest = await firmware.getLatestFirmwareVersion();
    const view = ControllerView.fromController(found);
    view.requiresFirmwareUpdate = this._requiresUpdate(found, latest);
    if (this._disposed) return;
    this._controllers = stored.map((c) => ControllerView.fromController(c));
    this._latest = latest;
    this._set({ controller: view });
    this._presence.heardBefore();
    this._updateControllers();
  }

  /** The shown controller's link flags from the link service, and its update flag. */
  private _updateControllers(): void {
    if (this._disposed) return;
    const latest = this._latest;
    const flagsOf = (view: ControllerView) => ({
      ...linkFlagsOf(this._deps.bluetooth, view),
      requiresFirmwareUpdate: latest === null ? view.requiresFirmwareUpdate : this._requiresUpdate(view, latest),
    });
    const shown = this._state.controller;
    if (!shown) return;
    const flags = flagsOf(shown);
    const same = (Object.keys(flags) as (keyof typeof flags)[]).every((k) => shown[k] === flags[k]);
    if (!same) this._set({ controller: shown.copyWith(flags) });
    else this._set({});
  }

  // ----- the link and the first answer

  private _onLink(connected: ControllerView | null): void {
    if (!this._listening || this._disposed) return;
    this._set({});
    if (connected === null && this._linkUp && this._dispenseAttempt && this._firstAnswer.awaiting) {
      // The link dropped before the controller answered. The link service may be starting
      // its retry in this very event: it is stopped once the event is over, so that no link
      // comes up behind the dialog.
      this._endAttempt();
      this._ownsLink = false;
      this._later(0, () => {
        if (!this._dispenseAttempt && !this._fetch.value) this._deps.bluetooth.disconnectFromController();
      });
      this._showConnectionError('dispense');
      return;
    }
    // Only a link this screen asked a dispense of; the fetch polls on its own.
    if (connected === null || !this._dispenseAttempt) return;
    this._later(tankFetchTiming.pollAfterLink, () => {
      if (this._dispenseAttempt && !this._fetch.value) {
        runDetached('Polling the controller failed', this._deps.bluetooth.pollController(FIRST_ANSWER_IDLE_POLL));
      }
    });
  }

  private _onAnswer(answer: QuillonPollingResponse): void {
    if (this._fetch.value || !this._dispenseAttempt || this._disposed) return;
    const step = this._firstAnswer.take(answer, this._state.controller?.nozzles.length ?? 0);
    if (step === null) return;
    this._clearAnswerTimer();
    runDetached('Handling the controller’s first answer failed', this._handleFirstAnswer(step));
  }

  private async _handleFirstAnswer(step: FirstAnswerStep): Promise<void> {
    if (step === 'override') {
      // Here the link goes before the sheet.
      this._endAttempt();
      this._ownsLink = false;
      this._deps.bluetooth.disconnectFromController();
      await this._ui.showOverride();
      this._set({ isDispenseRequested: false });
      return;
    }
    if (step === 'nozzleOne') {
      await this._firstAnswer.chooseNozzleOne();
      if (this._disposed) return;
      // The vehicle identification has the link now, and its drops are its own.
      this._listening = false;
      this._set({ isDispenseRequested: false });
      await this._openFlow('/auto-id');
      return;
    }
    if (!this._disposed && this._state.isDispenseRequested) {
      this._set({ isDispenseRequested: false });
      await this._openFlow('/nozzle-select');
    }
  }

  /** The dispensing flow from here; when it comes back, the link is let go and the screen listens afresh. */
  private async _openFlow(route: '/auto-id' | '/nozzle-select'): Promise<void> {
    this._ownsLink = false;
    this._endAttempt();
    const stillHere = await this._ui.openFlow(route);
    // A navigation that replaced this page as well belongs to the flow.
    if (!stillHere || this._disposed) return;
    this._deps.bluetooth.disconnectFromController();
    this._initListeners();
  }

  private _startDispense(): void {
    if (this._disposed) return;
    this._set({ isDispenseRequested: true });
    runDetached('Connecting to the controller failed', this._connect('dispense'));
  }

  private async _connect(attempt: Attempt): Promise<void> {
    const view = this._state.controller;
    if (attempt === 'fetch') {
      if (view) await this._fetchTankLevel(view);
      return;
    }
    const { bluetooth, clock } = this._deps;
    const device = view ? bluetooth.getDeviceByManufacturerSerialNumber(view.macAddress) : null;
    if (!view || !device) {
      this._showConnectionError(attempt);
      return;
    }
    this._dispenseAttempt = true;
    this._firstAnswer.arm();
    this._ownsLink = true;
    const linking = bluetooth.connectAndAwaitLink(view.copyWith(), device, { shouldSubscribeToPolling: true });
    this._set({});
    const linked = await linking;
    if (this._disposed || !this._dispenseAttempt) return;
    if (!linked) {
      this._endAttempt();
      this._showConnectionError(attempt);
      return;
    }
    this._linkUp = true;
    this._deps.flow().addControllerId(view.id);
    // A link that carries no answer is no better than none.
    this._answerTimer = clock.setTimeout(() => {
      this._answerTimer = null;
      if (this._disposed || !this._firstAnswer.awaiting || !this._dispenseAttempt) return;
      this._endAttempt();
      this._ownsLink = false;
      bluetooth.disconnectFromController();
      this._showConnectionError('dispense');
    }, tankFetchTiming.pollAfterLink + FIRST_ANSWER_TIMEOUT_MS);
  }

  private async _fetchTankLevel(view: ControllerView): Promise<void> {
    const running = this._fetch.run(view, {
      showOutOfBounds: async (r) => {
        if (!this._disposed) await this._ui.showTankFetchError(r);
      },
      stored: (_level, stored) => {
        if (!stored || this._disposed) return;
        const fresh = ControllerView.fromController(stored);
        fresh.requiresFirmwareUpdate = this._state.controller?.requiresFirmwareUpdate ?? false;
        this._set({ controller: fresh });
        this._updateControllers();
      },
    });
    // Connecting from here on.
    this._set({});
    const result = await running;
    if (result.outcome === 'connection' && !this._disposed) {
      this._log('Fetching the tank level: ', new Error(result.reason));
      this._showConnectionError('fetch');
    }
  }

  /** Both requests end; Retry repeats the one that failed. */
  private _showConnectionError(attempt: Attempt): void {
    this._set({ isDispenseRequested: false });
    runDetached('Showing the connection error failed', async () => {
      if ((await this._ui.showConnectError()) !== true || this._disposed) return;
      if (attempt === 'dispense') this._set({ isDispenseRequested: true });
      await this._connect(attempt);
    });
  }

  private _endAttempt(): void {
    this._dispenseAttempt = false;
    this._firstAnswer.disarm();
    this._linkUp = false;
    this._clearAnswerTimer();
  }

  private _clearAnswerTimer(): void {
    if (this._answerTimer !== null) this._deps.clock.clearTimeout(this._answerTimer);
    this._answerTimer = null;
  }

  private _closeSheet(): void {
    if (!this._sheetOpen) return;
    this._sheetOpen = false;
    this._ui.closeInformation();
  }

  // ----- plumbing

  private _later(ms: number, run: () => void): void {
    const handle = this._deps.clock.setTimeout(() => {
      this._timers.delete(handle);
      if (!this._disposed) run();
    }, ms);
    this._timers.add(handle);
  }

  /** A new state with these changes and the status as the link has it now; published when something differs. */
  private _set(changes: Partial<ControllerDetailsState>): void {
    if (this._disposed) return;
    const next = { ...this._state, ...changes };
    const view = next.controller;
    const status = view
      ? this._deps.bluetooth.deriveConnectionStatus(view.copyWith(linkFlagsOf(this._deps.bluetooth, view)))
      : BluetoothStatusEnum.outOfRange;
    const changed = status !== this._state.status || (Object.keys(changes) as (keyof ControllerDetailsState)[]).some((k) => changes[k] !== this._state[k]);
    if (!changed) return;
    this._state = { ...next, status };
    this._listeners.publish(this._state);
  }
}

import type { Controller } from '../../entities/controller';
import type { QuillonPollingResponse } from '../../entities/quillon_polling_response';
import { TransactionAuthType } from '../../entities/transaction_auth_type';
import type { Vehicle } from '../../entities/vehicle';
import type { ScannedCode } from '../../platform/qr';
import type { BluetoothProtocolState } from '../../providers/bluetooth_protocol_provider';
import type { TransactionState } from '../../providers/transaction_provider';
import type { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { FIRST_ANSWER_IDLE_POLL, FirstAnswerRule } from '../../services/first_answer_rule';
import type { Clock, TimerHandle } from '../../utils/clock';
import { PollLoop } from '../../utils/poll_loop';
import type { Unsubscribe } from '../../utils/subscription';
import { ControllerView } from '../../views/controller_view';
import { ValueNotifier } from '../common/value_notifier';

/** What the drawer scans for. */
export const QRScanType = { vehicle: 'vehicle', controller: 'controller' } as const;
export type QRScanType = (typeof QRScanType)[keyof typeof QRScanType];

/** What the drawer draws from. */
export interface QrScanDrawerState {
  /** A code was recognised: its card shows and further codes are ignored. */
  readonly found: boolean;
  /** A recognised code is being acted on: the close button spins and does nothing. */
  readonly busy: boolean;
  readonly scannedVehicle: Vehicle | null;
  readonly scannedController: Controller | null;
}

const idle: QrScanDrawerState = { found: false, busy: false, scannedVehicle: null, scannedController: null };

/** The choice made in the connection error dialog; null when it was dismissed. */
export type ConnectErrorChoice = 'retry' | 'return' | null;

/** What the engine asks of the drawer's view. */
export interface QrScanDrawerUi {
  /** False once the drawer is gone. */
  readonly alive: boolean;
  /** The success sound and, on a phone with a vibrator, a 500 ms vibration. */
  celebrate(): void;
  stopCamera(): void;
  /** Scans again after the camera was stopped. */
  restartCamera(): void;
  showConnectError(): Promise<ConnectErrorChoice>;
  /** The override sheet; resolves when it has closed. */
  showOverride(): Promise<void>;
  /** Closes the drawer itself (never what lies under it) with the result. */
  close(result: boolean | string | null): void;
  push(route: string): void;
}

export interface QrScanDrawerDeps {
  readonly clock: Clock;
  readonly vehicles: { getByQrCode(code: string): Promise<Vehicle | null> };
  readonly controllers: { getByQrCode(code: string): Promise<Controller | null> };
  readonly bluetooth: BluetoothService;
  readonly transactionState: () => TransactionState;
  readonly protocolState: () => BluetoothProtocolState;
  readonly log: (what: string, error: unknown) => void;
}

/** A code is acted on this long after it is seen. */
export const DETECTION_DELAY_MS = 100;
/** A recognised vehicle's card shows this long before the drawer moves the flow on. */
export const VEHICLE_CARD_MS = 3000;
/** After a recognised code has been acted on, codes are ignored for this long. */
export const BUSY_HOLD_MS = 3000;
export const CONTROLLER_POLL_MS = 250;

/**
 * The QR drawer's rules: which reports it takes, what a vehicle's or a controller's code
 * does, and, for a controller, the connection, its idle polls and the first answer that
 * routes the flow. The drawer's view draws `state` and does what `ui` asks.
 */
export class QrScanDrawerEngine {
  readonly state = new ValueNotifier<QrScanDrawerState>(idle);
  private _nextRoute = '/odometer';

  /** Awaited from the start and again after an override; only a scanned controller's answer is taken. */
  private readonly _firstAnswer: FirstAnswerRule;
  private _pollingStarted = false;
  private _disposed = false;
  private readonly _timers = new Set<TimerHandle>();
  private readonly _subscriptions: Unsubscribe[] = [];
  private readonly _loop: PollLoop;

  constructor(
    readonly type: QRScanType,
    private readonly _deps: QrScanDrawerDeps,
    private readonly _ui: QrScanDrawerUi,
  ) {
    this._firstAnswer = new FirstAnswerRule({
      pollController: (payload) => _deps.bluetooth.pollController(payload),
      valves: _deps.protocolState,
      flow: _deps.transactionState,
    });
    this._firstAnswer.arm();
    this._loop = new PollLoop(_deps.clock, CONTROLLER_POLL_MS, () => this._pollTick(), (e) => _deps.log('Polling failed: ', e));
  }

  /** Where the flow goes once a vehicle is identified; the drawer sets it from the user. */
  setNextRoute(route: string): void {
    this._nextRoute = route;
  }

  /** Subscribes to the link, for a controller drawer. */
  start(): void {
    if (this.type !== QRScanType.controller) return;
    const bt = this._deps.bluetooth;
    this._subscriptions.push(
      bt.connectedControllerStream.subscribe(() => this._startPolling()),
      bt.pollingResponseStream.subscribe((answer) => void this._onAnswer(answer)),
    );
  }

  dispose(): void {
    this._disposed = true;
    this._loop.stop();
    for (const off of this._subscriptions.splice(0)) off();
    for (const t of this._timers) this._deps.clock.clearTimeout(t);
    this._timers.clear();
  }

  /** The app left (true) or came back to (false) the foreground. */
  setPaused(paused: boolean): void {
    if (paused) this._loop.pause();
    else this._loop.resume();
  }

  /** A report of the camera. */
  onCodes(codes: readonly ScannedCode[]): void {
    const { busy, found } = this.state.value;
    if (busy || found || this._disposed) return;
    const code = codes[0];
    if (!code) return;
    this._later(DETECTION_DELAY_MS, () => {
      if (code.rawValue === null) return;
      const scan = this.type === QRScanType.controller ? this._scanController(code.rawValue) : this._scanVehicle(code.rawValue);
      void scan.finally(() => this._later(BUSY_HOLD_MS, () => this._set({ busy: false })));
    });
  }

  private _set(changes: Partial<QrScanDrawerState>): void {
    if (this._disposed) return;
    this.state.value = { ...this.state.value, ...changes };
  }

  private _later(ms: number, fn: () => void): void {
    const handle = this._deps.clock.setTimeout(() => {
      this._timers.delete(handle);
      if (!this._disposed) fn();
    }, ms);
    this._timers.add(handle);
  }

  private async _scanVehicle(code: string): Promise<void> {
    let vehicle: Vehicle | null = null;
    try {
      vehicle = await this._deps.vehicles.getByQrCode(code);
    } catch (e) {
      this._deps.log('Looking up a vehicle code failed: ', e);
    }
    if (this._disposed) return;
    if (!vehicle) {
      this._set({ busy: false });
      return;
    }
    this._ui.celebrate();
    this._set({ busy: true, scannedVehicle: vehicle, found: true });
    const flow = this._deps.transactionState();
    flow.addVehicleId(vehicle.id);
    flow.addAuthType(TransactionAuthType.qrCode);
    this._later(VEHICLE_CARD_MS, () => {
      if (!this._ui.alive) return;
      this._ui.stopCamera();
      this._ui.close(true);
      this._ui.push(this._nextRoute);
    });
  }

  private async _scanController(code: string): Promise<void> {
    let controller: Controller | null = null;
    try {
      controller = await this._deps.controllers.getByQrCode(code);
    } catch (e) {
      this._deps.log('Looking up a controller code failed: ', e);
    }
    if (this._disposed) return;
    if (!controller) {
      this._set({ busy: false });
      return;
    }
    this._ui.celebrate();
    this._set({ scannedController: controller, busy: true, found: true });
    await this._connect();
  }

  /** The connect step, run again by the error dialog's "Retry". */
  private async _connect(): Promise<void> {
    const controller = this.state.value.scannedController;
    const bt = this._deps.bluetooth;
    if (!controller) {
      await this._connectError(true);
      return;
    }
    if (bt.connectedController?.id === controller.id) {
      this._firstAnswer.arm();
      // The flow's controller is the one scanned, on every road.
      this._deps.transactionState().addControllerId(controller.id);
      this._ui.stopCamera();
      this._startPolling();
      return;
    }
    const device = bt.getDeviceByManufacturerSerialNumber(controller.macAddress);
    if (!device) {
      await this._connectError(true);
      return;
    }
    // The link service never throws: an attempt that ends without a link is the failure.
    const linked = await bt.connectAndAwaitLink(ControllerView.fromController(controller), device, { shouldSubscribeToPolling: true });
    if (this._disposed) return;
    if (linked) this._deps.transactionState().addControllerId(controller.id);
    this._set({ busy: false });
    if (!linked) await this._connectError(false);
  }

  /** The error dialog; `clearAfter` for the failures before a connection was tried. */
  private async _connectError(clearAfter: boolean): Promise<void> {
    const choice = await this._ui.showConnectError();
    if (this._disposed) return;
    if (choice === 'retry') {
      await this._connect();
      return;
    }
    // A dismissed dialog scans again too: the drawer must not hang on a card that connects nothing.
    if (clearAfter || choice === null) this._set({ busy: false, found: false, scannedController: null });
    if (choice === 'return' && this._ui.alive) this._ui.close(null);
  }

  private _startPolling(): void {
    if (this._disposed) return;
    this._pollingStarted = true;
    this._loop.start();
  }

  private async _pollTick(): Promise<void> {
    if (!this._firstAnswer.awaiting || this._disposed) {
      this._loop.stop();
      return;
    }
    await this._deps.bluetooth.pollController(FIRST_ANSWER_IDLE_POLL);
  }

  private async _onAnswer(answer: QuillonPollingResponse | null): Promise<void> {
    const controller = this.state.value.scannedController;
    // Only the drawer's own controller routes it: answers before a scan belong to no one here.
    if (this._disposed || !controller) return;
    const step = this._firstAnswer.take(answer, controller.nozzles.length);
    if (step === null) return;
    this._loop.stop();
    switch (step) {
      case 'override':
        await this._ui.showOverride();
        this._deps.bluetooth.disconnectFromController();
        if (this._disposed) return;
        this._firstAnswer.arm();
        this._set({ scannedController: null, busy: false, found: false });
        this._ui.restartCamera();
        return;
      case 'nozzleOne':
        await this._firstAnswer.chooseNozzleOne();
        this._ui.stopCamera();
        if (this._ui.alive) this._ui.close('/auto-id');
        return;
      case 'nozzleChoice':
        this._ui.stopCamera();
        if (this._ui.alive) this._ui.close('/nozzle-select');
    }
  }

  /** True once the poll loop was started (the app's return to the foreground starts it again). */
  get pollingStarted(): boolean {
    return this._pollingStarted;
  }
}

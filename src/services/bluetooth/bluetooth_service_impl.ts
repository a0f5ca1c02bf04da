import { ControllerConstants, buildPollRequestFrame } from '../../constants/controller_constants';
import { QuillonPollingResponse } from '../../entities/quillon_polling_response';
import type { BleCentral, BleDevice, BleSubscription, QualifiedCharacteristic } from '../../platform/ble';
import { BluetoothUtils } from '../../utils/bluetooth_utils';
import type { Clock, TimerHandle } from '../../utils/clock';
import { BluetoothService, BluetoothStatusEnum } from './bluetooth_service';
import type { ConnectOptions, DeviceTimer, FirmwareLink, ScanContext } from './bluetooth_service';
import { BroadcastStream } from './broadcast_stream';
import { FirmwareLinkImpl } from './firmware_link';
import type { ControllerView } from '../../views/controller_view';
import { developerLog as debugLog, type DebugLog } from '../../utils/debug_log';
import type { ChangeStream } from '../../repositories/change_stream';

/** What the link service needs of the route service. */
export interface PermissionRouteSource {
  getPermissionRoute(): Promise<string | null>;
}

/** What the link service needs of the controller service: the stored serial numbers, and word of their changes. */
export interface ControllerSerialSource {
  getAllServiceUuids(): Promise<string[]>;
  watchLazy(): ChangeStream;
}

export const CONNECTION_TIMEOUT_MS = 2000;
export const RETRY_DELAY_MS = 1000;
/**
 * Counts the tries after the first one, so an attempt with retries makes up to four.
 */
export const MAX_CONNECTION_RETRIES = 3;
export const BLE_READY_WAIT_MS = 3000;
/** Room beyond the tries' own time-outs and pauses before a waited-for attempt counts as failed. */
export const CONNECTION_OUTCOME_GRACE_MS = 1000;

/** The longest a connection attempt may take with its retries, before it counts as failed. */
export function connectionAttemptDeadlineMs(shouldRetry: boolean): number {
  const retries = shouldRetry ? MAX_CONNECTION_RETRIES : 0;
  // With retries this is 4 x 2000 + 3 x 1000 + 1000 = 12000 ms, without them 2000 + 1000 = 3000
  // ms.
  return (retries + 1) * CONNECTION_TIMEOUT_MS + retries * RETRY_DELAY_MS + CONNECTION_OUTCOME_GRACE_MS;
}

export class BluetoothServiceImpl extends BluetoothService {
  connectingController: ControllerView | null = null;
  connectedController: ControllerView | null = null;
  connectedDevice: BleDevice | null = null;
  latestPollingResponse: QuillonPollingResponse | null = null;
  private _lastPollingResponseAt: number | null = null;
  readonly deviceTimers = new Map<string, DeviceTimer>();
  readonly detectedDevices: BleDevice[] = [];
  connectionRetryCount = 0;

  private readonly _detectedDeviceStream = new BroadcastStream<BleDevice>();
  private readonly _connectedControllerStream = new BroadcastStream<ControllerView | null>();
  private readonly _pollingResponseStream = new BroadcastStream<QuillonPollingResponse>();
  private _scanSubscription: BleSubscription | null = null;
  private _connectionSubscription: BleSubscription | null = null;
  private _notificationSubscription: BleSubscription | null = null;
  /**
   * Identifies the current try by object identity; updates that belong to another try are ignored.
   */
  private _attempt: object | null = null;
  private _retryTimer: TimerHandle | null = null;
  /** Settles the outcome of the attempt a caller waits for. */
  private _outcome: ((linked: boolean) => void) | null = null;
  /** Bumped by every scan start and cancel, so a start still waiting for the adapter gives up. */
  private _scanGeneration = 0;
  private _firmwareLink: FirmwareLinkImpl | null = null;
  /**
   * Maps a serial number to the device id last seen for it, filled by the scan and by each
   * successful connect. Disconnecting does not clear it.
   */
  private readonly _deviceIds = new Map<string, string>();

  constructor(
    private readonly _routeService: PermissionRouteSource,
    private readonly _controllerService: ControllerSerialSource,
    private readonly _constants: ControllerConstants,
    private readonly _ble: BleCentral,
    private readonly _clock: Clock,
    private readonly _log: DebugLog = debugLog,
  ) {
    super();
  }

  get lastPollingResponseAt(): number | null {
    return this._lastPollingResponseAt;
  }

  get detectedDeviceStream(): BroadcastStream<BleDevice> {
    return this._detectedDeviceStream;
  }

  get connectedControllerStream(): BroadcastStream<ControllerView | null> {
    return this._connectedControllerStream;
  }

  get pollingResponseStream(): BroadcastStream<QuillonPollingResponse> {
    return this._pollingResponseStream;
  }

  // ----- scanning

  async checkPermissionsAndScan(context: ScanContext): Promise<void> {
    let route: string | null;
    try {
      route = await this._routeService.getPermissionRoute();
    } catch (e) {
      this._log('Error checking permissions: ', e);
      return;
    }
    if (route === null) {
      // Not awaited, so the caller is not held up while the adapter gets ready. The catch is
      // needed because a failed start would otherwise be an unhandled rejection.
      this.startScanningForControllers().catch((e: unknown) => this._log('Error starting the scan: ', e));
      return;
    }
    // The scan stops even when the screen is gone; only the navigation depends on the context
    // still being mounted.
    this.cancelScan();
    if (context.mounted) context.go(route);
  }

  async startScanningForControllers(): Promise<void> {
    const generation = ++this._scanGeneration;
    const serials = followStoredSerials(this._controllerService, this._log);
    try {
      await serials.firstRead;
      this._scanSubscription?.cancel();
      await this.isBleReady();
    } catch (e) {
      serials.cancel();
      throw e;
    }
    if (generation !== this._scanGeneration) {
      serials.cancel();
      return;
    }
    const scan = this.scanForDevices(() => serials.current, serials.cancel);
    this._scanSubscription = {
      cancel: () => {
        scan.cancel();
        serials.cancel();
      },
    };
  }

  /**
   * The scan and its filter: OTA-mode controllers by name, the rest by a stored serial number
   * (`serials` gives the list as it is now). `onEnd` runs when a scan error ends it.
   */
  scanForDevices(serials: () => readonly string[], onEnd: () => void = () => {}): BleSubscription {
    return this._ble
      .scanForDevices({ withServices: [], scanMode: 'balanced', requireLocationServicesEnabled: false })
      .listen(
        (device) => {
          if (device.name === this._constants.otaAdvertisedName) {
            this._detectedDeviceStream.add(device);
            return;
          }
          const listed = serials();
          if (listed.length === 0 || device.manufacturerData.length === 0) return;
          const serial = BluetoothUtils.extractSerialNumberFromManufacturerData(device.manufacturerData);
          if (serial === null) return;
          if (listed.includes(serial)) this._deviceIds.set(serial, device.id);
          for (const s of listed) if (s === serial) this._detectedDeviceStream.add(device);
        },
        // The port ends a scan at its first error.
        (error) => {
          this._log('Error scanning for devices: ', error);
          onEnd();
        },
      );
  }

  /** Succeeds once the adapter is ready; fails when it is still not ready 3 s after a status that was not. */
  isBleReady(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let waiting: TimerHandle | null = null;
      let subscription: BleSubscription | null = null;
      // The first call decides and later ones do nothing. Undefined means success, so the error
      // handler below puts an Error in place of a missing one. A status stream that simply ends
      // counts as success too.
      const settle = (error?: unknown) => {
        if (settled) return;
        settled = true;
        if (waiting !== null) this._clock.clearTimeout(waiting);
        subscription?.cancel();
        if (error === undefined) resolve();
        else reject(error);
      };
      subscription = this._ble.statusStream.listen(
        (status) => {
          if (status === 'ready') {
            settle();
          } else if (waiting === null) {
            // Only the first status that is not ready starts the timer; further ones do not extend
            // the wait. At its end the status is read directly, in case the adapter became ready
            // without an event.
            waiting = this._clock.setTimeout(() => {
              if (this._ble.status === 'ready') settle();
              else settle(new Error(`Bluetooth is not ready: ${this._ble.status}`));
            }, BLE_READY_WAIT_MS);
          }
        },
        (error) => settle(error ?? new Error('Bluetooth status failed')),
        () => settle(),
      );
      // The stream may deliver during listen, before the subscription is assigned. Settling could
      // not cancel it then, so it is done here.
      if (settled) subscription.cancel();
    });
  }

  cancelScan(): void {
    this._scanGeneration++;
    this._scanSubscription?.cancel();
  }

  // ----- the link

  async connectToController(view: ControllerView, device: BleDevice, options: ConnectOptions = {}): Promise<void> {
    this._startAttempt(view, device, options);
  }

  connectAndAwaitLink(view: ControllerView, device: BleDevice, options: ConnectOptions = {}): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      if (!this._startAttempt(view, device, options)) {
        resolve(false);
        return;
      }
      // An attempt whose tries never report back (a radio that never answers) has failed all the same.
      const deadline = this._clock.setTimeout(() => {
        // Acts only while this caller is still the one being waited for, so an old deadline cannot
        // drop a newer link.
        if (this._outcome === settle) this.disconnectFromController();
      }, connectionAttemptDeadlineMs(options.shouldRetry ?? true));
      const settle = (linked: boolean) => {
        this._clock.clearTimeout(deadline);
        if (this._outcome === settle) this._outcome = null;
        resolve(linked);
      };
      this._outcome = settle;
    });
  }

  /**
   * A caller's connect starts a fresh attempt: a retry of an older one must not run, and an
   * older waiter has lost. False when a firmware update holds the link and nothing started.
   */
  private _startAttempt(view: ControllerView, device: BleDevice, options: ConnectOptions): boolean {
    if (this._firmwareLink) {
      this._log('Connect refused: ', new Error('a firmware update holds the link'));
      return false;
    }
    // The older waiter gets its false before the new try starts, and the caller's own waiter is
    // registered only after this method returns, so it is not hit by this line.
    this._settleOutcome(false);
    this._cancelRetry();
    this.connectionRetryCount = 0;
    this._connect(view, device, options.shouldRetry ?? true, options.shouldSubscribeToPolling ?? false);
    return true;
  }

  private _settleOutcome(linked: boolean): void {
    const settle = this._outcome;
    // Cleared before the call, so an outcome is handed over once even if the callback leads back
    // here.
    this._outcome = null;
    settle?.(linked);
  }

  private _connect(view: ControllerView, device: BleDevice, shouldRetry: boolean, subscribe: boolean): void {
    // Must come before the flag is set: on a retry the view is the same object, and dropping the
    // old try clears its connecting flag.
    this._dropLink();
    this.connectingController = view;
    view.isConnecting = true;
    // Updates of an attempt that has since been dropped are not this link's any more.
    const attempt = {};
    // Set before listening, so an update delivered at once already passes the identity check.
    this._attempt = attempt;
    this._connectionSubscription = this._ble
      .connectToDevice(device.id, { connectionTimeoutMs: CONNECTION_TIMEOUT_MS })
      .listen(
        (update) => {
          if (this._attempt !== attempt) return;
          if (update.connectionState === 'connected') {
            this.handleControllerConnection(view, device, subscribe);
            // A link that drops later starts again from zero and gets its full three retries.
            this.connectionRetryCount = 0;
          } else if (update.connectionState === 'disconnected') {
            this._connectionFailed(view, device, shouldRetry, subscribe);
          }
        },
        (error) => {
          if (this._attempt !== attempt) return;
          this._log('Error connecting to device: ', error);
          this._connectionFailed(view, device, shouldRetry, subscribe);
        },
      );
  }

  private _connectionFailed(view: ControllerView, device: BleDevice, shouldRetry: boolean, subscribe: boolean): void {
    // A controller dropped during its update may be in its bootloader: the update decides what comes next.
    const duringUpdate = this._firmwareLink !== null;
    // Failures that find the count at 0, 1 or 2 plan another try; the fourth finds 3 and ends the
    // attempt. Until then the view stays flagged as connecting and no outcome is reported.
    if (shouldRetry && !duringUpdate && this.connectionRetryCount < MAX_CONNECTION_RETRIES) {
      this.connectionRetryCount += 1;
      this._cancelRetry();
      this._retryTimer = this._clock.setTimeout(() => {
        this._retryTimer = null;
        this._connect(view, device, shouldRetry, subscribe);
      }, RETRY_DELAY_MS);
      return;
    }
    this.handleControllerDisconnection(view);
    this.connectionRetryCount = 0;
  }

  handleControllerConnection(view: ControllerView, device: BleDevice, subscribe: boolean): void {
    view.isConnecting = false;
    this.connectingController = null;
    this.connectedController = view;
    this.connectedDevice = device;
    this._deviceIds.set(view.macAddress, device.id);
    this._lastPollingResponseAt = null;
    // The fields above are set first, so a listener that reads the service on this event sees the
    // new link. The waiting caller is settled after the listeners.
    this._connectedControllerStream.add(view);
    this._settleOutcome(true);
    if (!subscribe) return;
    this._notificationSubscription?.cancel();
    this._notificationSubscription = this._ble.subscribeToCharacteristic(this._dataCharacteristic(device)).listen(
      (bytes) => {
        const response = QuillonPollingResponse.fromNotification(bytes, this._constants);
        // An answer that cannot be parsed leaves the last good one and its time untouched, so the
        // age of the data keeps growing.
        if (!response) return;
        this._lastPollingResponseAt = this._clock.now();
        this.latestPollingResponse = response;
        this._pollingResponseStream.add(response);
      },
      (error) => this._log('Error receiving notifications: ', error),
    );
  }

  handleControllerDisconnection(view: ControllerView): void {
    view.isConnecting = false;
    // The outcome of an attempt: listeners learn of it even when nothing was connected.
    this._toIdle(true);
    this._settleOutcome(false);
  }

  disconnectFromController(): void {
    // The update lets go of the link itself, through its hold.
    if (this._firmwareLink) {
      this._log('Disconnect refused: ', new Error('a firmware update holds the link'));
      return;
    }
    this._settleOutcome(false);
    this._cancelRetry();
    this.connectionRetryCount = 0;
    this._dropLink();
  }

  /** Back to idle with the link cancelled; the view being connected is no longer connecting. */
  private _dropLink(): void {
    // Has to be read before the state is cleared below, or every drop would look like one from
    // idle.
    const wasIdle = this.connectingController === null && this.connectedController === null;
    if (this.connectingController) this.connectingController.isConnecting = false;
    // Dropping an idle link publishes nothing: a listener that disconnects on every null
    // would otherwise hear its own null again, without end.
    this._toIdle(!wasIdle);
    const connection = this._connectionSubscription;
    this._connectionSubscription = null;
    // Forgotten before the cancel, so an update that the cancel itself sets off is ignored and
    // cannot plan a retry.
    this._attempt = null;
    connection?.cancel();
  }

  private _toIdle(publish: boolean): void {
    const firmwareLink = this._firmwareLink;
    // Cleared before the update is told, so a release that comes back from it finds no hold of its
    // own to end.
    this._firmwareLink = null;
    firmwareLink?.linkDropped();
    this.connectingController = null;
    this.connectedController = null;
    if (publish) this._connectedControllerStream.add(null);
    this.connectedDevice = null;
    this._notificationSubscription?.cancel();
    this._notificationSubscription = null;
  }

  private _cancelRetry(): void {
    if (this._retryTimer === null) return;
    this._clock.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /**
   * Does nothing without a device. A refused or failed write ends in the log and the promise still
   * resolves, so callers cannot tell from it whether the frame went out.
   */
  async pollController(payload: readonly number[]): Promise<void> {
    const device = this.connectedDevice;
    if (!device) return;
    if (this._firmwareLink) {
      this._log('Poll refused: ', new Error('a firmware update holds the link'));
      return;
    }
    try {
      await this._ble.writeCharacteristicWithoutResponse(this._dataCharacteristic(device), buildPollRequestFrame(payload));
    } catch (e) {
      this._log('error during polling: ', e);
    }
  }

  private _dataCharacteristic(device: BleDevice): QualifiedCharacteristic {
    return {
      serviceId: this._constants.controllerServiceUuid,
      characteristicId: this._constants.controllerDataCharacteristicUuid,
      deviceId: device.id,
    };
  }

  // ----- the firmware update's hold on the link

  get firmwareUpdateRunning(): boolean {
    return this._firmwareLink !== null;
  }

  knownDeviceId(serialNumber: string): string | null {
    return this._deviceIds.get(serialNumber) ?? null;
  }

  acquireFirmwareLink(): FirmwareLink | null {
    const device = this.connectedDevice;
    // There is one holder at a time: null means that nothing is connected or that an update
    // already has the link.
    if (!device || this._firmwareLink) return null;
    // The update reads the raw notifications itself; polling answers stop for its length.
    this._notificationSubscription?.cancel();
    this._notificationSubscription = null;
    const link = new FirmwareLinkImpl(
      device,
      this._dataCharacteristic(device),
      this._ble,
      {
        released: (released, disconnect) => {
          // Compared by identity, so a late release of an old hold does not end a newer one.
          if (this._firmwareLink === released) this._firmwareLink = null;
          if (disconnect) this.disconnectFromController();
        },
      },
      this._log,
    );
    this._firmwareLink = link;
    return link;
  }

  // ----- detected devices, timers and status

  getDeviceByManufacturerSerialNumber(serialNumber: string): BleDevice | null {
    return (
      this.detectedDevices.find(
        (d) => BluetoothUtils.extractSerialNumberFromManufacturerData(d.manufacturerData) === serialNumber,
      ) ?? null
    );
  }

  addDetectedDevice(device: BleDevice): void {
    // The id decides. A known device is neither updated nor published again, even if its name or
    // data has changed.
    if (this.detectedDevices.some((d) => d.id === device.id)) return;
    this.detectedDevices.push(device);
    this._detectedDeviceStream.add(device);
  }

  removeDetectedDevice(key: string): void {
    // Runs backwards because splice moves the later entries down, and a forward loop would skip
    // one.
    for (let i = this.detectedDevices.length - 1; i >= 0; i--) {
      if (this.detectedDevices[i]!.id === key) this.detectedDevices.splice(i, 1);
    }
    // Looked up whether or not a device was listed, and only under this key; a timer filed under
    // the serial number stays.
    const timer = this.deviceTimers.get(key);
    if (timer) {
      timer.cancel();
      this.deviceTimers.delete(key);
    }
  }

  discoveredDeviceMatchesAnyController(device: BleDevice, views: readonly ControllerView[]): boolean {
    const serial = BluetoothUtils.extractSerialNumberFromManufacturerData(device.manufacturerData);
    // An exact comparison, case included. Data without a readable serial number matches no view.
    return serial !== null && views.some((v) => v.macAddress === serial);
  }

  deriveConnectionStatus(view: ControllerView): BluetoothStatusEnum {
    // Compared by serial number and not by object, so another view of the same controller is
    // connected too. This comes first and so overrides the view's own flags.
    if (this.connectedController && this.connectedController.macAddress === view.macAddress) {
      return BluetoothStatusEnum.connected;
    }
    if (view.isConnecting) return BluetoothStatusEnum.connecting;
    if (view.isInBluetoothRange) return BluetoothStatusEnum.inRange;
    return BluetoothStatusEnum.outOfRange;
  }

  disposeAllTimers(): void {
    for (const timer of this.deviceTimers.values()) timer.cancel();
    this.deviceTimers.clear();
  }
}

/**
 * The stored serial numbers, read at once and again at every change of the stored controllers,
 * so that a scan hears a controller stored while it runs (after a sync, say). A read that ends
 * after a later-started one has is dropped. The first read's failure is the caller's; a later
 * one keeps the list as it was.
 */
function followStoredSerials(source: ControllerSerialSource, log: DebugLog) {
  let current: readonly string[] = [];
  let started = 0;
  let applied = 0;
  let cancelled = false;
  const read = async () => {
    const mine = ++started;
    const serials = await source.getAllServiceUuids();
    if (mine > applied && !cancelled) {
      applied = mine;
      current = serials;
    }
  };
  // Listening before the first read: a change between the read and the scan's start is heard.
  const changes = source.watchLazy().listen(() => {
    read().catch((e: unknown) => log('Error reading the stored serial numbers: ', e));
  });
  return {
    firstRead: read(),
    get current() {
      return current;
    },
    cancel: () => {
      cancelled = true;
      changes.cancel();
    },
  };
}

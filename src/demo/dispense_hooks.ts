import type { ControllerSimulator } from '../../sim/controller_simulator';
import { serviceLocator } from '../di/service_locator';
import type { TransactionAuthType } from '../entities/transaction_auth_type';
import type { UnitOfMeasurement } from '../entities/unit_of_measurement';
import { wakeLock } from '../platform/wake_lock';
import { RecordingWakeLock } from '../platform/wake_lock/simulated';
import { bluetoothProtocolStateProvider } from '../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../providers/transaction_provider';
import type { AppRouter } from '../routing/routes';
import { BluetoothService } from '../services/bluetooth/bluetooth_service';
import { ControllerService } from '../services/controller_service';
import { DispenseJournal } from '../services/dispense/dispense_journal';
import { LiveDispenses } from '../services/dispense/live_dispenses';
import { TransactionService } from '../services/transaction_service';
import { UserService } from '../services/user_service';
import { ControllerView } from '../views/controller_view';

export interface DispenseStart {
  /** The controller's serial number. */
  readonly serial: string;
  readonly nozzle: 1 | 2;
  readonly vehicleId: string;
  readonly authType?: TransactionAuthType;
  readonly odometerReading?: number | null;
}

/** What a journey reads of a draft. */
export interface DraftSummary {
  readonly id: string;
  readonly fuelDispensed: number;
}

/** The live dispense's page hooks: a dispense started without walking the flow, and what it keeps. */
export interface DemoDispenseHooks {
  /**
   * Does what the flow's screens do before the live dispense: links with the controller,
   * chooses the nozzle with its poll, fills in the flow state and the valve flags, then pushes
   * "/dispense-transaction". Resolves false when the link could not be made.
   */
  start(options: DispenseStart): Promise<boolean>;
  /** Whether the screen is being kept on. */
  wakeLockEnabled(): boolean;
  /** The transaction the dispense-flow state names for the receipt. */
  flowTransactionId(): string | null;
  /** Empties the dispense-flow state, as a new flow does when it starts. */
  startNewFlow(): void;
  /** The drafts of the journal. */
  drafts(): Promise<DraftSummary[]>;
  /** Recovers the drafts no dispense runs on, as opening Dispense does; gives the ids stored. */
  recoverDrafts(): Promise<string[]>;
  /** The stored transactions, newest start first. */
  storedTransactions(): Promise<StoredSummary[]>;
  /** Stores a K-factor for one of a controller's nozzles, as a misconfigured organisation would have it. */
  storeKFactor(serial: string, nozzleNumber: number, kFactor: number | null): Promise<void>;
  /** Stores the signed-in user's unit, as the organisation's setting would give it. */
  storeUnit(unit: UnitOfMeasurement): Promise<void>;
  /** The next `count` stores of transactions fail, as on a phone whose storage is full. */
  refuseTransactionSaves(count: number): void;
}

/** What a journey reads of a stored transaction. */
export interface StoredSummary {
  readonly id: string;
  readonly fuelDispensed: number;
  readonly synced: boolean;
  readonly ownerId: string | null;
  readonly odometerReading: number | null;
  readonly nozzleNumber: number;
}

export function dispenseHooks(router: AppRouter, sim: ControllerSimulator): DemoDispenseHooks {
  let refusedSaves = 0;
  let saveWrapped = false;
  return {
    async start({ serial, nozzle, vehicleId, authType = 'manual', odometerReading = null }) {
      await serviceLocator.ready();
      const bluetooth = serviceLocator.get(BluetoothService);
      const controller = (await serviceLocator.get(ControllerService).getAll()).find((c) => c.macAddress === serial);
      if (!controller) throw new Error(`No stored controller ${serial}`);
      const simulated = sim.controller(serial);
      const advertisement = simulated.advertisement();
      const device = { id: simulated.deviceId, name: simulated.name, manufacturerData: advertisement?.manufacturerData ?? new Uint8Array(0) };
      const linked = await bluetooth.connectAndAwaitLink(ControllerView.fromController(controller), device, {
        shouldSubscribeToPolling: true,
        shouldRetry: false,
      });
      if (!linked) return false;
      const protocol = bluetoothProtocolStateProvider.getState();
      protocol.setValve(0, nozzle === 1);
      protocol.setValve(1, nozzle === 2);
      await bluetooth.pollController(nozzle === 1 ? [0, 0, 1, 0] : [0, 0, 0, 1]);
      transactionStateProvider.invalidate();
      const flow = transactionStateProvider.getState();
      flow.addControllerId(controller.id);
      flow.addNozzle(nozzle);
      flow.addVehicleId(vehicleId);
      flow.addAuthType(authType);
      flow.addOdometerReading(odometerReading);
      void router.push('/dispense-transaction');
      return true;
    },
    flowTransactionId: () => transactionStateProvider.getState().state.transactionId,
    startNewFlow: () => transactionStateProvider.invalidate(),
    wakeLockEnabled: () => {
      const lock = wakeLock();
      return lock instanceof RecordingWakeLock && lock.enabled;
    },
    async storedTransactions() {
      await serviceLocator.ready();
      const all = await serviceLocator.get(TransactionService).getAll();
      all.sort((a, b) => b.dateStart.compareTo(a.dateStart));
      return all.map((t) => ({
        id: t.id,
        fuelDispensed: t.fuelDispensed,
        synced: t.syncedAt !== null,
        ownerId: t.ownerId,
        odometerReading: t.odometerReading,
        nozzleNumber: t.nozzleNumber,
      }));
    },
    async storeKFactor(serial, nozzleNumber, kFactor) {
      await serviceLocator.ready();
      const controllers = serviceLocator.get(ControllerService);
      const controller = (await controllers.getAll()).find((c) => c.macAddress === serial);
      const nozzle = controller?.nozzles.find((n) => n.nozzleNumber === nozzleNumber);
      if (!controller || !nozzle) throw new Error(`No nozzle ${nozzleNumber} on ${serial}`);
      nozzle.kFactor = kFactor;
      await controllers.save([controller]);
    },
    async storeUnit(unit) {
      await serviceLocator.ready();
      const users = serviceLocator.get(UserService);
      const user = await users.getUser();
      if (!user) throw new Error('No stored user');
      user.unitOfMeasurement = unit;
      await users.updateUser(user);
    },
    refuseTransactionSaves(count) {
      refusedSaves = count;
      if (saveWrapped) return;
      saveWrapped = true;
      // Each look-up makes a new service: the refusal goes on the class.
      const prototype = TransactionService.prototype;
      const save = prototype.save;
      prototype.save = async function (this: TransactionService, records) {
        if (refusedSaves > 0) {
          refusedSaves--;
          throw new DOMException('The store is full', 'QuotaExceededError');
        }
        await save.call(this, records);
      };
    },
    recoverDrafts: () => serviceLocator.get(LiveDispenses).recoverDrafts(),
    async drafts() {
      const entries = await serviceLocator.get(DispenseJournal).drafts();
      return entries.flatMap((e) => ('transaction' in e ? [{ id: e.id, fuelDispensed: e.transaction.fuelDispensed }] : []));
    },
  };
}

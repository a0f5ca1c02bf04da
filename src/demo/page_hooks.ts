/**
 * What demo and test builds let the page do with the app: one object, `window.quillon`,
 * for the demo panel, the browser console and the Playwright journeys.
 */
import type { ControllerSimulator } from '../../sim/controller_simulator';
import { serviceLocator, type ServiceLocator } from '../di/service_locator';
import type { SignInResult } from '../platform/auth';
import { setDeviceInfoAdapter } from '../platform/device';
import { hapticsAdapter, setHapticsAdapter } from '../platform/haptics';
import { RecordingHaptics } from '../platform/haptics/simulated';
import type { ScriptedKeyboard } from '../platform/keyboard/simulated';
import type { FedQrScanner } from '../platform/qr/simulated';
import type { RecordingSound } from '../platform/sound/simulated';
import { WebDeviceInfo } from '../platform/device/web';
import { lifecyclePort, type AppLifecycleState } from '../platform/lifecycle';
import { permissionsAdapter, setPermissionsAdapter } from '../platform/permissions';
import { SimulatedPermissions } from '../platform/permissions/simulated';
import { bluetoothProtocolStateProvider } from '../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../providers/transaction_provider';
import { parseLocation } from '../routing/route_matching';
import { appRouter, type AppRouter } from '../routing/routes';
import { AuthService } from '../services/auth_service';
import { PermissionService } from '../services/permission_service';
import { permissionRoutes } from '../services/routes_service';
import { ServiceFetchAggregator } from '../services/service_aggregator';
import { installKeyboard, installQrScanner, installSound } from './demo_devices';
import { installBrowser, type DemoBrowser } from './demo_browser';
import { TransactionService } from '../services/transaction_service';
import { Transaction } from '../entities/transaction';
import { TransactionAuthType } from '../entities/transaction_auth_type';
import { ControllerRepository } from '../repositories/controller_repository';
import { VehicleRepository } from '../repositories/vehicle_repository';
import { DateTimeValue } from '../utils/date_time_value';
import { DemoPhone } from './demo_phone';
import { dispenseHooks, type DemoDispenseHooks } from './dispense_hooks';
import { pageSimulator } from './page_simulator';

/** A back button and trips to the background, as the phone would give them. */
export interface DemoLifecycle {
  pressBack(): void;
  emulate(state: AppLifecycleState): void;
}

export interface QuillonPageHooks {
  /** The controllers in the room. */
  readonly sim: ControllerSimulator;
  /** The phone's permissions and switches; they outlive a reload. */
  readonly phone: DemoPhone;
  /** The app's navigator. */
  readonly router: AppRouter;
  readonly lifecycle: DemoLifecycle;
  /** The phone's vibrator: what it was asked to do, and whether it has one. */
  readonly haptics: RecordingHaptics;
  /** The camera: `qr.show(code)` holds a code up to it while a scan runs. */
  readonly qr: FedQrScanner;
  /** Every sound the app played. */
  readonly sound: RecordingSound;
  /** The on-screen keyboard: `keyboard.emulate(true)` raises it. */
  readonly keyboard: ScriptedKeyboard;
  /** The phone's browser: every web page the app asked it to open (`browser.launched`). */
  readonly browser: DemoBrowser;
  readonly services: ServiceLocator;
  /** The live dispense without walking the flow, and what it keeps. */
  readonly dispense: DemoDispenseHooks;
  /** Signs in and loads the user's data, as a finished sign-in leaves the app. */
  signIn(email: string, password: string): Promise<SignInResult>;
  signOut(): Promise<void>;
  /** The dispense being built and the valve flags, as the flow's screens left them. */
  flowState(): FlowStateSnapshot;
  /** Puts values in the dispense being built, as an earlier dispense would have left them. */
  leaveInFlowState(fields: { controllerId?: string; vehicleId?: string; nozzle?: number; odometerReading?: number }): void;
  /** Records that the Bluetooth and camera prompts were shown, as their screens do. */
  markPromptsShown(which: { bluetooth?: boolean; camera?: boolean }): Promise<void>;
  /**
   * The short way past the permission screens: grants everything, counts the first prompt
   * as shown, and lets the app decide again where a permission page stands in the way.
   */
  grantPermissions(): Promise<void>;
  /**
   * Stores a dispense that is not uploaded yet, as the dispensing flow does offline; gives
   * its id. For the activity list's "Un-synced" section and the logout sheet's count.
   */
  recordDispense(dispense: DemoDispense): Promise<string>;
}

export interface DemoDispense {
  readonly litres: number;
  /** The first stored vehicle when not given. */
  readonly vehicleId?: string;
  /** The first stored controller when not given. */
  readonly controllerId?: string;
  /** How long ago it started (default 5). */
  readonly minutesAgo?: number;
}

/** A copy of the dispense-flow state that a test can read across the page boundary. */
export interface FlowStateSnapshot {
  readonly controllerId: string | null;
  readonly vehicleId: string | null;
  readonly nozzle: number | null;
  readonly odometerReading: number | null;
  readonly authType: string | null;
  readonly valveOneOpen: boolean | null;
  readonly valveTwoOpen: boolean | null;
}

declare global {
  interface Window {
    quillon?: QuillonPageHooks;
  }
}

/** The pages that stand between a signed-in user and home until the phone allows scanning. */
function isPermissionPage(path: string): boolean {
  if (path === '/bluetooth-permission' || path === '/bluetooth-denied') return true;
  return path !== permissionRoutes.welcome && (Object.values(permissionRoutes) as string[]).includes(path);
}

function demoLifecycle(): DemoLifecycle {
  const port = lifecyclePort() as Partial<DemoLifecycle>;
  return {
    pressBack: () => {
      if (!port.pressBack) throw new Error('This build has a real back button');
      port.pressBack();
    },
    emulate: (state) => {
      if (!port.emulate) throw new Error('This build has a real lifecycle');
      port.emulate(state);
    },
  };
}

/** Builds the demo phone where the build runs a scripted one, and puts it in its place. */
function installPhone(): DemoPhone {
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  const phone = new DemoPhone(storage);
  if (permissionsAdapter() instanceof SimulatedPermissions) {
    setPermissionsAdapter(phone);
    const web = new WebDeviceInfo();
    setDeviceInfoAdapter({ appVersion: () => web.appVersion(), androidSdkVersion: async () => phone.androidSdk });
  }
  return phone;
}

/** The recording vibrator where the build has no real one. */
function installHaptics(): RecordingHaptics {
  const current = hapticsAdapter();
  if (current instanceof RecordingHaptics) return current;
  const recording = new RecordingHaptics();
  setHapticsAdapter(recording);
  return recording;
}

/** Puts `window.quillon` on the page: before the app's first screen, so a test can script the phone first. */
export function installPageHooks(router: AppRouter = appRouter): QuillonPageHooks {
  const phone = installPhone();
  const markPromptsShown: QuillonPageHooks['markPromptsShown'] = async ({ bluetooth = false, camera = false }) => {
    await serviceLocator.ready();
    const service = serviceLocator.get(PermissionService);
    if (bluetooth) await service.setPermissionPromptStatuses();
    if (camera) await service.setCameraPermissionPrompted();
  };
  const hooks: QuillonPageHooks = {
    sim: pageSimulator(),
    phone,
    router,
    lifecycle: demoLifecycle(),
    haptics: installHaptics(),
    qr: installQrScanner(),
    sound: installSound(),
    keyboard: installKeyboard(),
    browser: installBrowser(router),
    services: serviceLocator,
    dispense: dispenseHooks(router, pageSimulator()),
    async signIn(email, password) {
      const result = await serviceLocator.get(AuthService).signInUser(email, password);
      if (result.isSignedIn) {
        await serviceLocator.ready();
        await serviceLocator.get(ServiceFetchAggregator).fetchAll();
      }
      return result;
    },
    signOut: () => serviceLocator.get(AuthService).signOutUser(),
    flowState: () => {
      const t = transactionStateProvider.getState().state;
      const v = bluetoothProtocolStateProvider.getState().state;
      return {
        controllerId: t.controllerId,
        vehicleId: t.vehicleId,
        nozzle: t.nozzle,
        odometerReading: t.odometerReading,
        authType: t.authType,
        valveOneOpen: v.valveOneOpen,
        valveTwoOpen: v.valveTwoOpen,
      };
    },
    leaveInFlowState: (fields) => {
      const t = transactionStateProvider.getState();
      t.addControllerId(fields.controllerId ?? null);
      t.addVehicleId(fields.vehicleId ?? null);
      t.addNozzle(fields.nozzle ?? null);
      if (fields.odometerReading !== undefined) t.addOdometerReading(fields.odometerReading);
    },
    markPromptsShown,
    async recordDispense({ litres, vehicleId, controllerId, minutesAgo = 5 }) {
      await serviceLocator.ready();
      const vehicle = vehicleId ?? (await serviceLocator.get(VehicleRepository).getAll())[0]?.id;
      const controller = controllerId ?? (await serviceLocator.get(ControllerRepository).getAll())[0]?.id;
      if (vehicle === undefined || controller === undefined) throw new Error('Sign in first: no vehicle or controller is stored');
      const startMs = Date.now() - minutesAgo * 60_000;
      const duration = 90;
      const transaction = new Transaction({
        id: crypto.randomUUID(),
        duration,
        fuelDispensed: litres,
        nozzleNumber: 1,
        dateStart: DateTimeValue.fromMillisecondsSinceEpoch(startMs),
        dateEnd: DateTimeValue.fromMillisecondsSinceEpoch(startMs + duration * 1000),
        flowRate: litres / (duration / 60),
        vehicleId: vehicle,
        controllerId: controller,
        firmwareVersion: '2.5',
        authType: TransactionAuthType.manual,
      });
      // Stamped with the signed-in user, as a dispense is.
      await serviceLocator.get(TransactionService).save([transaction]);
      return transaction.id;
    },
    async grantPermissions() {
      phone.grantAll();
      await markPromptsShown({ bluetooth: true });
      const location = router.location;
      if (location !== null && isPermissionPage(parseLocation(location).path)) await router.go('/home');
    },
  };
  window.quillon = hooks;
  return hooks;
}

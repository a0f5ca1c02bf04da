/** Fakes of the services the first screens use, and the app rendered on a router of its own. */
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { serviceLocator } from '../../di/service_locator';
import { Permissions } from '../../entities/permissions';
import { MyApp } from '../../my_app';
import { setNetworkMonitor } from '../../platform/network';
import { SimulatedNetworkMonitor } from '../../platform/network/simulated';
import { setPermissionsAdapter } from '../../platform/permissions';
import { SimulatedPermissions } from '../../platform/permissions/simulated';
import type { AuthHubEvent, SignInResult } from '../../platform/auth';
import { SimulatedUrlLauncher } from '../../platform/url_launcher/simulated';
import { setUrlLauncherPort } from '../../platform/url_launcher';
import { AppNavigator, type RouteDefinition } from '../../routing/navigator';
import { appRoutes, preloadScreens, type AppRouter } from '../../routing/routes';
import { changeStream } from '../../repositories/change_stream';
import { AnalyticsService } from '../../services/analytics_service';
import { BroadcastStream } from '../../services/bluetooth/broadcast_stream';
import { FirmwareService } from '../../services/firmware_service';
import { AuthService } from '../../services/auth_service';
import { BluetoothService, BluetoothStatusEnum } from '../../services/bluetooth/bluetooth_service';
import { ControllerService } from '../../services/controller_service';
import { LiveDispenses } from '../../services/dispense/live_dispenses';
import { PermissionService } from '../../services/permission_service';
import { ServiceFetchAggregator } from '../../services/service_aggregator';
import { TimezoneService } from '../../services/timezone_service';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { AppColors } from '../../theme/app_colors';
import { NetworkStatusBar } from '../../widgets/network/network_status_bar';
import type { FakeClock } from '../../utils/clock';

/**
 * How a faked call goes: it passes, throws the given error, or waits for the function's promise,
 * whose rejection becomes the call's failure. The fakes read their step field at call time, so a
 * test can change it between two calls.
 */
export type Step = 'resolve' | Error | (() => Promise<unknown>);

/** A link service with no controller around: quiet streams, nothing detected, nothing connected. */
export function fakeBluetoothService(overrides: Partial<BluetoothService> = {}): BluetoothService {
  // Overrides are spread last and win over the quiet defaults. The cast hides the members left
  // out: reading one gives undefined, and calling it throws.
  return {
    detectedDeviceStream: new BroadcastStream(),
    connectedControllerStream: new BroadcastStream(),
    pollingResponseStream: new BroadcastStream(),
    detectedDevices: [],
    deviceTimers: new Map(),
    connectedController: null,
    connectingController: null,
    checkPermissionsAndScan: async () => undefined,
    disposeAllTimers: () => undefined,
    deriveConnectionStatus: () => BluetoothStatusEnum.outOfRange,
    ...overrides,
  } as unknown as BluetoothService;
}

/** A store change stream that never fires. */
const quietStream = changeStream(() => ({ cancel: () => undefined }));

/** Carries out a step of a fake: passes, throws the error, or waits for the function. */
export async function runStep(step: Step): Promise<void> {
  // The function's result is dropped, so a step decides whether and when a call finishes, not what
  // it returns.
  if (step === 'resolve') return;
  if (step instanceof Error) throw step;
  await step();
}

/**
 * Stands in for sign-in without a backend. Tests set the result and the steps beforehand, then
 * read the recorded calls; `emit` plays the part of the auth hub.
 */
export class FakeAuthService {
  signInResult: SignInResult = { isSignedIn: true, nextStep: { signInStep: 'DONE' } };
  signInStep: Step = 'resolve';
  signedIn = false;
  readonly signIns: [string, string][] = [];
  signOuts = 0;
  signOutStep: Step = 'resolve';
  private readonly _listeners = new Set<(e: AuthHubEvent) => void>();

  async signInUser(email: string, password: string): Promise<SignInResult> {
    // Recorded before the step runs, so an attempt that fails or is still waiting is counted too.
    this.signIns.push([email, password]);
    await runStep(this.signInStep);
    return this.signInResult;
  }

  async isUserSignedIn(): Promise<boolean> {
    return this.signedIn;
  }

  async signOutUser(): Promise<void> {
    this.signOuts++;
    await runStep(this.signOutStep);
    // Reached when the step passes; a sign-out that throws raises `signOuts` but leaves the user
    // signed in.
    this.signedIn = false;
  }

  listenToAuthEvents(listener: (e: AuthHubEvent) => void): () => void {
    // A set holds the same function once, so adding it twice still gives one call per event, and
    // one removal ends it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(event: AuthHubEvent): void {
    // Goes over a copy, so a listener that adds or removes listeners during the event does not
    // change who receives it.
    for (const l of [...this._listeners]) l(event);
  }

  get listeners(): number {
    return this._listeners.size;
  }
}

/**
 * Holds the switches and counters of a test, and registers the faked services on construction. The
 * registered objects read these fields when called, so changes made after rendering still take
 * effect.
 */
export class Fakes {
  readonly auth = new FakeAuthService();
  readonly events: string[] = [];
  fetchAllStep: Step = 'resolve';
  fetches = 0;
  /** Refreshes of the user's data from the cloud (a fresh profile), and how each goes. */
  refreshes = 0;
  refreshAllStep: Step = 'resolve';
  /**
   * Set to null to have no stored user. It is read after `getUserStep` has passed, so a change
   * made while that step waits is what the caller gets.
   */
  storedUser: object | null = { id: 'u1' };
  getUserStep: Step = 'resolve';
  /** What the redirect of "/home" answers. */
  homeRoute: string | null = null;
  uploads = 0;
  /** How an upload starts: it may throw before giving its promise back. */
  startUpload: () => Promise<void> = async () => {};
  controllerSyncs = 0;
  /** Recoveries of dispense drafts asked for. */
  draftRecoveries = 0;
  controllerSyncStep: Step = 'resolve';
  scans = 0;
  timezoneInits = 0;
  /** How logging an analytics event goes. */
  logEventStep: Step = 'resolve';
  readonly network = new SimulatedNetworkMonitor('wifi');
  readonly phone = new SimulatedPermissions();
  readonly launcher = new SimulatedUrlLauncher();
  readonly permissionRecords: Permissions[] = [];

  /** `link`, `controllers` and `firmware` take the place of the quiet ones (a link on the simulator, say). */
  constructor(replace: { link?: BluetoothService; controllers?: ControllerService; firmware?: FirmwareService } = {}) {
    // Clears what an earlier test registered. Anything a test registers itself, such as a clock,
    // must therefore come after `new Fakes()`.
    serviceLocator.reset();
    setNetworkMonitor(this.network);
    setPermissionsAdapter(this.phone);
    setUrlLauncherPort(this.launcher);
    // The notifier is static and outlives a test, so its colour is put back to the starting one
    // here.
    NetworkStatusBar.colorNotifier.value = new AppColors().primary.main;
    // Lets a partial object pass as the full service. A method missing from it fails when called,
    // not when compiled.
    const as = <T,>(v: unknown) => v as T;
    serviceLocator.registerFactory(AppColors, () => new AppColors());
    serviceLocator.registerSingleton(AuthService, as<AuthService>(this.auth));
    serviceLocator.registerSingleton(
      AnalyticsService,
      as<AnalyticsService>({
        logEvent: async (name: string) => {
          // The name is kept before the step runs, so an event whose logging fails is still
          // listed.
          this.events.push(name);
          await runStep(this.logEventStep);
        },
      }),
    );
    serviceLocator.registerSingleton(
      ServiceFetchAggregator,
      as<ServiceFetchAggregator>({
        fetchAll: async () => {
          this.fetches++;
          await runStep(this.fetchAllStep);
        },
        refreshAll: async () => {
          this.refreshes++;
          await runStep(this.refreshAllStep);
        },
      }),
    );
    serviceLocator.registerSingleton(
      UserService,
      as<UserService>({
        getUser: async () => {
          await runStep(this.getUserStep);
          return this.storedUser;
        },
        getFirstName: async () => '',
        getFullName: async () => '',
        isAdmin: async () => false,
        watchLazy: () => quietStream,
      }),
    );
    // A replacement is registered whole, not merged with the quiet object, and must bring the
    // methods the test needs.
    serviceLocator.registerSingleton(
      FirmwareService,
      replace.firmware ?? as<FirmwareService>({ getLatestFirmwareVersion: async () => null, isUpdateRequired: () => false }),
    );
    serviceLocator.registerSingleton(
      TimezoneService,
      as<TimezoneService>({ init: async () => void this.timezoneInits++ }),
    );
    // The same array as `permissionRecords`, so what a test pushes there is what the service
    // reads, and what the service saves is visible to the test.
    const records = this.permissionRecords;
    // The real service over an in-memory store. A factory may build several instances, but they
    // share the records and the simulated phone, so no saved state is lost between them.
    serviceLocator.registerFactory(
      PermissionService,
      () =>
        new PermissionService(
          {
            // Hands out a copy, so changing the returned list does not change the store; the
            // records in it are the same objects.
            getAll: async () => [...records],
            save: async (list: Permissions[]) => {
              // Replaces the contents in place to keep the shared array. The saved list becomes
              // the whole store: with two records held, saving a list of one leaves one.
              records.splice(0, records.length, ...list);
            },
          } as never,
          { permissions: this.phone },
        ),
    );
    // With a `link` given, `scans` stays at 0, because the counting belongs to the default object.
    serviceLocator.registerSingleton(
      BluetoothService,
      replace.link ?? fakeBluetoothService({ checkPermissionsAndScan: async () => void this.scans++ }),
    );
    serviceLocator.registerSingleton(
      TransactionService,
      as<TransactionService>({
        // Not async on purpose of the call: an error thrown by `startUpload` reaches the caller at
        // once instead of as a rejected promise, and the upload is already counted.
        uploadUnsyncedTransactions: () => {
          this.uploads++;
          return this.startUpload();
        },
        getById: async () => null,
        putTransactions: async () => Promise.reject(new Error('offline')),
        summary: async () => ({ count: 0, unsyncedCount: 0, totalMillilitres: 0 }),
        countUnsyncedOfCurrentUser: async () => 0,
        latestControllerTransactionDates: async () => new Map(),
        watchLazy: () => quietStream,
      }),
    );
    serviceLocator.registerSingleton(
      LiveDispenses,
      as<LiveDispenses>({
        recoverDrafts: async () => {
          this.draftRecoveries++;
          return [];
        },
        startUpRecovery: async () => undefined,
        recoveredReceipt: async () => null,
      }),
    );
    serviceLocator.registerSingleton(
      ControllerService,
      replace.controllers ??
      as<ControllerService>({
        sync: async () => {
          this.controllerSyncs++;
          await runStep(this.controllerSyncStep);
        },
        getAll: async () => [],
        getById: async () => null,
        watchLazy: () => quietStream,
      }),
    );
  }

  /** Whether the camera prompt was shown before. */
  cameraPrompted(prompted: boolean): void {
    // Drops the records held so far, including a Bluetooth prompt noted earlier, so call it before
    // adding others.
    this.permissionRecords.splice(0, this.permissionRecords.length, new Permissions({ hasPromptedCameraPermission: prompted }));
  }
}

/** Renders the app on the real route table (and any rows a test adds), opened at `location`. */
export async function renderApp(
  fakes: Fakes,
  location: string,
  extraRoutes: readonly RouteDefinition<ReactNode>[] = [],
): Promise<AppRouter> {
  // The screens' chunks are there before the first page is drawn, as after a preload.
  await preloadScreens();
  // `homeRoute` is read when the redirect is asked, so a test can change it after the app is
  // drawn. Added rows come after the app's own.
  const routes = [...appRoutes(async () => fakes.homeRoute), ...extraRoutes];
  const router = new AppNavigator<ReactNode>(routes, { initialLocation: location });
  await render(
    <div style={{ width: 390, height: 780, position: 'relative' }}>
      <MyApp router={router} />
    </div>,
  );
  return router;
}

/** The page on top, where the tests look: the pages below hold the same texts. */
export const topPage = () => page.getByTestId('top-page');

/** Moves a driven clock on in steps of 100 ms, so that the awaits between its timers run. */
export async function advanceInSteps(clock: FakeClock, ms: number): Promise<void> {
  // The last step takes the rest: 250 ms becomes 100, 100 and 50. With zero or less the clock is
  // not moved.
  for (let left = ms; left > 0; left -= 100) await clock.advance(Math.min(100, left));
}

/**
 * Gives a step that stays pending until the test calls `release` or `fail`, to look at the app
 * while a call is under way. The first of the two settles it and later calls do nothing.
 */
export function deferred() {
  let release!: () => void;
  let fail!: (e: Error) => void;
  // The executor runs at once, so both functions are assigned before they are returned; the
  // compiler cannot see this, hence the `!` above.
  const promise = new Promise<void>((res, rej) => {
    release = res;
    fail = rej;
  });
  // Hands back the same promise on each call, so calls that share this step are let go together,
  // and one made after `release` passes straight through.
  return { step: (() => promise) as Step, release, fail };
}

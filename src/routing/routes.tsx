import type { ReactNode } from 'react';
import { AppNavigator, type PageTransition, type RouteDefinition, type RouteState } from './navigator';
import { isDemoBuild } from '../platform/target';
import { serviceLocator, type ServiceLocator } from '../di/service_locator';
import { AuthService } from '../services/auth_service';
import { developerLog } from '../utils/debug_log';
import { AuthStreamRouter } from './auth_stream_router';
import { startLocation } from './start_location';
import { SplashScreen } from '../screens/account/splash_screen';
import { WelcomeScreen } from '../screens/account/welcome_screen';
import { runDetached } from '../utils/run_detached';
import { RecoversDispenseDrafts } from '../screens/dispense/recovers_dispense_drafts';
import { lazyScreen, type LazyScreen } from './lazy_screen';
import { PasswordScreenType } from '../screens/account/password_screen_type';

/**
 * Narrowed to `preload` so that screens with different props can share one list; the props type
 * matters only to `Component`, which is dropped here.
 */
type Preloadable = Pick<LazyScreen<never>, 'preload'>;

/**
 * The navigator's pages are React nodes: `RouterView` subscribes to an instance of this type and
 * draws its stack.
 */
export type AppRouter = AppNavigator<ReactNode>;

/**
 * The shape shared by the plain screens and the wrappers below. A wrapper takes a `Build` and
 * returns a `Build`, so wrappers nest in any order and the result still fits a row.
 */
type Build = (state: RouteState) => ReactNode;

// The splash and the welcome screen come with the app; every other screen is loaded when it
// is first shown, or before, while the page that leads to it is idle.
const loginScreen = lazyScreen(async () => (await import('../screens/account/login_screen')).LoginScreen, { dates: false });
const confirmPasswordScreen = lazyScreen(
  async () => (await import('../screens/account/confirm_password_screen')).ConfirmPasswordScreen,
  { dates: false },
);
const appInvitationScreen = lazyScreen(
  async () => (await import('../screens/invitation/app_invitation_screen')).AppInvitationScreen,
  { dates: false },
);
const requestNewInviteScreen = lazyScreen(
  async () => (await import('../screens/invitation/request_new_invite_screen')).RequestNewInviteScreen,
  { dates: false },
);
const inviteResultScreen = lazyScreen(
  async () => (await import('../screens/invitation/request_new_invite_result_screen')).RequestNewInviteResultScreen,
  { dates: false },
);
const bluetoothPermissionScreen = lazyScreen(
  async () => (await import('../screens/permissions/bluetooth_permission_screen')).BluetoothPermissionScreen,
  { dates: false },
);
const bluetoothDeniedScreen = lazyScreen(
  async () => (await import('../screens/permissions/bluetooth_denied_screen')).BluetoothDeniedScreen,
  { dates: false },
);
const bluetoothOffScreen = lazyScreen(
  async () => (await import('../screens/permissions/bluetooth_off_screen')).BluetoothOffScreen,
  { dates: false },
);
const locationPermissionScreen = lazyScreen(
  async () => (await import('../screens/permissions/location_permission_screen')).LocationPermissionScreen,
  { dates: false },
);
const locationDeniedScreen = lazyScreen(
  async () => (await import('../screens/permissions/location_denied_screen')).LocationDeniedScreen,
  { dates: false },
);
const locationOffScreen = lazyScreen(
  async () => (await import('../screens/permissions/location_off_screen')).LocationOffScreen,
  { dates: false },
);
const nearbySearchScreen = lazyScreen(
  async () => (await import('../screens/permissions/nearby_search_screen')).NearbySearchScreen,
  { dates: false },
);
const nearbySearchDeniedScreen = lazyScreen(
  async () => (await import('../screens/permissions/nearby_search_denied_screen')).NearbySearchDeniedScreen,
  { dates: false },
);
const loginAccessDeniedScreen = lazyScreen(
  async () => (await import('../screens/permissions/login_access_denied_screen')).LoginAccessDeniedScreen,
  { dates: false },
);
const controllerDetailsScreen = lazyScreen(async () => (await import('../screens/controller/controller_details_screen')).ControllerDetailsScreen);
const firmwareUpdateScreen = lazyScreen(async () => (await import('../screens/firmware/firmware_update_screen')).FirmwareUpdateScreen);
const firmwareProgressScreen = lazyScreen(async () => (await import('../screens/firmware/firmware_progress_screen')).FirmwareProgressScreen);
const calibrateTankIntroductionScreen = lazyScreen(
  async () => (await import('../screens/calibration/calibrate_tank_introduction_screen')).CalibrateTankIntroductionScreen,
);
const calibrateTankProgressScreen = lazyScreen(
  async () => (await import('../screens/calibration/calibrate_tank_progress_screen')).CalibrateTankProgressScreen,
);
/** The shell around the home page. */
// A signed-in start goes home with its data read: drawn at once, home is drawn once.
export const shellScaffold = lazyScreen(
  async () => (await import('../widgets/navigation/nested_navigation_scaffold')).NestedNavigationScaffold,
  { drawnAtOnce: true },
);
const homeScreenView = lazyScreen(async () => (await import('../screens/home/home_screen')).HomeScreen, { drawnAtOnce: true });
const myActivityScreen = lazyScreen(async () => (await import('../screens/my_activity/my_activity_screen')).MyActivityScreen);
const menuOptionsScreen = lazyScreen(async () => (await import('../screens/menu_options/menu_options_screen')).MenuOptionsScreen, {
  dates: false,
});
const myProfileScreen = lazyScreen(async () => (await import('../screens/menu_options/my_profile_screen')).MyProfileScreen, {
  dates: false,
});
const helpSupportScreen = lazyScreen(async () => (await import('../screens/help_support/help_support_screen')).HelpSupportScreen, {
  dates: false,
});
const onlineManualsListScreen = lazyScreen(
  async () => (await import('../screens/help_support/online_manuals_list_screen')).OnlineManualsListScreen,
  { dates: false },
);
const supportFormScreen = lazyScreen(async () => (await import('../screens/help_support/support_form_screen')).SupportFormScreen, {
  dates: false,
});

/**
 * First step of the dispense pages. `likelyNext` follows the flow one step at a time: from here
 * the nozzle and auto-id screens are fetched, later the odometer and transaction screens, and
 * finally the receipt.
 */
const dispenseScreen = lazyScreen(async () => (await import('../screens/dispense/dispense_screen')).DispenseScreen);
const nozzleSelectScreen = lazyScreen(
  async () => (await import('../screens/dispense/dispense_nozzle_select_screen')).DispenseNozzleSelectScreen,
  { dates: false },
);
/**
 * Listed under both "/dispense" and "/nozzle-select", since the nozzle step can be passed over.
 */
const autoIdScreen = lazyScreen(async () => (await import('../screens/dispense/auto_id_screen')).AutoIdScreen, { dates: false });
const odometerScreen = lazyScreen(async () => (await import('../screens/dispense/odometer_screen')).OdometerScreen, {
  dates: false,
});
const dispenseTransactionScreen = lazyScreen(
  async () => (await import('../screens/dispense/dispense_transaction_screen')).DispenseTransactionScreen,
  { dates: false },
);

/**
 * Used for a fresh dispense and for a past one opened from the activity list; the `mode` prop,
 * "dispense" or "activity", is the only difference between the two rows.
 */
const receiptScreen = lazyScreen(async () => (await import('../screens/dispense/receipt_screen')).ReceiptScreen);

/** Syncs on connectivity changes around the home page; it uses services the first screens do not load. */
const connectionWidgetObserver = lazyScreen(
  async () => (await import('../widgets/connection_widget_observer')).ConnectionWidgetObserver,
  { dates: false, drawnAtOnce: true },
);

/** Home with its shell: what a start that goes home draws first. */
const homeScreens: readonly Preloadable[] = [shellScaffold, homeScreenView, connectionWidgetObserver];

/** The screens a page most often leads to. */
const likelyNext: Readonly<Record<string, readonly Preloadable[]>> = {
  '/welcome': [loginScreen, appInvitationScreen],
  '/login': [...homeScreens, nearbySearchScreen, locationPermissionScreen, confirmPasswordScreen],
  '/app-invitation': [requestNewInviteScreen],
  '/app-invitation/new-invite': [inviteResultScreen],
  '/nearby-scan-request': [...homeScreens, nearbySearchDeniedScreen, bluetoothOffScreen],
  '/location-permission': [...homeScreens, locationOffScreen, bluetoothOffScreen],
  '/home': [dispenseScreen, controllerDetailsScreen, myActivityScreen, menuOptionsScreen],
  '/menu-options': [myProfileScreen, helpSupportScreen],
  '/menu-options/help-support': [onlineManualsListScreen, supportFormScreen],
  '/dispense': [nozzleSelectScreen, autoIdScreen],
  '/nozzle-select': [autoIdScreen],
  '/auto-id': [odometerScreen, dispenseTransactionScreen],
  '/odometer': [dispenseTransactionScreen],
  '/dispense-transaction': [receiptScreen],
  '/calibrate-tank-introduction': [calibrateTankProgressScreen],
};

/**
 * The screens a page leads to whatever the user does, loaded as soon as it opens rather than
 * when it is idle: the receipt must draw after Finish even if the phone went offline meanwhile.
 */
const neededNext: Readonly<Record<string, readonly Preloadable[]>> = {
  '/dispense-transaction': [receiptScreen],
};

/** Every screen loaded lazily. */
const lazyScreens: readonly Preloadable[] = [
  loginScreen,
  shellScaffold,
  confirmPasswordScreen,
  appInvitationScreen,
  requestNewInviteScreen,
  inviteResultScreen,
  bluetoothPermissionScreen,
  bluetoothDeniedScreen,
  bluetoothOffScreen,
  locationPermissionScreen,
  locationDeniedScreen,
  locationOffScreen,
  nearbySearchScreen,
  nearbySearchDeniedScreen,
  loginAccessDeniedScreen,
  homeScreenView,
  connectionWidgetObserver,
  myActivityScreen,
  menuOptionsScreen,
  myProfileScreen,
  helpSupportScreen,
  onlineManualsListScreen,
  supportFormScreen,
  dispenseScreen,
  nozzleSelectScreen,
  dispenseTransactionScreen,
  receiptScreen,
  autoIdScreen,
  odometerScreen,
  controllerDetailsScreen,
  firmwareUpdateScreen,
  firmwareProgressScreen,
  calibrateTankIntroductionScreen,
  calibrateTankProgressScreen,
];

/** Loads every screen that is loaded lazily (the browser tests do, before they draw a page). */
export function preloadScreens(): Promise<unknown> {
  // All loads start at once, not one after another. The promise resolves when the last one is done
  // and rejects on the first failure, although the remaining loads still run on.
  return Promise.all(lazyScreens.map((screen) => screen.preload()));
}

/** Loads home with its shell, for a start that goes there (the splash of a signed-in user). */
export function preloadHome(): Promise<unknown> {
  return Promise.all(homeScreens.map((screen) => screen.preload()));
}

function preloadFrom(table: Readonly<Record<string, readonly Preloadable[]>>, location: string): void {
  for (const screen of table[location] ?? []) runDetached('Preloading a screen failed', screen.preload());
}

/** Loads the screens the page at `location` most often leads to. */
export const preloadLikelyNext = (location: string): void => preloadFrom(likelyNext, location);

/** Loads the screens the page at `location` is sure to lead to; at once, as it opens. */
export const preloadNeededNext = (location: string): void => preloadFrom(neededNext, location);

/**
 * Covers rows that need neither a shell nor a redirect; "/home" needs both and is therefore
 * written out as an object.
 */
function row(path: string, transition: PageTransition, build: Build): RouteDefinition<ReactNode> {
  return { path, transition, build };
}

/** A page the app starts from or shows alone: Back with nothing under it leaves the app, not goes home. */
const bottom = (route: RouteDefinition<ReactNode>): RouteDefinition<ReactNode> => ({ ...route, bottom: true });

/**
 * `PageHost` calls the returned function as a plain function inside `useMemo`, so it must not use
 * hooks itself. Work that needs hooks belongs in the wrapping component, which React mounts as an
 * element.
 */
const guarded = (build: Build): Build => {
  const Guarded = (s: RouteState) => <AuthStreamRouter>{build(s)}</AuthStreamRouter>;
  return Guarded;
};

/** Every new dispense starts at the controller choice: drafts a killed app left are stored first. */
const recoversDrafts = (build: Build): Build => {
  // On "/dispense" this sits inside `guarded`, so the nesting is `AuthStreamRouter`, then the
  // draft recovery, then the screen. Swapping the two wrappers would put the recovery outside the
  // guard.
  const Recovering = (s: RouteState) => <RecoversDispenseDrafts>{build(s)}</RecoversDispenseDrafts>;
  return Recovering;
};

/**
 * Ignores the route state. Used alone, as in the fallback of `withControllerId`, it brings no
 * shell, connection observer or guard; the "/home" row adds those itself.
 */
const homeScreen: Build = () => <homeScreenView.Component />;

/** The controller routes fall back to a bare home screen without their id; the match never gives an empty one. */
function withControllerId(screen: (controllerId: string) => ReactNode): Build {
  return (s) => {
    // The key must match the `:controllerId` segment in the row's path. For
    // "/controller-details/42" it yields "42", which is handed to the screen as a string.
    const controllerId = s.params['controllerId'];
    // A missing id and an empty one both count as false and lead to the home screen. The id "0" is
    // a non-empty string, so it still opens the controller's page.
    return controllerId ? screen(controllerId) : homeScreen(s);
  };
}

/**
 * What "/home" shows: the permission page that is due, "/welcome" when signed out, else
 * itself. A session that ended unseen (the pool refused it on a page without the guard) is
 * ended here as well, so nothing of this user is left for the next one.
 */
export async function homeRedirect(registry: ServiceLocator = serviceLocator): Promise<string | null> {
  // The route service is among the services loaded after the welcome screen's.
  const [{ RouteService, permissionRoutes }] = await Promise.all([import('../services/routes_service'), registry.ready()]);
  // Runs only after the registry is ready, because the route service is not available earlier. A
  // failure here or in the loads above rejects the whole redirect; only the sign-out below has its
  // errors caught.
  const route = await registry.get(RouteService).determineInitialLoginRoute();
  if (route === permissionRoutes.welcome) {
    try {
      // Awaited, so the sign-out has ended before the navigator learns the new route and the
      // welcome page can appear.
      await registry.get(AuthService).signOutUser();
    } catch (e) {
      // Only logged: a failed sign-out must not keep the user from reaching the welcome page, so
      // the route is still returned.
      developerLog('Signing out on the way to the welcome screen failed: ', e);
    }
  }
  // Null means no redirect, and "/home" itself is shown.
  return route;
}

/** Every location the app knows, in table order. All are flat: no location is a child of its prefix. */
export function appRoutes(redirectHome: () => Promise<string | null> = () => homeRedirect()): RouteDefinition<ReactNode>[] {
  const splash: Build = () => <SplashScreen />;
  return [
    bottom(row('/', 'none', splash)),
    bottom(row('/splash', 'none', splash)),
    bottom(row('/welcome', 'none', () => <WelcomeScreen />)),
    row('/login', 'platform', () => <loginScreen.Component />),
    bottom(row('/confirm-password', 'platform', () => <confirmPasswordScreen.Component type={PasswordScreenType.confirm} />)),
    row('/update-password', 'platform', () => <confirmPasswordScreen.Component type={PasswordScreenType.update} />),
    bottom(row('/bluetooth-permission', 'platform', () => <bluetoothPermissionScreen.Component />)),
    bottom(row('/bluetooth-denied', 'platform', () => <bluetoothDeniedScreen.Component />)),
    bottom(row('/bluetooth-off', 'platform', () => <bluetoothOffScreen.Component />)),
    bottom(row('/location-permission', 'platform', () => <locationPermissionScreen.Component />)),
    bottom(row('/location-denied', 'platform', () => <locationDeniedScreen.Component />)),
    bottom(row('/location-off', 'platform', () => <locationOffScreen.Component />)),
    bottom(row('/nearby-scan-request', 'platform', guarded(() => <nearbySearchScreen.Component />))),
    bottom(row('/nearby-scan-denied', 'platform', guarded(() => <nearbySearchDeniedScreen.Component />))),
    bottom(row('/access-denied', 'platform', () => <loginAccessDeniedScreen.Component />)),
    {
      path: '/home',
      transition: 'none',
      shell: true,
      bottom: true,
      build: (s) => (
        <connectionWidgetObserver.Component>
          <AuthStreamRouter>{homeScreen(s)}</AuthStreamRouter>
        </connectionWidgetObserver.Component>
      ),
      redirect: redirectHome,
    },
    row('/controller-details/:controllerId', 'platform', withControllerId((id) => <controllerDetailsScreen.Component controllerId={id} />)),
    row('/firmware-update/:controllerId', 'platform', withControllerId((id) => <firmwareUpdateScreen.Component controllerId={id} />)),
    row('/firmware-progress', 'platform', () => <firmwareProgressScreen.Component />),
    row('/dispense', 'platform', guarded(recoversDrafts(() => <dispenseScreen.Component />))),
    row('/nozzle-select', 'platform', () => <nozzleSelectScreen.Component />),
    row('/auto-id', 'platform', () => <autoIdScreen.Component />),
    row('/odometer', 'platform', () => <odometerScreen.Component />),
    row('/dispense-transaction', 'platform', () => <dispenseTransactionScreen.Component />),
    row('/dispense-receipt', 'platform', () => <receiptScreen.Component mode="dispense" />),
    row('/my-activity', 'platform', guarded(() => <myActivityScreen.Component />)),
    row('/my-activity/receipt', 'platform', () => <receiptScreen.Component mode="activity" />),
    row('/app-invitation', 'platform', () => <appInvitationScreen.Component />),
    row('/app-invitation/new-invite', 'platform', () => <requestNewInviteScreen.Component />),
    row('/app-invitation/new-invite/success', 'platform', () => <inviteResultScreen.Component errorCode={null} />),
    row('/app-invitation/new-invite/error/:errorCode', 'platform', (s) => (
      <inviteResultScreen.Component errorCode={s.params['errorCode'] ?? ''} />
    )),
    // An empty code: the generic failure, not the page of an unknown location.
    row('/app-invitation/new-invite/error', 'platform', () => <inviteResultScreen.Component errorCode="" />),
    row('/calibrate-tank-introduction', 'platform', () => <calibrateTankIntroductionScreen.Component />),
    row('/calibrate-tank-progress', 'platform', () => <calibrateTankProgressScreen.Component />),
    row('/menu-options', 'slideUp', () => <menuOptionsScreen.Component />),
    row('/menu-options/my-profile', 'platform', () => <myProfileScreen.Component />),
    row('/menu-options/help-support', 'platform', () => <helpSupportScreen.Component />),
    row('/menu-options/help-support/online-manuals', 'platform', () => <onlineManualsListScreen.Component />),
    row('/menu-options/help-support/request-new-feature', 'platform', () => <supportFormScreen.Component requestType="Request new feature" />),
    row('/menu-options/help-support/support-ticket', 'platform', () => <supportFormScreen.Component requestType="Submit a Support Ticket" />),
    row('/menu-options/help-support/report-bug', 'platform', () => <supportFormScreen.Component requestType="Report a bug" />),
  ];
}

function platformStartRoute(): string | null {
  // Evaluated while the module loads, so `window` is checked before use for environments that have
  // none. Null makes `startLocation` answer "/splash", which is what every build other than a demo
  // build gets.
  if (!isDemoBuild || typeof window === 'undefined') return null;
  // Handed over with its leading "#", which `startLocation` strips: "#/login" and "#login" both
  // open "/login", while an empty hash or "#/" opens "/splash".
  return window.location.hash;
}

/** The app's router, made at first use and started by the root view. */
export const appRouter: AppRouter = new AppNavigator<ReactNode>(appRoutes(), {
  initialLocation: startLocation(platformStartRoute()),
  redirectLimit: 5,
  homeLocation: '/home',
});

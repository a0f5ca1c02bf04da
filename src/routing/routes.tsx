import type { ReactNode } from 'react';
import { AppNavigator, type PageTransition, type RouteDefinition, type RouteState } from './navigator';
import { isDemoBuild } from '../platform/target';
import { serviceLocator, type ServiceLocator } from '../di/service_locator';
import { AuthService } from '../services/auth_service';
import { permissionRoutes, RouteService } from '../services/routes_service';
import { developerLog } from '../utils/debug_log';
import { AuthStreamRouter } from './auth_stream_router';
import { GlobalKey } from './global_key';
import { startLocation } from './start_location';
import { ConnectionWidgetObserver } from '../widgets/connection_widget_observer';
import { SplashScreen } from '../screens/account/splash_screen';
import { WelcomeScreen } from '../screens/account/welcome_screen';
import { runDetached } from '../utils/run_detached';
import { RecoversDispenseDrafts } from '../screens/dispense/recovers_dispense_drafts';
import { lazyScreen, type LazyScreen } from './lazy_screen';

type Preloadable = Pick<LazyScreen<never>, 'preload'>;

export type AppRouter = AppNavigator<ReactNode>;

/** The root navigator. */
export const rootNavigatorKey = new GlobalKey<AppRouter>();
/** The navigator of the shell's only branch. */
export const shellNavigatorHomeKey = new GlobalKey<AppRouter>('home_shell');

type Build = (state: RouteState) => ReactNode;

// The splash and the welcome screen come with the app; every other screen is loaded when it
// is first shown, or before, while the page that leads to it is idle.
const loginScreen = lazyScreen(async () => (await import('../screens/account/login_screen')).LoginScreen, { dates: false });
const placeholderPage = lazyScreen(async () => (await import('../screens/placeholder_page')).PlaceholderPage, { dates: false });
/** The shell around the home page. */
export const shellScaffold = lazyScreen(
  async () => (await import('../widgets/navigation/nested_navigation_scaffold')).NestedNavigationScaffold,
);

const dispenseTransactionScreen = lazyScreen(
  async () => (await import('../screens/dispense/dispense_transaction_screen')).DispenseTransactionScreen,
  { dates: false },
);

/** The screens a page most often leads to. */
const likelyNext: Readonly<Record<string, readonly Preloadable[]>> = {
  '/welcome': [loginScreen, placeholderPage],
  '/login': [shellScaffold, placeholderPage],
};

/** Loads every screen that is loaded lazily (the browser tests do, before they draw a page). */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([loginScreen, placeholderPage, shellScaffold].map((screen) => screen.preload()));
}

/** Loads the screens the page at `location` most often leads to. */
export function preloadLikelyNext(location: string): void {
  for (const screen of likelyNext[location] ?? []) runDetached('Preloading a screen failed', screen.preload());
}

function row(path: string, transition: PageTransition, build: Build): RouteDefinition<ReactNode> {
  return { path, transition, build };
}

interface LaterOptions {
  readonly detail?: (s: RouteState) => string;
  /** Only a signed-in user reaches it: the page offers Logout. */
  readonly signedIn?: boolean;
  /** It stands before home until the phone allows scanning. */
  readonly permissionPage?: boolean;
}

/** A screen that a later part of the app provides; until then a plain page names it and offers the ways out. */
function later(screen: string, options: LaterOptions = {}): Build {
  const Placeholder = (s: RouteState) => (
    <placeholderPage.Component
      screen={screen}
      location={s.location}
      detail={options.detail?.(s)}
      signedIn={options.signedIn ?? false}
      permissionPage={options.permissionPage ?? false}
    />
  );
  return Placeholder;
}

const signedIn: LaterOptions = { signedIn: true };
const permissionPage: LaterOptions = { signedIn: true, permissionPage: true };
const signedInWith = (detail: (s: RouteState) => string): LaterOptions => ({ signedIn: true, detail });

const guarded = (build: Build): Build => {
  const Guarded = (s: RouteState) => <AuthStreamRouter>{build(s)}</AuthStreamRouter>;
  return Guarded;
};

/** Every new dispense starts at the controller choice: drafts a killed app left are stored first. */
const recoversDrafts = (build: Build): Build => {
  const Recovering = (s: RouteState) => <RecoversDispenseDrafts>{build(s)}</RecoversDispenseDrafts>;
  return Recovering;
};

const homeScreen = later('HomeScreen', signedIn);

/** Rows 17 and 18 fall back to a bare home screen without their id; the match never gives an empty one. */
function withControllerId(screen: string): Build {
  return (s) =>
    s.params['controllerId']
      ? later(screen, signedInWith((st) => `controllerId ${st.params['controllerId']}`))(s)
      : homeScreen(s);
}

/**
 * What "/home" shows: the permission page that is due, "/welcome" when signed out, else
 * itself. A session that ended unseen (the pool refused it on a page without the guard) is
 * ended here as well, so nothing of this user is left for the next one.
 */
export async function homeRedirect(registry: ServiceLocator = serviceLocator): Promise<string | null> {
  const route = await registry.get(RouteService).determineInitialLoginRoute();
  if (route === permissionRoutes.welcome) {
    try {
      await registry.get(AuthService).signOutUser();
    } catch (e) {
      developerLog('Signing out on the way to the welcome screen failed: ', e);
    }
  }
  return route;
}

/** Every location the app knows, in table order. All are flat: no location is a child of its prefix. */
export function appRoutes(redirectHome: () => Promise<string | null> = () => homeRedirect()): RouteDefinition<ReactNode>[] {
  const splash: Build = () => <SplashScreen />;
  return [
    row('/', 'none', splash),
    row('/splash', 'none', splash),
    row('/welcome', 'none', () => <WelcomeScreen />),
    row('/login', 'platform', () => <loginScreen.Component />),
    row('/confirm-password', 'platform', later('ConfirmPasswordScreen', { detail: () => 'screen type confirm' })),
    row('/update-password', 'platform', later('ConfirmPasswordScreen', signedInWith(() => 'screen type update'))),
    row('/bluetooth-permission', 'platform', later('BluetoothPermissionScreen', permissionPage)),
    row('/bluetooth-denied', 'platform', later('BluetoothDeniedScreen', permissionPage)),
    row('/bluetooth-off', 'platform', later('BluetoothOffScreen', permissionPage)),
    row('/location-permission', 'platform', later('LocationPermissionScreen', permissionPage)),
    row('/location-denied', 'platform', later('LocationDeniedScreen', permissionPage)),
    row('/location-off', 'platform', later('LocationOffScreen', permissionPage)),
    row('/nearby-scan-request', 'platform', guarded(later('NearbySearchScreen', permissionPage))),
    row('/nearby-scan-denied', 'platform', guarded(later('NearbySearchDeniedScreen', permissionPage))),
    row('/access-denied', 'platform', later('LoginAccessDeniedScreen')),
    {
      path: '/home',
      transition: 'none',
      shell: true,
      build: (s) => (
        <ConnectionWidgetObserver>
          <AuthStreamRouter>{homeScreen(s)}</AuthStreamRouter>
        </ConnectionWidgetObserver>
      ),
      redirect: redirectHome,
    },
    row('/controller-details/:controllerId', 'platform', withControllerId('ControllerDetailsScreen')),
    row('/firmware-update/:controllerId', 'platform', withControllerId('FirmwareUpdateScreen')),
    row('/firmware-progress', 'platform', later('FirmwareProgressScreen', signedIn)),
    row('/dispense', 'platform', guarded(recoversDrafts(later('DispenseScreen', signedIn)))),
    row('/nozzle-select', 'platform', later('DispenseNozzleSelectScreen', signedIn)),
    row('/auto-id', 'platform', later('AutoIdScreen', signedIn)),
    row('/odometer', 'platform', later('OdometerScreen', signedIn)),
    row('/dispense-transaction', 'platform', () => <dispenseTransactionScreen.Component />),
    row('/dispense-receipt', 'platform', later('ReceiptScreen', signedInWith(() => 'dispense mode'))),
    row('/my-activity', 'platform', guarded(later('MyActivityScreen', signedIn))),
    row('/my-activity/receipt', 'platform', later('ReceiptScreen', signedInWith(() => 'activity mode'))),
    row('/app-invitation', 'platform', later('AppInvitationScreen')),
    row('/app-invitation/new-invite', 'platform', later('RequestNewInviteScreen')),
    row('/app-invitation/new-invite/success', 'platform', later('RequestNewInviteResultScreen')),
    row(
      '/app-invitation/new-invite/error/:errorCode',
      'platform',
      later('RequestNewInviteResultScreen', { detail: (s) => `errorCode ${s.params['errorCode']}` }),
    ),
    row('/calibrate-tank-introduction', 'platform', later('CalibrateTankIntroductionScreen', signedIn)),
    row('/calibrate-tank-progress', 'platform', later('CalibrateTankProgressScreen', signedIn)),
    row('/menu-options', 'slideUp', later('MenuOptionsScreen', signedIn)),
    row('/menu-options/my-profile', 'platform', later('MyProfileScreen', signedIn)),
    row('/menu-options/help-support', 'platform', later('HelpSupportScreen', signedIn)),
    row('/menu-options/help-support/online-manuals', 'platform', later('OnlineManualsListScreen', signedIn)),
    row(
      '/menu-options/help-support/request-new-feature',
      'platform',
      later('SupportFormScreen', signedInWith(() => 'Request new feature')),
    ),
    row(
      '/menu-options/help-support/support-ticket',
      'platform',
      later('SupportFormScreen', signedInWith(() => 'Submit a Support Ticket')),
    ),
    row('/menu-options/help-support/report-bug', 'platform', later('SupportFormScreen', signedInWith(() => 'Report a bug'))),
  ];
}

function platformStartRoute(): string | null {
  if (!isDemoBuild || typeof window === 'undefined') return null;
  return window.location.hash;
}

/** The app's router, made at first use and started by the root view. */
export const appRouter: AppRouter = new AppNavigator<ReactNode>(appRoutes(), {
  initialLocation: startLocation(platformStartRoute()),
  redirectLimit: 5,
});
rootNavigatorKey.currentState = appRouter;
shellNavigatorHomeKey.currentState = appRouter;

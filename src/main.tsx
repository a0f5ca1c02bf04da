import { lazy, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { configureDependencies, serviceLocator } from './di/service_locator';
import { MyApp } from './my_app';
import { orientation } from './platform/orientation';
import { statusBar } from './platform/status_bar';
import type { StartFailure } from './screens/start_up/use_store_failure_screen';
import { configureAnalytics } from './services/analytics_setup';
import { userPoolClient } from './platform/auth';
import { configureCloudClients } from './services/auth_service';
import { LiveDispenses } from './services/dispense/live_dispenses';
import type { LocalStoreOptions } from './services/local_store_service';
import { AppColors } from './theme/app_colors';
import { AppTheme, applyTheme } from './theme/app_theme';
import { lookUpAppColors } from './widgets/common/app_colors_lookup';
import { runDetached } from './utils/run_detached';

export interface StartOptions {
  /** The store's database and the IndexedDB it is in (tests). */
  store?: Pick<LocalStoreOptions, 'name' | 'indexedDB'>;
}

let analyticsConfigured = false;

// Shown only when the store fails: loaded then, out of the start-up's code.
const StoreFailureScreen = lazy(async () => ({
  default: (await import('./screens/start_up/store_failure_screen')).StoreFailureScreen,
}));

/** The start-up steps; each waits for the one before. A retry runs them again from the registry. */
async function start(root: Root, options: StartOptions): Promise<void> {
  if (!analyticsConfigured) {
    await configureAnalytics();
    analyticsConfigured = true;
  }
  // A retry fills the registry anew: what a failed start left in it goes.
  serviceLocator.reset();
  await configureDependencies(serviceLocator, {
    // The services the splash and the welcome screen do not use are registered when first
    // needed: a signed-out start loads none of their code before the welcome screen.
    laterOnDemand: true,
    // Imported here, not at the top: the store and its database library come with the
    // registry's chunk, out of the entry.
    openLocalStore: async () =>
      (await import('./services/local_store_service')).LocalStoreServiceImpl.create({
        ...options.store,
        // The store waits until the app's other tabs let go of it: say so meanwhile.
        onBlocked: () => showStartFailure(root, { kind: 'blocked' }, options),
      }),
  });
  configureCloudClients();
  // The lookup starts the scheduler and registers the background refresh, without waiting.
  // Its module came with the start-up's registry: imported here by name only, it stays out
  // of the entry.
  serviceLocator.get((await import('./services/background_service')).BackgroundService);
  // With a session stored, the splash goes on to the home page: its services load meanwhile.
  runDetached(
    'Loading the services of a signed-in start failed',
    userPoolClient.hasStoredSession().then((stored) => (stored ? serviceLocator.ready() : undefined)),
  );
  // A dispense the app was killed in is stored long before the first screen reads the store.
  runDetached('Recovering dispense drafts failed', serviceLocator.get(LiveDispenses).startUpRecovery());
  await statusBar.setStyle('light');
  await orientation.lockPortrait();
  const theme = new AppTheme(serviceLocator.get(AppColors));
  // The state container (zustand) needs no scope of its own around the root view.
  root.render(<MyApp appTheme={theme} />);
}

function showStartFailure(root: Root, failure: StartFailure, options: StartOptions): void {
  applyTheme(new AppTheme(lookUpAppColors()));
  root.render(
    <Suspense fallback={null}>
      <StoreFailureScreen failure={failure} restart={() => start(root, options)} />
    </Suspense>,
  );
}

/**
 * Starts the app. Without its store it cannot run: a failure before the first screen shows
 * the start-up failure page (the reason in words and a Retry) instead of an empty page.
 */
export async function main(root: Root, options: StartOptions = {}): Promise<void> {
  // The demo's phone and controllers are in place before anything asks for them.
  // The literal, not isDemoBuild: a build without the demo then holds none of its code.
  if (__DEMO_BUILD__) (await import('./demo/page_hooks')).installPageHooks();
  try {
    await start(root, options);
  } catch (e) {
    console.error(e);
    showStartFailure(root, { kind: 'failed', error: e }, options);
  }
}

const container = document.getElementById('root');
if (container) runDetached('Starting the app failed', main(createRoot(container)));

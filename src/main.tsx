import { createRoot, type Root } from 'react-dom/client';
import { configureDependencies, serviceLocator } from './di/service_locator';
import { MyApp } from './my_app';
import { orientation } from './platform/orientation';
import { statusBar } from './platform/status_bar';
import { configureAnalytics } from './services/analytics_setup';
import { configureCloudClients } from './services/auth_service';
import { BackgroundService } from './services/background_service';
import { LiveDispenses } from './services/dispense/live_dispenses';
import { runDetached } from './utils/run_detached';
import { AppColors } from './theme/app_colors';
import { AppTheme } from './widgets/app_theme';

/** Starts the app; each step waits for the one before. */
export async function main(root: Root): Promise<void> {
  // The demo's phone and controllers are in place before anything asks for them.
  // The literal, not isDemoBuild: a build without the demo then holds none of its code.
  if (__DEMO_BUILD__) (await import('./demo/page_hooks')).installPageHooks();
  await configureAnalytics();
  await configureDependencies();
  configureCloudClients();
  // A dispense the app was killed in is stored long before the first screen reads the store.
  runDetached('Recovering dispense drafts failed', serviceLocator.get(LiveDispenses).startUpRecovery());
  // The lookup starts the scheduler and registers the background refresh, without waiting.
  serviceLocator.get(BackgroundService);
  await statusBar.setStyle('light');
  await orientation.lockPortrait();
  const theme = new AppTheme(serviceLocator.get(AppColors));
  // The state container (zustand) needs no scope of its own around the root view.
  root.render(<MyApp appTheme={theme} />);
}

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  main(root).catch((e: unknown) => {
    // Without its store the app cannot run: say so instead of showing an empty page.
    container.textContent = `Quillon could not start: ${e instanceof Error ? e.message : String(e)}`;
    console.error(e);
  });
}

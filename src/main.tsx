import { createRoot, type Root } from 'react-dom/client';
import { configureDependencies, serviceLocator } from './di/service_locator';
import { MyApp } from './my_app';
import { orientation } from './platform/orientation';
import { statusBar } from './platform/status_bar';
import { isDemoBuild } from './platform/target';
import { configureAnalytics } from './services/analytics_setup';
import { AuthService, configureCloudClients } from './services/auth_service';
import { BackgroundService } from './services/background_service';
import { ServiceFetchAggregator } from './services/service_aggregator';
import { AppColors } from './theme/app_colors';
import { AppTheme } from './widgets/app_theme';
import { pageSimulator } from './demo/page_simulator';

/** Demo builds let a developer sign in from the browser console. */
function exposeDemoHooks(): void {
  // The simulated controllers exist (and are on the page as quillonSim) before the first scan.
  pageSimulator();
  Object.assign(window, {
    quillonDemo: {
      services: serviceLocator,
      async signIn(email: string, password: string) {
        const result = await serviceLocator.get(AuthService).signInUser(email, password);
        if (result.isSignedIn) await serviceLocator.get(ServiceFetchAggregator).fetchAll();
        return result;
      },
      signOut: () => serviceLocator.get(AuthService).signOutUser(),
    },
  });
}

/** Starts the app; each step waits for the one before. */
export async function main(root: Root): Promise<void> {
  await configureAnalytics();
  await configureDependencies();
  configureCloudClients();
  // The lookup starts the scheduler and registers the background refresh, without waiting.
  serviceLocator.get(BackgroundService);
  await statusBar.setStyle('light');
  await orientation.lockPortrait();
  const theme = new AppTheme(serviceLocator.get(AppColors));
  if (isDemoBuild) exposeDemoHooks();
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

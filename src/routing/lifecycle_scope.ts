import { lifecyclePort } from '../platform/lifecycle';
import { AppLifecycleBus } from './app_lifecycle';

let bus: AppLifecycleBus | null = null;

/** The app's lifecycle bus, fed by the build's lifecycle adapter from its first use. */
export function appLifecycle(): AppLifecycleBus {
  bus ??= new AppLifecycleBus(lifecyclePort());
  return bus;
}

/** Tests start over with a fresh bus on the adapter they put in place. */
export function resetAppLifecycle(): void {
  bus = null;
}

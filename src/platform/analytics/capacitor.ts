import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { FirebaseOptionsValue } from '../../analytics_options';
import type { AnalyticsBackend, AnalyticsClient, AnalyticsParameters } from './types';

/**
 * The native analytics SDK; on Android it takes the project's options from the app's own
 * configuration file, so initialising only switches collection on.
 */
export class CapacitorAnalytics implements AnalyticsBackend, AnalyticsClient {
  async initialize(_options: FirebaseOptionsValue, _instanceName: string): Promise<void> {
    await FirebaseAnalytics.setEnabled({ enabled: true });
  }

  client(): AnalyticsClient {
    return this;
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    await FirebaseAnalytics.logEvent(parameters === undefined ? { name } : { name, params: parameters });
  }
}

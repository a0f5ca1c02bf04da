import type { FirebaseOptionsValue } from '../../analytics_options';
import type { AnalyticsBackend, AnalyticsClient, AnalyticsParameters } from './types';

type LogEvent = (name: string, parameters?: AnalyticsParameters) => void;

/**
 * The browser SDK, loaded only when analytics is enabled. Events go through the instance
 * that was initialised: the browser SDK has no default instance configured elsewhere.
 */
export class WebAnalytics implements AnalyticsBackend, AnalyticsClient {
  private _log: LogEvent | null = null;

  async initialize(options: FirebaseOptionsValue, instanceName: string): Promise<void> {
    const { initializeApp } = await import('firebase/app');
    const { getAnalytics, logEvent } = await import('firebase/analytics');
    const analytics = getAnalytics(initializeApp(options, instanceName));
    this._log = (name, parameters) => logEvent(analytics, name, parameters);
  }

  client(): AnalyticsClient {
    return this;
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    if (!this._log) throw new Error('Analytics is not initialised');
    this._log(name, parameters);
  }
}

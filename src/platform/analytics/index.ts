/**
 * The analytics client. Builds that do not enable analytics (demo, tests, development)
 * get a recording sink and send nothing.
 */
import type { FirebaseOptionsValue } from '../../analytics_options';
import { buildTarget } from '../target';
import { CapacitorAnalytics } from './capacitor';
import { RecordingAnalytics } from './simulated';
import { WebAnalytics } from './web';

export type AnalyticsParameters = Record<string, string>;

export interface AnalyticsClient {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}

export interface AnalyticsBackend {
  /** Starts the backend with the project's options under an instance name of its own. */
  initialize(options: FirebaseOptionsValue, instanceName: string): Promise<void>;
  /** The client that events are logged through. */
  client(): AnalyticsClient;
}

function defaultBackend(enabled: boolean): AnalyticsBackend {
  if (!enabled) return new RecordingAnalytics();
  return buildTarget === 'android' ? new CapacitorAnalytics() : new WebAnalytics();
}

let backend: AnalyticsBackend | null = null;

export function analyticsBackend(enabled: boolean): AnalyticsBackend {
  backend ??= defaultBackend(enabled);
  return backend;
}

export function setAnalyticsBackend(replacement: AnalyticsBackend): void {
  backend = replacement;
}

export { RecordingAnalytics };

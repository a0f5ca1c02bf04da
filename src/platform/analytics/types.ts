import type { FirebaseOptionsValue } from '../../analytics_options';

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

/*
 * Holds analytics events in memory in the order logged, with one object serving as both backend
 * and client.
 */
import type { AnalyticsBackend, AnalyticsClient, AnalyticsParameters } from './types';

export interface RecordedEvent {
  name: string;
  parameters?: AnalyticsParameters;
}

/** Keeps the events instead of sending them; tests read them, and can make logging fail. */
export class RecordingAnalytics implements AnalyticsBackend, AnalyticsClient {
  readonly events: RecordedEvent[] = [];
  failWith: Error | null = null;
  initializedAs: string | null = null;

  async initialize(_options: unknown, instanceName: string): Promise<void> {
    this.initializedAs = instanceName;
  }

  client(): AnalyticsClient {
    return this;
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    // Rejects before the push, so a failed event is not recorded; it goes on failing until
    // failWith is null again.
    if (this.failWith) throw this.failWith;
    this.events.push(parameters === undefined ? { name } : { name, parameters });
  }
}

/*
 * Picks the native analytics SDK when analytics is enabled, otherwise one shared object that is
 * both backend and client and ignores its calls.
 */
import { CapacitorAnalytics } from './capacitor';
import type { AnalyticsBackend, AnalyticsClient } from './types';

/** An Android build without analytics drops its events. */
const discarding: AnalyticsBackend & AnalyticsClient = {
  initialize: async () => {},
  client: () => discarding,
  logEvent: async () => {},
};

export function defaultAnalyticsBackend(enabled: boolean): AnalyticsBackend {
  return enabled ? new CapacitorAnalytics() : discarding;
}

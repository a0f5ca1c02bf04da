/*
 * Sends events through the browser SDK when analytics is enabled, otherwise keeps them in memory.
 */
import { RecordingAnalytics } from './simulated';
import type { AnalyticsBackend } from './types';
import { WebAnalytics } from './web';

export function defaultAnalyticsBackend(enabled: boolean): AnalyticsBackend {
  return enabled ? new WebAnalytics() : new RecordingAnalytics();
}

/**
 * The analytics client. Builds that do not enable analytics (demo, tests, development)
 * send nothing: the web build records the events, the Android build drops them.
 */
import { defaultAnalyticsBackend } from './adapter';
import type { AnalyticsBackend } from './types';

export type * from './types';

let backend: AnalyticsBackend | null = null;

export function analyticsBackend(enabled: boolean): AnalyticsBackend {
  backend ??= defaultAnalyticsBackend(enabled);
  return backend;
}

import { AnalyticsOptions } from '../analytics_options';
import { analyticsBackend } from '../platform/analytics';

/**
 * Starts the analytics backend with the build's options under an instance of its own,
 * named after the project. Failures are not caught: a build with broken options stops here.
 */
export async function configureAnalytics(): Promise<void> {
  if (!AnalyticsOptions.enabled) return;
  const options = AnalyticsOptions.currentPlatform;
  await analyticsBackend(true).initialize(options, options.projectId);
}

/*
 * Runs the service over a recording client and checks two things: what reaches the client, and
 * that a client that fails still leaves the caller with a normally resolved promise.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../platform/analytics/simulated';
import { AnalyticsEvents, AnalyticsService, isAdminParameter } from './analytics_service';

describe('AnalyticsService', () => {
  it('logs events, with the isAdmin parameter as text', async () => {
    const sink = new RecordingAnalytics();
    const service = new AnalyticsService(sink);
    await service.logEvent(AnalyticsEvents.splashVisits);
    await service.logEvent(AnalyticsEvents.controllerDetailOpen, isAdminParameter(true));
    expect(sink.events).toEqual([
      { name: 'App_SplashVisits' },
      { name: 'App_ControllerDetailOpen', parameters: { isAdmin: 'true' } },
    ]);
  });

  it('never lets a failing client break the caller', async () => {
    const sink = new RecordingAnalytics();
    // `logEvent` must resolve with undefined here; callers await it in the middle of their own
    // work and would otherwise stop there.
    sink.failWith = new Error('quota exceeded');
    await expect(new AnalyticsService(sink).logEvent(AnalyticsEvents.login)).resolves.toBeUndefined();
  });

});

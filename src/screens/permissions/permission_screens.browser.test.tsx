/*
 * Drives the permission screens through the rendered app and reads the route they end on.
 * `phoneWith` sets up the fakes, a clock that moves by hand and simulated lifecycle and haptics,
 * all before `renderApp` draws the first page. A test then emits lifecycle changes to trigger a
 * re-check and advances the clock through the poll and the spinner delay. The cases cover a
 * service status that cannot be read and a phone with no vibrator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockToken } from '../../di/clock_token';
import { serviceLocator } from '../../di/service_locator';
import { Permissions } from '../../entities/permissions';
import { setHapticsAdapter } from '../../platform/haptics';
import { RecordingHaptics } from '../../platform/haptics/simulated';
import { setLifecyclePort } from '../../platform/lifecycle';
import { SimulatedLifecyclePort } from '../../platform/lifecycle/simulated';
import type { ServiceName } from '../../platform/permissions';
import { resetAppLifecycle } from '../../platform/lifecycle/bus';
import { FakeClock } from '../../utils/clock';
import { Fakes, renderApp, topPage } from '../testing/app_harness';

/** A signed-in phone with the first prompt shown, a driven clock and lifecycle, and a recording vibrator. */
function phoneWith(failing: ServiceName | null) {
  // Comes first because the `Fakes` constructor resets the service locator; a clock registered
  // earlier would be lost.
  const fakes = new Fakes();
  fakes.permissionRecords.push(new Permissions({ id: 1, hasPromptedBluetoothPermission: true }));
  fakes.phone.grantAll();
  const clock = new FakeClock();
  serviceLocator.registerSingleton(clockToken, clock);
  const lifecycle = new SimulatedLifecyclePort();
  setLifecyclePort(lifecycle);
  resetAppLifecycle();
  const haptics = new RecordingHaptics();
  setHapticsAdapter(haptics);
  // Bound before the next line replaces the method, so the wrapper calls the simulated one and not
  // itself.
  const serviceStatus = fakes.phone.serviceStatus.bind(fakes.phone);
  fakes.phone.serviceStatus = async (service) => {
    if (service === failing) throw new Error(`${service} cannot be asked`);
    return serviceStatus(service);
  };
  return { fakes, clock, lifecycle, haptics };
}

afterEach(() => {
  // Port and bus are shared by the whole module, so a test's lifecycle state would otherwise reach
  // the next one.
  setLifecyclePort(null);
  resetAppLifecycle();
});

describe('permission screens leading on', () => {
  it.each<[string, ServiceName]>([
    ['/bluetooth-permission', 'bluetooth'],
    ['/location-denied', 'location'],
    ['/bluetooth-off', 'location'],
  ])('%s goes to "/home" to decide again when asking what comes next fails (%s)', async (start, failing) => {
    const { fakes, clock, lifecycle } = phoneWith(failing);
    const router = await renderApp(fakes, start);
    lifecycle.emulate('paused');
    lifecycle.emulate('resumed');
    // The spinner shows that the success step has begun; advancing the clock before that would use
    // up time the delay does not count.
    await expect.element(topPage().getByRole('progressbar')).toBeVisible();
    // The delay is 2500 ms: at 2499 the route must be unchanged, and one more millisecond leads
    // on.
    await clock.advance(2499);
    expect(router.location).toBe(start);
    await clock.advance(1);
    await expect.poll(() => router.location).toBe('/home');
  });

  it('location off: a resume look that fails leaves the poll free to lead on', async () => {
    const { fakes, clock, lifecycle, haptics } = phoneWith(null);
    fakes.phone.setService('location', false);
    const router = await renderApp(fakes, '/location-off');
    // This is the arrow wrapper from `phoneWith`, so it can be held and put back without binding.
    const serviceStatus = fakes.phone.serviceStatus;
    fakes.phone.serviceStatus = async () => {
      throw new Error('the location service cannot be asked');
    };
    lifecycle.emulate('paused');
    lifecycle.emulate('resumed');
    // Lets the failing look finish while the phone still throws; the working status returns after
    // it.
    await clock.advance(10);
    fakes.phone.serviceStatus = serviceStatus;
    fakes.phone.setService('location', true);
    await clock.advance(2000);
    await expect.element(topPage().getByRole('heading', { name: 'Location is on' })).toBeVisible();
    // A single entry shows that success was triggered once, by the poll.
    expect(haptics.vibrations).toEqual([500]);
    await clock.advance(2500);
    await expect.poll(() => router.location).toBe('/home');
  });

  it('a phone without a vibrator is not asked to vibrate', async () => {
    const { fakes, lifecycle, haptics } = phoneWith(null);
    haptics.vibrator = false;
    await renderApp(fakes, '/bluetooth-off');
    lifecycle.emulate('inactive');
    await expect.element(topPage().getByRole('heading', { name: 'Bluetooth is on' })).toBeVisible();
    expect(haptics.vibrations).toEqual([]);
  });
});

/*
 * Drives the calibration pages in a real browser against a simulated controller, from the user's
 * word that the tank is full to the reading stored and sent. A test first calls calibrationOf,
 * directly or through a helper, which fills the shared variable f and renders the app; the helpers
 * and checks below then work on that fixture. The calibration's timers run on the fixture's clock,
 * which tests move with run, while the awaited element checks poll the page until it has rendered
 * the outcome. The store, the simulator's writes and the recorded vibrations show what happened
 * behind the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { clockToken } from '../../di/clock_token';
import { serviceLocator } from '../../di/service_locator';
import { ApiResponseException } from '../../exceptions/api_exception';
import { setHapticsAdapter } from '../../platform/haptics';
import { RecordingHaptics } from '../../platform/haptics/simulated';
import { setLifecyclePort } from '../../platform/lifecycle';
import { resetAppLifecycle } from '../../platform/lifecycle/bus';
import { SimulatedLifecyclePort } from '../../platform/lifecycle/simulated';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { changeStream } from '../../repositories/change_stream';
import type { ControllerService } from '../../services/controller_service';
import { CONTROLLER_ID, pollPayloads, tankFixture, type FakeTankStore, type TankFixture } from '../../services/tank/testing/tank_fixture';
import type { SimControllerConfig } from '../../../sim/sim_controller';
import { advanceInSteps, Fakes, renderApp, topPage } from '../testing/app_harness';

/**
 * Where Continue and a closed reading error lead; the hook builds the same path from the id of the
 * view passed with the route.
 */
const DETAILS = `/controller-details/${CONTROLLER_ID}`;

/**
 * Replaced by calibrationOf for each test. Read it when needed and keep no copy from before that
 * call, or a check looks at an earlier test's controller.
 */
let f: TankFixture;

/**
 * A controller on the simulator, heard by the link service, never calibrated, with the store's
 * and the cloud's side of it; the app on the simulator's clock, opened on the welcome page.
 */
async function calibrationOf(config: Partial<SimControllerConfig> = {}) {
  // Has to come first: the store, link service and clock handed to the app below are all taken
  // from f.
  f = tankFixture(config, null);
  const controllers = {
    getAll: async () => [f.store.controller],
    // Looked up at each call, so that a test can replace one.
    getById: (...a: Parameters<FakeTankStore['getById']>) => f.store.getById(...a),
    setCalibratedTankLevel: (...a: Parameters<FakeTankStore['setCalibratedTankLevel']>) => f.store.setCalibratedTankLevel(...a),
    putCalibratedTankLevel: (...a: Parameters<FakeTankStore['putCalibratedTankLevel']>) => f.store.putCalibratedTankLevel(...a),
    restoreCloudRecord: (...a: Parameters<FakeTankStore['restoreCloudRecord']>) => f.store.restoreCloudRecord(...a),
    // The source behind this stream reports no changes, so a level written to the store is not
    // announced to the app through it.
    watchLazy: () => changeStream(() => ({ cancel: () => undefined })),
  } as unknown as ControllerService;
  // The app gets the fixture's own link service, so f.service.connectedController shows the very
  // link the page holds.
  const fakes = new Fakes({ link: f.service, controllers });
  // Registered before the app renders, so that the page's timers are on the clock that run moves.
  serviceLocator.registerSingleton(clockToken, f.clock);
  const haptics = new RecordingHaptics();
  setHapticsAdapter(haptics);
  const lifecycle = new SimulatedLifecyclePort();
  setLifecyclePort(lifecycle);
  resetAppLifecycle();
  const router = await renderApp(fakes, '/welcome');
  return { fakes, router, haptics, lifecycle };
}

// The port and the app state are shared across tests: a state emulated in one, such as paused,
// would otherwise still hold in the next.
afterEach(() => {
  setLifecyclePort(null);
  resetAppLifecycle();
});

/**
 * The milliseconds are those of the fixture's clock. Going in steps lets the app react between
 * them, where one jump would pass all the time at once.
 */
const run = (ms: number) => advanceInSteps(f.clock, ms);

const heading = (name: string) => topPage().getByRole('heading', { name, exact: true });
const percent = () => topPage().getByRole('progressbar', { name: 'Progress' });
const continueButton = () => topPage().getByRole('button', { name: 'Continue' });
/**
 * Searched in the whole browser page and not in the top app page, since dialogs lie over the app's
 * pages.
 */
const dialog = (name: string) => page.getByRole('dialog', { name });
const calibrateButton = () => topPage().getByRole('button', { name: 'Calibrate your tank' });
const box = () => topPage().getByTestId('tank-full-confirmation');
const checkBox = () => topPage().getByRole('checkbox', { name: 'The tank is full' });

describe('the calibration introduction', () => {
  async function openIntroduction(inRange: boolean) {
    const world = await calibrationOf();
    // Set before the push, because the page reads the flag once as it mounts and keeps that value.
    f.view.isInBluetoothRange = inRange;
    void world.router.push('/calibrate-tank-introduction', f.view);
    await expect.element(heading('Calibrate tank')).toBeVisible();
    return world;
  }

  // Taps on the box around the check box, or on the check box itself.
  it.each<[string, ('box' | 'check')[], boolean]>([
    ['nothing', [], false],
    ['the box', ['box'], true],
    ['the box twice', ['box', 'box'], false],
    ['the box three times', ['box', 'box', 'box'], true],
    ['the check box', ['check'], true],
    ['the check box twice', ['check', 'check'], false],
    ['the box, then the check box', ['box', 'check'], false],
  ])('after tapping %s, "Calibrate your tank" starts the calibration: %s', async (_, taps, starts) => {
    const { router } = await openIntroduction(true);
    // The box toggles and the check box sets its own value, so an odd number of taps in all
    // confirms: box gives true, then check box gives false. A tap on the check box must count
    // once, without toggling the box around it as well.
    for (const tap of taps) await (tap === 'box' ? box() : checkBox()).click();
    // Waits for the render too: the button's handler holds the confirmation of the last render, so
    // an earlier press could use the old one.
    await expect.element(checkBox()).toHaveProperty('checked', starts);
    // An inactive button is pressed all the same: it must do nothing.
    await calibrateButton().click({ force: true });
    if (starts) {
      await expect.element(heading('Calibrating tank')).toBeVisible();
      // A go: the calibration is alone on the stack.
      expect(router.stack.map((e) => e.kind === 'page' && e.state.location)).toEqual(['/calibrate-tank-progress']);
    } else {
      // Unconfirmed, the handler returns before it looks at the range, so neither a dialog nor a
      // change of route may follow.
      await expect.element(dialog('Out of range')).not.toBeInTheDocument();
      expect(router.location).toBe('/calibrate-tank-introduction');
    }
  });

  it('a controller out of range when the page opened gets "Out of range", even once it is seen in range', async () => {
    const { router } = await openIntroduction(false);
    // The screen that opened the page marks its views in place as advertisements come.
    f.view.isInBluetoothRange = true;
    // Without this confirmation the button does nothing and the dialog would not show.
    await box().click();
    await calibrateButton().click();
    await expect
      .element(dialog('Out of range').getByText('The controller is currently out of bluetooth range. Please move closer to the controller and try again.'))
      .toBeVisible();
    await dialog('Out of range').getByRole('button', { name: 'OK' }).click();
    await expect.element(dialog('Out of range')).not.toBeInTheDocument();
    expect(router.location).toBe('/calibrate-tank-introduction');
    // The dialog is all that happens: nothing has been written to the controller.
    expect(f.sim.writes).toEqual([]);
  });

  it.each([
    ['with a page under it, Back returns to that page', true, ['/welcome']],
    ['alone, Back goes home', false, ['/home']],
  ])('%s', async (_, underneath, pages) => {
    const { router } = await calibrationOf();
    // Pushed, the page has /welcome under it to pop to. With go it is alone on the stack, nothing
    // is left to pop, and Back falls through to /home.
    if (underneath) void router.push('/calibrate-tank-introduction', f.view);
    else void router.go('/calibrate-tank-introduction', f.view);
    await expect.element(heading('Calibrate tank')).toBeVisible();
    await topPage().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => router.stack.map((e) => e.kind === 'page' && e.state.location)).toEqual(pages);
  });
});

describe('the calibration at work', () => {
  /** The progress page for the controller, heard by the scan as the page before it left it. */
  async function startCalibration(config: Partial<SimControllerConfig> = {}) {
    const world = await calibrationOf(config);
    // Needed before the page opens: a controller that was not heard ends in "Can't connect to
    // controller", as a later test shows.
    await f.detect();
    void world.router.go('/calibrate-tank-progress', f.view);
    await expect.element(heading('Calibrating tank')).toBeVisible();
    return world;
  }

  it('a full tank: the steps, "Tank calibrated" once stored and sent, the buzz, and Continue to the details with the link dropped', async () => {
    // 881 is the highest reading that passes; 882 is refused as too high in the next test.
    const { router, haptics } = await startCalibration({ tankLevel: 881 });
    await run(2100);
    await expect.element(percent()).toHaveAttribute('aria-valuenow', '5');
    // Forced, as the button is inactive. The handler returns early until the calibration is done,
    // so the route stays.
    await continueButton().click({ force: true });
    expect(router.location).toBe('/calibrate-tank-progress');
    await run(3000);
    await expect.element(percent()).toHaveAttribute('aria-valuenow', '5');
    // 9.1 s in all since the page opened: progress stood at 5 both at 2.1 s and at 5.1 s, and now
    // the reading is in.
    await run(4000);
    await expect.element(heading('Tank calibrated')).toBeVisible();
    await expect.element(topPage().getByText('Thanks for calibrating your tank. Your reading should now be accurate.')).toBeVisible();
    // The raw reading itself becomes the calibrated level, stored once and sent once.
    expect(f.store.stored.map((s) => [s.what, s.level])).toEqual([['calibrated', 881]]);
    expect(f.store.uploaded).toEqual([{ what: 'calibrated', level: 881 }]);
    // A single entry: the buzz comes as the state turns to calibrated, not with each render after
    // it.
    expect(haptics.vibrations).toEqual([500]);
    // Compared as a set because the number of polls does not matter here, just that they all carry
    // the same payload.
    expect(new Set(pollPayloads(f))).toEqual(new Set(['00 00 00 00']));
    await continueButton().click();
    await expect.poll(() => router.location).toBe(DETAILS);
    expect(f.service.connectedController).toBeNull();
  });

  it.each([
    [882, 'Measurement out of bounds: signal too high'],
    [164, 'Measurement out of bounds: signal too low'],
  ])('a reading of %i: the link dropped, "%s" that only its button closes, nothing stored, and back to the controller', async (raw, message) => {
    const { router, lifecycle, haptics } = await startCalibration({ tankLevel: raw });
    await run(10_000);
    const refused = dialog('Can’t calibrate tank level…');
    await expect.element(refused.getByText(message)).toBeVisible();
    // Checked while the dialog is still open, so it is not the button that drops the link.
    expect(f.service.connectedController).toBeNull();
    // The system's Back must neither close the dialog nor leave the page under it.
    lifecycle.pressBack();
    await run(1000);
    await expect.element(refused).toBeVisible();
    await expect.element(heading('Calibrating tank')).toBeVisible();
    expect([f.store.stored, f.store.uploaded, haptics.vibrations]).toEqual([[], [], []]);
    await refused.getByRole('button', { name: 'RETURN TO CONTROLLER' }).click();
    await expect.poll(() => router.location).toBe(DETAILS);
  });

  it.each<[string, (fixture: TankFixture) => void, string | null]>([
    ['the cloud unreachable: it completes, and the phone keeps it for the next sync', (x) => void (x.store.cloudOnline = false), null],
    [
      'the cloud refusing it: said with its reason',
      (x) => void (x.store.cloudAnswer = new ApiResponseException('admin_only', 403)),
      'The calibration was not accepted (admin_only). The tank keeps the calibration it had.',
    ],
    [
      'the phone unable to keep it: said',
      (x) => {
        // Replaced after the app has rendered. It still takes effect, because the wrapper in
        // calibrationOf looks the method up on the store at each call.
        x.store.setCalibratedTankLevel = async () => {
          throw new Error('QuotaExceededError');
        };
      },
      'The calibration could not be saved on this phone. Please try again.',
    ],
  ])('%s', async (_, world, message) => {
    // Not startCalibration: the world has to change after the fixture exists and before the page
    // opens and the engine starts.
    const { router } = await calibrationOf({ tankLevel: 700 });
    world(f);
    await f.detect();
    void router.go('/calibrate-tank-progress', f.view);
    await run(10_000);
    // A null message stands for a calibration that completes although the cloud was not reached.
    if (message === null) {
      await expect.element(heading('Tank calibrated')).toBeVisible();
      expect(f.store.stored.map((s) => s.level)).toEqual([700]);
      return;
    }
    const refused = dialog('Can’t calibrate tank level…');
    await expect.element(refused.getByText(message)).toBeVisible();
    await expect.element(heading('Calibrating tank')).toBeVisible();
    expect(f.service.connectedController).toBeNull();
    await refused.getByRole('button', { name: 'RETURN TO CONTROLLER' }).click();
    await expect.poll(() => router.location).toBe(DETAILS);
  });

  it.each([
    ['"Return to Dashboard" goes home', 'RETURN TO DASHBOARD', '/home'],
    ['"Retry" with the controller heard again goes on to the calibration', 'RETRY', '/calibrate-tank-progress'],
  ])('a controller not heard: "Can\'t connect to controller", that only its buttons close; %s', async (_, choice, location) => {
    const { router, lifecycle } = await calibrationOf({ tankLevel: 700 });
    void router.go('/calibrate-tank-progress', f.view);
    // No f.detect() came before this, so the engine has no controller to connect to and names the
    // connection dialog.
    await run(1500);
    const failed = dialog("Can't connect to controller");
    await expect.element(failed).toBeVisible();
    lifecycle.pressBack();
    await run(500);
    await expect.element(failed).toBeVisible();
    // Heard before the choice, so that Retry finds the controller; without it the same dialog
    // would be due again.
    await f.detect();
    await failed.getByRole('button', { name: choice }).click();
    // For Retry the location has not changed, so this holds at once; the "Tank calibrated" heading
    // below is the real proof.
    await expect.poll(() => router.location).toBe(location);
    // Long enough for a whole calibration, which shows that the one left for home stores nothing.
    await run(10_000);
    if (location === '/home') expect(f.store.stored).toEqual([]);
    else await expect.element(heading('Tank calibrated')).toBeVisible();
  });

  it.each<AppLifecycleState>(['inactive', 'hidden', 'paused'])('%s, the app sends no polls and the progress waits; back in front it goes on', async (state) => {
    const { lifecycle } = await startCalibration({ tankLevel: 700 });
    lifecycle.emulate(state);
    // More than twice the time a calibration takes in front, so polls that were merely delayed
    // would show.
    await run(20_000);
    expect(pollPayloads(f)).toEqual([]);
    await expect.element(percent()).toHaveAttribute('aria-valuenow', '20');
    // Time spent waiting in the background must not count as a failed connection or reading.
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    lifecycle.emulate('resumed');
    await run(3000);
    await expect.element(heading('Tank calibrated')).toBeVisible();
    expect(f.store.stored.map((s) => s.level)).toEqual([700]);
  });

  it('a calibration left before its reading stores nothing, lets the link go, and shows no dialog later', async () => {
    const { router } = await startCalibration({ tankLevel: 700 });
    // Without an answer no reading can arrive, which keeps the calibration unfinished while it
    // holds the link.
    f.controller.silent = true;
    await run(3000);
    expect(f.service.connectedController?.id).toBe(CONTROLLER_ID);
    void router.go('/home');
    await expect.poll(() => router.location).toBe('/home');
    // The controller answers again, so a calibration still running after the page has gone would
    // now get its reading and store it.
    f.controller.silent = false;
    await run(20_000);
    expect(f.service.connectedController).toBeNull();
    expect(f.store.stored).toEqual([]);
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });
});

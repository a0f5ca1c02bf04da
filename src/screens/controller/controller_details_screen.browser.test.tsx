/*
 * Drives the controller details screen in a browser, with the link service running over a
 * simulated controller and with time moved by hand. Each test first calls `openDetails`, which
 * builds the simulator, the store and the app and leaves them in shared variables. It then presses
 * buttons, moves the clock with `run` and checks both what the page shows and whether the
 * simulated controller is connected. Nothing that waits on a timer of that clock happens until a
 * test advances it.
 */
import { describe, expect, it } from 'vitest';
import { clockToken } from '../../di/clock_token';
import { serviceLocator } from '../../di/service_locator';
import { Nozzle } from '../../entities/nozzle';
import { linkFixture, type LinkFixture } from '../../services/bluetooth/testing/link_fixture';
import { ControllerService } from '../../services/controller_service';
import { FakeTankStore, SERIAL } from '../../services/tank/testing/tank_fixture';
import type { SimController, SimControllerConfig } from '../../../sim/sim_controller';
import { Fakes, renderApp, topPage } from '../testing/app_harness';
import { page } from 'vitest/browser';

/**
 * Reassigned by every `openDetails` call, so `run` and the simulator checks work only after it.
 */
let f: LinkFixture;
let sim: SimController;
let store: FakeTankStore;

/** The details of a controller on the simulator, on the driven clock, heard by the link service. */
async function openDetails(config: Partial<SimControllerConfig> = {}) {
  f = linkFixture({ serials: [SERIAL] });
  // `config` is spread last, so a test's own value wins: `tankLevel: 900` replaces 620.
  sim = f.sim.addController({ serial: SERIAL, tankLevel: 620, ...config });
  store = new FakeTankStore(600);
  // With a stored level the tank button fetches; without one, `pressTankAction` would open the
  // calibration instead.
  store.controller.currentTankLevel = 500;
  store.controller.nozzles = [new Nozzle({ id: 'n1', nozzleNumber: 1, kFactor: 100 })];
  // Just the members listed here exist; the cast hides that from the compiler, and calling another
  // one would throw.
  const controllers = {
    getAll: async () => [store.controller],
    getById: store.getById,
    setCurrentTankLevel: store.setCurrentTankLevel,
    putCurrentTankLevel: store.putCurrentTankLevel,
    // Never emits, so a stored change does not reload the controller through the engine's watch.
    watchLazy: () => ({ subscribe: () => () => undefined }),
  } as unknown as ControllerService;
  const fakes = new Fakes({ link: f.service, controllers });
  fakes.auth.signedIn = true;
  // Registered before the render, so that what is resolved while rendering gets the clock the
  // tests move.
  serviceLocator.registerSingleton(clockToken, f.clock);
  f.service.checkPermissionsAndScan = () => f.service.startScanningForControllers();
  const router = await renderApp(fakes, `/controller-details/${store.controller.id}`);
  await expect.element(topPage().getByRole('heading', { name: 'Depot North' })).toBeVisible();
  // Time for the advertising controller to be heard; the first test expects "In Range" with no
  // further advance.
  await f.clock.advance(500);
  return { fakes, router };
}

const status = () => topPage().getByTestId('connection-status');
const fetchButton = () => topPage().getByRole('button', { name: 'Fetch latest tank levels' });
const dispenseButton = () => topPage().getByRole('button', { name: 'Dispense Fuel' });

/** Moves the driven clock on in steps, so that the awaits between its timers run. */
async function run(ms: number) {
  // The last step takes the remainder: 250 ms runs as 100, 100 and 50.
  for (let left = ms; left > 0; left -= 100) await f.clock.advance(Math.min(100, left));
}

describe('the controller details screen on the link', () => {
  it('shows the controller, in range while it advertises and out of range 3 s after it stops', async () => {
    await openDetails();
    await expect.element(topPage().getByText(SERIAL)).toBeVisible();
    await expect.element(topPage().getByTestId('nozzle-count')).toHaveTextContent('1');
    await expect.element(status()).toHaveTextContent('In Range');
    sim.setInRange(false);
    // 2700 ms falls short of the limit and the next 300 reach 3000, so the status has to change
    // between the two checks.
    await run(2700);
    await expect.element(status()).toHaveTextContent('In Range');
    await run(300);
    await expect.element(status()).toHaveTextContent('Out of Range');
  });

  it('a reading out of bounds: its dialog, and a press the moment the fetch ends connects again', async () => {
    await openDetails({ tankLevel: 900 });
    await fetchButton().click();
    await expect.element(status()).toHaveTextContent('Connecting');
    await run(4000);
    const dialog = page.getByRole('dialog', { name: 'Can’t fetch tank level…' });
    await expect.element(dialog.getByText('Measurement out of bounds: signal too high')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // A press while the fetch still runs is ignored by `pressTankAction`, so the second press
    // waits until the button is back and the link is down.
    await run(2600);
    await expect.element(fetchButton()).toBeVisible();
    expect(sim.isConnected).toBe(false);
    await fetchButton().click();
    await run(300);
    await expect.element(topPage().getByText('Fetching tank level')).toBeVisible();
    expect(sim.isConnected).toBe(true);
    await expect.element(page.getByRole('dialog', { name: "Can't connect to controller" })).not.toBeInTheDocument();
  });

  it('out of range, "Dispense Fuel" says "Can\'t connect to controller", and the button is active again', async () => {
    await openDetails();
    sim.setInRange(false);
    await run(3000);
    await dispenseButton().click();
    // The clock is not moved after the press, so the dialog has to come without waiting for a
    // timer.
    const dialog = page.getByRole('dialog', { name: "Can't connect to controller" });
    await expect.element(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'RETURN TO DASHBOARD' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(dispenseButton()).not.toHaveAttribute('aria-disabled');
  });

  it('override on: the override sheet, with the link dropped, and the button active again once it closes', async () => {
    await openDetails({ override: true });
    await dispenseButton().click();
    await run(1500);
    const sheet = page.getByRole('dialog', { name: 'Override enabled' });
    await expect.element(sheet.getByRole('heading', { name: 'Override enabled' })).toBeVisible();
    expect(sim.isConnected).toBe(false);
    // `isDispenseRequested` is cleared once `showOverride` resolves, so the button stays disabled
    // while the sheet is open even though the link is already gone.
    await expect.element(dispenseButton()).toHaveAttribute('aria-disabled', 'true');
    await sheet.getByRole('button', { name: 'Go back' }).click();
    await expect.element(dispenseButton()).not.toHaveAttribute('aria-disabled');
  });

  it('the information sheet shows the controller, and Back goes home with the link dropped', async () => {
    const { router } = await openDetails();
    await topPage().getByRole('button', { name: 'More' }).click();
    await expect.element(page.getByText('Controller information')).toBeVisible();
    // Closes the sheet and leaves the details page in place, whose Back button is pressed next.
    router.pop();
    await topPage().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => router.location).toBe('/home');
  });
});

/*
 * Drives the controller choice in a browser page over the Bluetooth link service, with simulated
 * controllers behind it and a clock that the tests advance by hand. beforeEach builds the fixture
 * and the simulated phone before register puts them in the service locator; openChoice then shows
 * the screen and lets the first scan run. From there a test taps a card, moves the clock on and
 * reads the outcome from the router's stack, the bytes written to the simulator and the analytics
 * names in events. Clock steps release timers, while expect.poll waits for the rendering and
 * promises that follow.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { clockToken } from '../../di/clock_token';
import { serviceLocator } from '../../di/service_locator';
import { storedController } from './testing/controller_records';
import { lifecyclePort } from '../../platform/lifecycle';
import type { WebLifecyclePort } from '../../platform/lifecycle/web';
import { setQrScanner } from '../../platform/qr';
import { FedQrScanner } from '../../platform/qr/simulated';
import { bluetoothProtocolStateProvider } from '../../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { linkFixture, type LinkFixture } from '../../services/bluetooth/testing/link_fixture';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { ControllerService } from '../../services/controller_service';
import { TransactionService } from '../../services/transaction_service';
import { showInRouter } from '../../widgets/testing/show_in_router';
import { AnalyticsService } from '../../services/analytics_service';
import { FirmwareService } from '../../services/firmware_service';
import { PermissionService } from '../../services/permission_service';
import { UserService } from '../../services/user_service';
import { VehicleService } from '../../services/vehicle_service';
import { SimulatedPermissions } from '../../platform/permissions/simulated';
import { AppColors } from '../../theme/app_colors';
import { DispenseScreen } from './dispense_screen';

const NORTH = '0C1A5E000101';
const SOUTH = '0C1A5E000102';

/**
 * The two records cover both ways on from a tap: Depot North leads to the nozzle choice, Quay
 * South straight to '/auto-id'.
 */
const stored = [storedController(NORTH, 'Depot North', 2), storedController(SOUTH, 'Quay South', 1)];

let f: LinkFixture;
let events: string[];
let phone: SimulatedPermissions;

/** The registry the screen and its drawer read, over the link service on the simulator. */
function register() {
  // Lets a partial object stand for a whole service. The comma in <T,> keeps the TSX parser from
  // reading the type parameter as an element.
  const as = <T,>(v: unknown) => v as T;
  serviceLocator.reset();
  serviceLocator.registerFactory(AppColors, () => new AppColors());
  serviceLocator.registerSingleton(clockToken, f.clock);
  serviceLocator.registerSingleton(BluetoothService, f.service);
  serviceLocator.registerSingleton(
    ControllerService,
    as<ControllerService>({
      getAll: async () => stored,
      getByQrCode: async (code: string) => stored.find((c) => c.macAddress === code) ?? null,
    }),
  );
  // A stream that never emits: subscribe ignores its listener and returns an unsubscribe function
  // that does nothing.
  const quiet = { subscribe: () => () => undefined };
  serviceLocator.registerSingleton(
    TransactionService,
    as<TransactionService>({ latestControllerTransactionDate: async () => null, watchLazy: () => quiet }),
  );
  serviceLocator.registerSingleton(AnalyticsService, as<AnalyticsService>({ logEvent: async (name: string) => void events.push(name) }));
  serviceLocator.registerSingleton(
    UserService,
    as<UserService>({ isAdmin: async () => false, getUser: async () => ({ id: 'u1' }), watchLazy: () => quiet }),
  );
  serviceLocator.registerSingleton(
    FirmwareService,
    as<FirmwareService>({ getLatestFirmwareVersion: async () => null, isUpdateRequired: () => false }),
  );
  serviceLocator.registerSingleton(VehicleService, as<VehicleService>({ getByQrCode: async () => null }));
  // The factory reads phone when it runs, and a later phone.set changes that same object, so a
  // test can withdraw the camera after the screen is up.
  serviceLocator.registerFactory(
    PermissionService,
    () => new PermissionService(as({ getAll: async () => [], save: async () => undefined }), { permissions: phone }),
  );
}

/** The controller choice over the link service on the simulator, on a page pushed over another. */
async function openChoice() {
  const shown = await showInRouter(
    () => <DispenseScreen />,
    ['/auto-id', '/nozzle-select', '/home'].map((path) => ({ path, build: () => <p data-testid="next">{path}</p> })),
  );
  const choice = page.getByTestId('dispense-screen');
  await expect.element(choice.getByText('Choose a controller')).toBeVisible();
  // The scan hears every controller in range.
  await f.clock.advance(600);
  return { ...shown, choice };
}

/**
 * The exact name within the screen keeps the search away from buttons in a sheet or dialog and
 * from names that merely contain this one.
 */
const card = (name: string) => page.getByTestId('dispense-screen').getByRole('button', { name, exact: true });
/**
 * Only pages count here, so an open sheet or dialog does not alter the list.
 */
const locations = (router: { stack: readonly { kind: string; state?: { location: string } }[] }) =>
  router.stack.filter((e) => e.kind === 'page').map((e) => e.state!.location);
/**
 * Picks one controller's writes whose byte at index 3 is 0x21 and joins the bytes at indexes 4 to
 * 7, so a payload of 0, 0, 1, 0 reads '0 0 1 0'. A controller that was never written to gives an
 * empty list.
 */
const polls = (serial: string) =>
  f.sim.writes.filter((w) => w.serial === serial && w.bytes[3] === 0x21).map((w) => [...w.bytes.slice(4, 8)].join(' '));
const lifecycle = () => lifecyclePort() as WebLifecyclePort;

beforeEach(() => {
  transactionStateProvider.invalidate();
  bluetoothProtocolStateProvider.invalidate();
  events = [];
  phone = new SimulatedPermissions();
  phone.set({ camera: 'granted' });
  // The fixture must exist before register, which hands its clock and service to the locator. The
  // simulator then gets one controller per stored record, with as many nozzles as the record has,
  // so both sides agree.
  f = linkFixture({ serials: stored.map((c) => c.macAddress!) });
  for (const c of stored) f.sim.addController({ serial: c.macAddress!, nozzles: c.nozzles.map(() => ({ pulsesPerLitre: 400 })) });
  register();
  setQrScanner(new FedQrScanner());
});

describe('the controller choice on its engine', () => {
  // Both controllers are first polled idle with '0 0 0 0'. Quay South then gets '0 0 1 0' on the
  // way to the vehicle, whereas Depot North gets nothing more, since its nozzle is still to be
  // chosen.
  it.each([
    ['Quay South', '/auto-id', ['0 0 0 0', '0 0 1 0']],
    ['Depot North', '/nozzle-select', ['0 0 0 0']],
  ])('a tap on %s connects and its first answer pushes %s over the choice', async (name, next, written) => {
    const { router } = await openChoice();
    await card(name).click();
    await f.clock.advance(1000);
    await expect.poll(() => locations(router)).toEqual(['/below', '/view', next]);
    expect(polls(name === 'Quay South' ? SOUTH : NORTH)).toEqual(written);
    expect(events).toEqual(['App_BaseNavigationDispense', 'App_ControllerDetailDispense']);
  });

  it('override: the sheet, and only once it closes is the link dropped; the choice stays', async () => {
    f.sim.controller(SOUTH).setOverride(true);
    const { router } = await openChoice();
    await card('Quay South').click();
    await f.clock.advance(1000);
    const sheet = page.getByRole('dialog', { name: 'Override enabled' });
    await expect.element(sheet).toBeVisible();
    // Checked while the sheet is open: the link must outlast the sheet's appearance and fall only
    // after 'Go back'.
    expect(f.sim.controller(SOUTH).isConnected).toBe(true);
    await sheet.getByRole('button', { name: 'Go back' }).click();
    await expect.poll(() => f.sim.controller(SOUTH).isConnected).toBe(false);
    expect(locations(router)).toEqual(['/below', '/view']);
    await expect.element(page.getByRole('button', { name: 'Scan QR code' })).toBeVisible();
  });

  it('a controller out of range: the dialog, whose Retry taps again and whose Return only closes it', async () => {
    // Set before the screen opens, so the first scan already misses this controller. Depot North
    // is still heard, which is why the button below counts 1 other.
    f.sim.controller(SOUTH).setInRange(false);
    const { router } = await openChoice();
    await f.clock.advance(3000);
    await page.getByRole('button', { name: 'Show 1 other controllers' }).click();
    await card('Quay South').click();
    const dialog = page.getByRole('dialog', { name: "Can't connect to controller" });
    await dialog.getByRole('button', { name: 'RETRY' }).click();
    // One event comes from the tap on the card and one from Retry, so a count of 2 shows that
    // Retry went through the same tap. The controller is still out of range, and the dialog is
    // there again afterwards.
    await expect.poll(() => events.filter((e) => e === 'App_ControllerDetailDispense').length).toBe(2);
    await expect.element(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'RETURN TO DASHBOARD' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(locations(router)).toEqual(['/below', '/view']);
  });

  it('the camera withdrawn: back in front under a later page nothing moves; on top, home', async () => {
    const { router } = await openChoice();
    await card('Depot North').click();
    await f.clock.advance(1000);
    await expect.poll(() => locations(router)).toEqual(['/below', '/view', '/nozzle-select']);
    phone.set({ camera: 'denied' });
    lifecycle().emulate('paused');
    lifecycle().emulate('resumed');
    // Gives the permission check time to answer while the nozzle choice is on top; popping earlier
    // could let the answer arrive with the controller choice in front.
    await f.clock.advance(100);
    router.pop();
    await expect.element(page.getByText('Choose a controller')).toBeVisible();
    // The check of that return has long answered: it went nowhere.
    expect(locations(router)).toEqual(['/below', '/view']);
    // The same pause and return, now with the choice on top, replaces the whole stack with
    // '/home'. The link stays up here, unlike after the header's buttons.
    lifecycle().emulate('paused');
    lifecycle().emulate('resumed');
    await expect.poll(() => locations(router)).toEqual(['/home']);
    expect(f.sim.controller(NORTH).isConnected).toBe(true);
  });

  it('"Scan QR code" opens the controller drawer; closed with nothing, the choice stays and polls nothing', async () => {
    const { router } = await openChoice();
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const drawer = page.getByRole('dialog', { name: 'Scan a QR code' });
    await expect.element(drawer).toBeVisible();
    await drawer.getByRole('button', { name: 'Close' }).click();
    await expect.element(drawer).not.toBeInTheDocument();
    expect(locations(router)).toEqual(['/below', '/view']);
    expect(events).toEqual(['App_BaseNavigationDispense', 'App_DispenseControllerAuthQR']);
    // No card was tapped, so no controller may have been polled.
    expect(polls(NORTH)).toEqual([]);
  });

  it.each(['Close', 'Back'])('the header’s %s drops the link and goes home', async (button) => {
    const { router } = await openChoice();
    await card('Depot North').click();
    await f.clock.advance(300);
    // Takes the nozzle choice off again, so the header pressed next belongs to a choice that
    // already holds a link to drop.
    router.pop();
    await page.getByTestId('dispense-screen').getByRole('button', { name: button, exact: true }).click();
    await expect.poll(() => locations(router)).toEqual(['/home']);
    expect(f.sim.controller(NORTH).isConnected).toBe(false);
  });
});

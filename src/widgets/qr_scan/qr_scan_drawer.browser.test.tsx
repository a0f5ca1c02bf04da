/*
 * Opens the QR drawer inside the rendered app, with the scanner, sound and haptics replaced by
 * recording fakes, and checks what the user sees as well as the result the drawer resolves with.
 * Before each test the adapters are renewed; `withVehicles` then registers the clock and the
 * vehicle lookup, and only after that may the drawer be opened. Two kinds of time are in play:
 * `expect.poll` waits in real time for rendering, while `clock.advance` moves the fake clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { clockToken } from '../../di/clock_token';
import { serviceLocator } from '../../di/service_locator';
import { sampleVehicle } from '../../entities/testing/fixtures';
import { TransactionAuthType } from '../../entities/transaction_auth_type';
import { setQrScanner } from '../../platform/qr';
import { FedQrScanner } from '../../platform/qr/simulated';
import { setSoundAdapter } from '../../platform/sound';
import { RecordingSound } from '../../platform/sound/simulated';
import { setHapticsAdapter } from '../../platform/haptics';
import { RecordingHaptics } from '../../platform/haptics/simulated';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { Fakes, renderApp } from '../../screens/testing/app_harness';
import { VehicleService } from '../../services/vehicle_service';
import { FakeClock } from '../../utils/clock';
import { QRScanType, showQrScanDrawer } from './qr_scan_drawer';

/**
 * The card's expected text 'Van 12Van' is this name followed directly by the category.
 */
const van = sampleVehicle({ id: 'veh-van-12', name: 'Van 12', qrCodes: ['QV-VAN-12'], categories: ['Van'], isQrCodeAuthorisation: true });

let clock: FakeClock;
let scanner: FedQrScanner;
let sound: RecordingSound;
let haptics: RecordingHaptics;

/**
 * Signs in, renders a page, opens the drawer and waits until the camera is running. `closed` is
 * returned inside an object because an async function that returned the promise itself would make
 * the caller wait for the drawer to close.
 */
async function drawerOpen(fakes: Fakes) {
  fakes.auth.signedIn = true;
  const router = await renderApp(fakes, '/my-activity');
  const closed = showQrScanDrawer(router, QRScanType.vehicle);
  await expect.poll(() => scanner.scanning).toBe(true);
  return { router, closed };
}

beforeEach(() => {
  // The transaction provider is shared between tests, so a vehicle chosen in one would otherwise
  // still be there in the next.
  transactionStateProvider.invalidate();
  clock = new FakeClock();
  scanner = new FedQrScanner();
  sound = new RecordingSound(null, () => clock.now());
  haptics = new RecordingHaptics();
  setQrScanner(scanner);
  setSoundAdapter(sound);
  setHapticsAdapter(haptics);
});

/**
 * Takes already built fakes, so these two registrations come after whatever the constructor of
 * `Fakes` does. The vehicle service is a stub with a single method, hence the cast; codes other
 * than the van's give null.
 */
function withVehicles(fakes: Fakes) {
  serviceLocator.registerSingleton(clockToken, clock);
  serviceLocator.registerSingleton(VehicleService, {
    getByQrCode: async (code: string) => (van.qrCodes.includes(code) ? van : null),
  } as unknown as VehicleService);
  return fakes;
}

describe('the QR drawer for a vehicle', () => {
  it('draws the window in the upper third, and a vehicle’s code shows its card, then closes with true and pushes the next route', async () => {
    const fakes = withVehicles(new Fakes());
    const { router, closed } = await drawerOpen(fakes);
    const drawer = page.getByTestId('qr-scan-drawer');
    await expect.element(drawer.getByText('Scan the QR Code on the')).toBeVisible();
    // Measured anew on each call, since the sheet is still sliding when the first checks run.
    const box = () => drawer.element().getBoundingClientRect();
    // A square of the width less 64, centred at a third of the height, once the sheet has slid into place.
    await expect.poll(() => scanner.window!.top + scanner.window!.height / 2 - box().top).toBeCloseTo(box().height / 3);
    expect(scanner.window!.width).toBeCloseTo(box().width - 64);
    // The 64 left over from the width is split evenly, 32 on each side.
    expect(scanner.window!.left - box().left).toBeCloseTo(32);

    scanner.show('QV-VAN-12');
    await clock.advance(100);
    await expect.element(drawer.getByTestId('qr-vehicle-card')).toHaveTextContent('Van 12Van');
    expect(sound.played.map((p) => p.sound)).toEqual(['successDing']);
    // One vibration of 500, not a repeated pattern.
    expect(haptics.vibrations).toEqual([500]);
    // Checked while the card is still up: the transaction is filled in before the drawer closes.
    expect(transactionStateProvider.getState().state).toMatchObject({ vehicleId: 'veh-van-12', authType: TransactionAuthType.qrCode });
    // The drawer closes by itself on the fake clock; without this step `closed` would stay
    // pending.
    await clock.advance(3000);
    await expect(closed).resolves.toBe(true);
    await expect.poll(() => router.location).toBe('/odometer');
    expect(scanner.scanning).toBe(false);
  });

  it('the close button closes the drawer alone, with no result, and stops the camera', async () => {
    const fakes = withVehicles(new Fakes());
    const { router, closed } = await drawerOpen(fakes);
    await page.getByTestId('qr-scan-drawer').getByRole('button', { name: 'Close' }).click();
    // Null marks a drawer closed by hand, as opposed to true after an accepted vehicle.
    await expect(closed).resolves.toBeNull();
    expect(router.location).toBe('/my-activity');
    await expect.poll(() => scanner.scanning).toBe(false);
  });

  it('a camera that cannot start says so in the window', async () => {
    const fakes = withVehicles(new Fakes());
    // Must be set before the drawer opens. `drawerOpen` cannot be used here, because it waits for
    // a scan that never starts.
    scanner.failNextStart = new Error('Permission denied');
    fakes.auth.signedIn = true;
    const router = await renderApp(fakes, '/my-activity');
    // The result is dropped on purpose, as this test leaves the drawer open.
    void showQrScanDrawer(router, QRScanType.vehicle);
    await expect.element(page.getByText('The camera could not be started.')).toBeVisible();
    await expect.element(page.getByTestId('qr-scan-drawer').getByRole('button', { name: 'Close' })).toBeVisible();
  });

  it('without a stored user, only the error text and the close, which closes the drawer alone', async () => {
    const fakes = withVehicles(new Fakes());
    // The session is signed in but has no stored user, which is the case where the drawer shows an
    // error instead of the camera.
    fakes.storedUser = null;
    fakes.auth.signedIn = true;
    const router = await renderApp(fakes, '/my-activity');
    const result = showQrScanDrawer(router, QRScanType.vehicle);
    await expect.element(page.getByText('Error fetching user data')).toBeVisible();
    // Read after the error text is visible, so the drawer has already settled on not starting the
    // camera.
    expect(scanner.scanning).toBe(false);
    await page.getByTestId('qr-scan-drawer').getByRole('button', { name: 'Close' }).click();
    await expect(result).resolves.toBeNull();
    expect(router.location).toBe('/my-activity');
  });
});

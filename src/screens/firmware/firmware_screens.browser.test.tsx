/*
 * Drives the firmware update page and the transfer page in a real browser against a simulated
 * controller, on a clock the tests move by hand. openUpdate builds the whole world for a test:
 * fixture, simulator, fake services, rendered app and the opened page. The tests then press
 * buttons found by their accessible names, let simulated time pass with run, and compare the
 * route, the link and the recorded versions. startTransfer goes one stage further, confirming the
 * update so that a test begins with the transfer under way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { clockToken } from '../../di/clock_token';
import { serviceLocator } from '../../di/service_locator';
import { ControllerConstants } from '../../constants/controller_constants';
import { setHapticsAdapter } from '../../platform/haptics';
import { RecordingHaptics } from '../../platform/haptics/simulated';
import { setLifecyclePort } from '../../platform/lifecycle';
import { resetAppLifecycle } from '../../platform/lifecycle/bus';
import { SimulatedLifecyclePort } from '../../platform/lifecycle/simulated';
import { changeStream } from '../../repositories/change_stream';
import type { ControllerService } from '../../services/controller_service';
import { FirmwareTransfer } from '../../services/firmware/firmware_transfer';
import { CONTROLLER_ID, SERIAL, transferFixture, type TransferFixture } from '../../services/firmware/testing/transfer_fixture';
import type { SimController } from '../../../sim/sim_controller';
import { simFirmwareHexFile } from '../../../sim/intel_hex_image';
import { advanceInSteps, deferred, Fakes, renderApp, runStep, topPage, type Step } from '../testing/app_harness';

const UPDATE = `/firmware-update/${CONTROLLER_ID}`;

/**
 * Both are replaced at each openUpdate, and the helpers below read them when called, so a test has
 * to await openUpdate before it uses run or sim.
 */
let f: TransferFixture;
let sim: SimController;

/**
 * The update page of a controller running 2.4 on the simulator, advertising to the scan the
 * details page left running, with 3.1 the latest; downloads go as `download.step` says.
 */
async function openUpdate(options: { downloaded?: boolean; inRange?: boolean } = {}) {
  // File and version have to agree: both null for a phone without the firmware, or version 3.1
  // with the file left to the fixture for a phone that has it.
  f = transferFixture({ file: options.downloaded ? undefined : null, downloadedVersion: options.downloaded ? '3.1' : null });
  sim = f.sim.addController({ serial: SERIAL, firmware: { major: 2, minor: 4 }, inRange: options.inRange ?? true });
  // The stub reads step at each call, so a test can swap it after openUpdate returns. count rises
  // before the step is awaited, so a download that fails or is still held counts too.
  const download = { step: 'resolve' as Step, count: 0 };
  f.firmware.downloadLatestFirmware = async () => {
    download.count++;
    await runStep(download.step);
    // Reached only once the step resolves: a step that throws leaves neither the file nor the
    // version, and the page goes on offering the download.
    f.files.files.set('/docs/firmware.hex', new TextEncoder().encode(simFirmwareHexFile({ major: 3, minor: 1 })));
    await f.firmware.setDownloadedVersion('3.1');
  };
  f.firmware.setDownloadedVersion = async (version) => void (f.user.downloadedFirmwareVersion = version);
  const stored = await f.deps.controllers.getById(CONTROLLER_ID);
  // Just the three methods given here exist behind the cast; a call to another one would throw.
  // getAll keeps returning the record read above, and watchLazy never reports a change.
  const controllers = {
    getById: f.deps.controllers.getById,
    getAll: async () => [stored],
    watchLazy: () => changeStream(() => ({ cancel: () => undefined })),
  } as unknown as ControllerService;
  const fakes = new Fakes({ link: f.service, controllers, firmware: f.firmware });
  serviceLocator.registerSingleton(clockToken, f.clock);
  serviceLocator.registerSingleton(ControllerConstants, f.constants);
  // A factory, not a singleton: each resolution gets a transfer of its own, so no progress or
  // result carries over from an earlier one.
  serviceLocator.registerFactory(FirmwareTransfer, () => f.newTransfer());
  const lifecycle = new SimulatedLifecyclePort();
  setLifecyclePort(lifecycle);
  resetAppLifecycle();
  const haptics = new RecordingHaptics();
  setHapticsAdapter(haptics);
  // The app starts on another page and the update page is pushed over it, which gives Back
  // somewhere to lead: /welcome.
  const router = await renderApp(fakes, '/welcome');
  await f.service.startScanningForControllers();
  void router.push(UPDATE);
  await expect.element(topPage().getByRole('heading', { name: 'Update firmware' })).toBeVisible();
  // Gives the running scan simulated time to hear the controller, since the main button depends on
  // its advertising.
  await run(500);
  return { router, download, lifecycle, haptics };
}

// The lifecycle port and state are shared by the whole module graph, so without this a port from
// one test would still be in place for the next.
afterEach(() => {
  setLifecyclePort(null);
  resetAppLifecycle();
});

const run = (ms: number) => advanceInSteps(f.clock, ms);

const button = (name: string | RegExp) => topPage().getByRole('button', { name });
/**
 * Matches both labels, because the text changes once the file is on the phone; the same locator
 * therefore works before and after a download.
 */
const mainButton = () => button(/^(Download & update|Update) firmware$/);
/**
 * Dialogs are looked up in the whole document, while the page's own buttons are sought only inside
 * the top page.
 */
const sheet = () => page.getByRole('dialog', { name: 'Update the firmware?' });
const continueButton = () => topPage().getByRole('button', { name: 'Continue' });
const connectError = () => page.getByRole('dialog', { name: "Can't connect to controller" });

describe('the firmware update page', () => {
  it('shows the controller\'s version and the latest, and the update acts while the controller advertises, not 3 s after it stops', async () => {
    await openUpdate();
    await expect.element(topPage().getByTestId('current-version')).toHaveTextContent('2.4');
    await expect.element(topPage().getByTestId('new-version')).toHaveTextContent('3.1');
    await expect.element(mainButton()).toHaveTextContent('Download & update firmware');
    await expect.element(mainButton()).not.toHaveAttribute('aria-disabled');
    sim.setInRange(false);
    // 2.5 s without an advertisement is still inside the 3 s allowance; the 600 ms that follow
    // bring it to 3.1 s, just past it.
    await run(2500);
    await expect.element(mainButton()).not.toHaveAttribute('aria-disabled');
    await run(600);
    await expect.element(mainButton()).toHaveAttribute('aria-disabled', 'true');
  });

  it.each([
    ['is done', 'Firmware version 3.1 downloaded', 'Update firmware', 'resolve' as const],
    ['fails', 'Download firmware', 'Download & update firmware', new Error('Blob key not found')],
  ])('"Download firmware": a second tap while it runs is ignored; when it %s the buttons read "%s" and "%s"', async (_, downloadLabel, mainLabel, outcome) => {
    const { download } = await openUpdate();
    const downloading = deferred();
    download.step = downloading.step;
    await button('Download firmware').click();
    await expect.element(button('Downloading firmware')).toHaveAttribute('aria-disabled', 'true');
    await expect.element(mainButton()).toHaveAttribute('aria-disabled', 'true');
    // Both buttons are aria-disabled by now, and an ordinary click would wait for them to become
    // enabled; force delivers the press so that the page's own refusal is what gets tested.
    await button('Downloading firmware').click({ force: true });
    await mainButton().click({ force: true });
    if (outcome instanceof Error) downloading.fail(outcome);
    else downloading.release();
    await expect.element(button(downloadLabel)).toBeVisible();
    await expect.element(mainButton()).toHaveTextContent(mainLabel);
    // Checked after the labels have settled: one call means neither forced press started a second
    // download, and the missing sheet means the press on the main button was not kept for later.
    expect(download.count).toBe(1);
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(topPage().getByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    ['not downloaded', false],
    ['downloaded', true],
  ])('out of range with the file %s: the main button does nothing, and "Download firmware" still works', async (_, downloaded) => {
    const { download } = await openUpdate({ downloaded, inRange: false });
    await expect.element(mainButton()).toHaveAttribute('aria-disabled', 'true');
    await mainButton().click({ force: true });
    await run(1000);
    await expect.element(sheet()).not.toBeInTheDocument();
    expect([download.count, sim.isConnected]).toEqual([0, false]);
    // With the file already on the phone the button carries the version label instead, so there is
    // no "Download firmware" left to press.
    if (downloaded) return;
    await button('Download firmware').click();
    await expect.element(button('Firmware version 3.1 downloaded')).toBeVisible();
  });

  // The update cannot be stopped once it starts: the sheet is asked even with the file on the phone.
  it.each<[string, boolean, string | null, string]>([
    ['"Yes, update", not downloaded', false, 'Yes, update', '/firmware-progress'],
    ['"Yes, update", downloaded', true, 'Yes, update', '/firmware-progress'],
    ['"No, cancel"', false, 'No, cancel', UPDATE],
    ['a dismissal', true, null, UPDATE],
  ])('%s: the file is downloaded first, then asked; only yes connects and opens the transfer', async (_, downloaded, answer, location) => {
    const { router, download } = await openUpdate({ downloaded });
    await mainButton().click();
    await expect.element(sheet()).toBeVisible();
    // The sheet is already open here, so a count of 1 shows that the download came before the
    // question; with the file present it stays 0.
    expect(download.count).toBe(downloaded ? 0 : 1);
    // The sheet is an entry on the router's stack, so a pop dismisses it without an answer and
    // leaves the update page on top.
    if (answer === null) router.pop();
    else await sheet().getByRole('button', { name: answer }).click();
    await run(3000);
    await expect.poll(() => router.location).toBe(location);
    expect(sim.isConnected).toBe(location === '/firmware-progress');
    // Saying no gives up only the update. The file fetched before the question stays, even in the
    // row that began without one.
    if (location === UPDATE) {
      await expect.element(button('Firmware version 3.1 downloaded')).toBeVisible();
      await expect.element(mainButton()).toHaveTextContent('Update firmware');
    }
  });

  it.each([
    ['"Retry" tries again and goes on to the transfer', 'RETRY', '/firmware-progress', true],
    ['"Return to Dashboard" only closes it', 'RETURN TO DASHBOARD', UPDATE, false],
  ])('a controller that refuses the link: "Can\'t connect to controller"; %s', async (_, choice, location, connected) => {
    const { router } = await openUpdate({ downloaded: true });
    // Far more refusals than the tries that fit into the 10 s below, so the connection cannot
    // succeed before the dialog shows.
    f.sim.failNextConnects(100);
    await mainButton().click();
    await sheet().getByRole('button', { name: 'Yes, update' }).click();
    await run(10_000);
    await expect.element(connectError()).toBeVisible();
    // Lifted before the choice is made: "Retry" can now connect, and for "Return to Dashboard" a
    // link that stays down proves that no further attempt was made.
    f.sim.failNextConnects(0);
    await connectError().getByRole('button', { name: choice }).click();
    await run(3000);
    await expect.poll(() => router.location).toBe(location);
    expect(sim.isConnected).toBe(connected);
    await expect.element(connectError()).not.toBeInTheDocument();
  });

  it('a download that ends after the page has gone still leaves the file, which the page shows when opened again', async () => {
    const { router, download } = await openUpdate();
    const downloading = deferred();
    download.step = downloading.step;
    await button('Download firmware').click();
    await topPage().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => router.location).toBe('/welcome');
    // The download is held until the page is gone, so the file and version are stored with no page
    // to receive the result; the reopened page has to find them by itself.
    downloading.release();
    await run(100);
    void router.push(UPDATE);
    await expect.element(button('Firmware version 3.1 downloaded')).toBeVisible();
    await expect.element(mainButton()).toHaveTextContent('Update firmware');
  });
});

describe('the firmware transfer page', () => {
  /** The update confirmed on the page before, with the file on the phone. */
  async function startTransfer() {
    const world = await openUpdate({ downloaded: true });
    await mainButton().click();
    await sheet().getByRole('button', { name: 'Yes, update' }).click();
    await run(3000);
    await expect.poll(() => world.router.location).toBe('/firmware-progress');
    await expect.element(topPage().getByRole('heading', { name: 'Firmware Updating' })).toBeVisible();
    return world;
  }

  // The stack can hold entries other than pages, which are dropped here. Comparing the full list,
  // not just the location, shows that Continue leaves no page underneath.
  const pages = (router: { stack: readonly { kind: string; state?: { location: string } }[] }) =>
    router.stack.flatMap((e) => (e.kind === 'page' && e.state ? [e.state.location] : []));

  it('a whole update: back refused while it runs, "Firmware Updated" at the end with the buzz, and Continue to the details alone', async () => {
    const { router, lifecycle, haptics } = await startTransfer();
    await run(7000);
    // Pressed about 7 s into the transfer, when the back guard still refuses because the engine
    // reports that it is running.
    lifecycle.pressBack();
    await run(100);
    expect(router.location).toBe('/firmware-progress');
    await expect.element(continueButton()).toHaveAttribute('aria-disabled', 'true');
    await run(25_000);
    await expect.element(topPage().getByRole('heading', { name: 'Firmware Updated' })).toBeVisible();
    expect(haptics.vibrations).toEqual([500]);
    expect(f.recorded).toEqual([[CONTROLLER_ID, '3.1']]);
    await continueButton().click();
    await expect.poll(() => pages(router)).toEqual([`/controller-details/${CONTROLLER_ID}`]);
    // Continue drops the link before it navigates, so the details page opens with no controller
    // connected.
    expect(f.service.connectedController).toBeNull();
  });

  it('a bootloader that does not answer: "Error updating firmware", OK leads back to the update page, and the link is let go', async () => {
    const { router } = await startTransfer();
    // Set with the transfer already started, so the link itself is good and the failure arises in
    // the update; that brings up the firmware dialog and not the connection one.
    sim.silentBootloader = true;
    await run(15_000);
    const failed = page.getByRole('dialog', { name: 'Error updating firmware' });
    await expect.element(failed).toBeVisible();
    // Checked while the dialog is still open: the engine lets go of the link before the failure is
    // shown, not when OK is pressed.
    expect(sim.isConnected).toBe(false);
    await failed.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => router.location).toBe(UPDATE);
    expect(f.recorded).toEqual([]);
  });

  it('opened with no controller connected: "Can\'t connect to controller" that only its buttons close, and Return to Dashboard leads home', async () => {
    const { router, lifecycle } = await openUpdate({ downloaded: true });
    // go, unlike push, leaves no page beneath, so when "Return to Dashboard" leaves the transfer
    // page there is nothing to pop and it falls back to /home.
    void router.go('/firmware-progress');
    await run(1000);
    await expect.element(connectError()).toBeVisible();
    lifecycle.pressBack();
    await run(100);
    await expect.element(connectError()).toBeVisible();
    await connectError().getByRole('button', { name: 'RETURN TO DASHBOARD' }).click();
    await expect.poll(() => router.location).toBe('/home');
    expect(f.sim.writes).toEqual([]);
  });

  it('a transfer left while it runs stops, lets the link go and records nothing', async () => {
    const { router } = await startTransfer();
    await run(5000);
    void router.go('/home');
    await expect.poll(() => router.location).toBe('/home');
    // Together with the 5 s above this makes 35 s, longer than the roughly 32 s in which the whole
    // update finishes. A transfer that had survived the page would have recorded its version by
    // now.
    await run(30_000);
    expect(f.service.connectedController).toBeNull();
    expect(f.recorded).toEqual([]);
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });
});

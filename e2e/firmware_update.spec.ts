/*
 * Follows a firmware update from the banner on a controller's details through download,
 * confirmation and transfer to the version recorded in the cloud, with failures brought about in
 * the simulator or the stack. `confirmUpdate` stops at the transfer's first step, and the sums
 * given to `run` count page time from there, so a step's time has to be spent before its effect
 * can show. The outcome is read from the screen, the simulator's write log and flashed image, and
 * the stack's request log. The expected frames and image are worked out from the firmware file
 * itself.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { encodeBootloaderFrame } from '../sim/bootloader_framing';
import { IntelHexRecordType, parseIntelHexFile } from '../src/utils/intel_hex';
import { expect, test, type AppDriver, type StackControl } from './fixtures';
import { NORTH, atDetails, clearWrites, run, sim, syncFromHome, writes } from './maintenance';

/** From the details of Depot North (firmware 2.4, the latest 2.5) through the banner to its update screen. */
async function atUpdate(app: AppDriver, stack: StackControl): Promise<void> {
  await atDetails(app, stack);
  await app.top.getByTestId('firmware-notification-banner').getByRole('button', { name: 'View' }).click();
  await app.arriveAt(`/firmware-update/${NORTH.id}`);
  // Label and value are separate pieces of text with no space between them, hence "VERSION2.4".
  // These two checks also fix the starting point that the journeys rely on: 2.4 on the controller,
  // 2.5 on offer.
  await expect(app.top.getByTestId('current-version')).toHaveText('CURRENT VERSION2.4');
  await expect(app.top.getByTestId('new-version')).toHaveText('NEW VERSION2.5');
}

/**
 * Counts by the path's prefix over the stack's whole log, so a repeated download shows as 2.
 */
const firmwareDownloads = async (stack: StackControl) =>
  (await stack.requests()).filter((r) => r.method === 'GET' && r.path.startsWith('/storage/')).length;

/**
 * Gives the bodies in the order sent, so one comparison fixes both how many records went out and
 * what they said. The answer's status is not looked at: a refused record is in the list too.
 */
const versionsRecorded = async (stack: StackControl) =>
  (await stack.requests())
    .filter((r) => r.method === 'PATCH' && r.path === '/api/controller/firmware-version')
    .map((r) => r.body);

/** The MTU requests Depot North has had: a transfer's first step asks for one. */
const mtuRequests = (page: Page) =>
  page.evaluate((s) => window.quillon!.sim.mtuRequests.filter((m) => m.serial === s).length, NORTH.serial);

/**
 * The update confirmed and started, on the progress screen, with the clock at the transfer's
 * first step: the journeys' times count from its MTU request.
 */
async function confirmUpdate(app: AppDriver): Promise<void> {
  const { page } = app;
  // The simulator's log keeps the requests of earlier transfers, so the count before the tap is
  // the mark to pass. Without it a second update in the same test would be taken as started at
  // once.
  const asked = await mtuRequests(page);
  // The button's name depends on whether the file is there already. The anchored pattern takes
  // both names but not the separate "Download firmware" button.
  await app.top.getByRole('button', { name: /^(Download & update|Update) firmware$/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Update the firmware?' });
  await sheet.getByRole('button', { name: 'Yes, update' }).click();
  // Before that step the transfer reads the store and the file, which the clock does not
  // drive: on a busy machine they may end well into a long run, leaving the steps short.
  await expect
    .poll(
      async () => {
        // Looking before running keeps the clock from moving on once the request is in the log, so
        // the start is overshot by one 50 ms step at most. The 20 ms between looks are real time,
        // in which the store and the file can be read.
        if ((await mtuRequests(page)) > asked) return true;
        await run(page, 50);
        return false;
      },
      { intervals: [20] },
    )
    .toBe(true);
  await app.arriveAt('/firmware-progress');
}

/** The stand-in's firmware file, the one the journeys download. */
const standInFile = readFileSync(fileURLToPath(new URL('../devstack/firmware/quillon-2.5.hex', import.meta.url)), 'utf8');

/**
 * Writes the same form as the strings from `writes`: two upper-case digits a byte, with spaces
 * between. [1, 16] gives "01 10".
 */
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/** The program frames of a file: the command byte and six records at a time, framed for the bootloader. */
function programFrames(file: string): string[] {
  // The last frame takes what is left: 8 records would give two frames, one of six records and one
  // of two. The framing is the simulator's own encoder, so the expected bytes do not come from the
  // app's sending code.
  const records = parseIntelHexFile(file);
  const frames: string[] = [];
  for (let i = 0; i < records.length; i += 6) {
    frames.push(hex(encodeBootloaderFrame([0x03, ...records.slice(i, i + 6).flatMap((r) => [...r.bytes])])));
  }
  return frames;
}

/** The bytes a file puts in flash, by absolute address. */
function imageOf(file: string): Map<number, number> {
  // A later record for the same address replaces the earlier byte.
  const image = new Map<number, number>();
  // Data records carry only the low 16 bits of their address. The upper half comes from the last
  // extended linear address record before them, so it is kept from one record to the next and the
  // file's order matters. Until such a record comes it is 0.
  let upper = 0;
  for (const r of parseIntelHexFile(file)) {
    // Data of 80 00 gives 0x8000 * 0x10000 = 0x80000000, and the third byte of a record at address
    // 0x0010 then lies at 0x80000012. Multiplying keeps the number positive, where a shift by 16
    // would give a negative 32-bit one.
    if (r.type === IntelHexRecordType.extendedLinearAddress) upper = ((r.data[0]! << 8) | r.data[1]!) * 0x10000;
    if (r.type === IntelHexRecordType.data) r.data.forEach((b, i) => image.set(upper + r.address + i, b));
  }
  return image;
}

/** What the demo panel says of a controller's firmware. */
async function panelFirmware(page: Page, serial: string): Promise<string> {
  // Opens the panel, reads the badges and closes it again, so that the caller can go on in the
  // app. It moves the page's clock on by at least 50 ms.
  await page.getByRole('button', { name: 'Simulator' }).click();
  const card = page.getByRole('dialog', { name: 'Controller simulator' }).getByTestId(`sim-controller-${serial}`);
  // The panel's code comes in when it first opens, and React shows it on a timer of the paused clock.
  await expect(async () => {
    // A try moves page time by 50 ms and then gives the card 100 ms of real time; both are
    // repeated until it shows.
    await run(page, 50);
    await expect(card).toBeVisible({ timeout: 100 });
  }).toPass();
  const text = (await card.locator('.qd-badges').textContent()) ?? '';
  await page.getByRole('dialog', { name: 'Controller simulator' }).getByRole('button', { name: 'Close' }).click();
  return text;
}

test('the download: "Download firmware", a second tap ignored while it runs, then the version downloaded', async ({ app, page, stack }) => {
  await atUpdate(app, stack);
  await page.screenshot({ path: 'test-results/shots/firmware-update.png' });
  // An enabled button has no `aria-disabled` at all, so the check is for its absence, not for the
  // value "false".
  await expect(app.top.getByRole('button', { name: 'Download & update firmware' })).not.toHaveAttribute('aria-disabled');
  // Set before the tap: the answer is held back 3 s, once, which leaves time to see the
  // downloading state and to tap again in it.
  await stack.fault({ method: 'GET', path: '/storage/quillon-demo-firmware/firmware/quillon-2.5.hex', delayMs: 3000, times: 1 });
  const download = app.top.getByRole('button', { name: 'Download firmware' });
  await download.click();
  await expect(app.top.getByRole('button', { name: 'Downloading firmware' })).toHaveAttribute('aria-disabled', 'true');
  await expect(app.top.getByRole('button', { name: 'Download & update firmware' })).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: 'test-results/shots/firmware-downloading.png' });
  // An ordinary click would wait for the button to be enabled; `force` makes the tap land while it
  // is disabled.
  await app.top.getByRole('button', { name: 'Downloading firmware' }).click({ force: true });
  await expect(app.top.getByRole('button', { name: 'Firmware version 2.5 downloaded' })).toBeVisible();
  // `exact` is needed because names match by part and without regard to case: "Update firmware"
  // would also find "Download & update firmware".
  await expect(app.top.getByRole('button', { name: 'Update firmware', exact: true })).not.toHaveAttribute('aria-disabled');
  // Counted after the download has ended, so a request from the second tap would be in the log by
  // now.
  expect(await firmwareDownloads(stack)).toBe(1);
  await page.screenshot({ path: 'test-results/shots/firmware-downloaded.png' });
});

test('the controller out of range: neither main button acts, and the download still works', async ({ app, page, stack }) => {
  await atUpdate(app, stack);
  await sim(page, NORTH.serial, 'setInRange', false);
  // The app needs some time to notice that the controller is gone; only then is the button's state
  // worth a look.
  await run(page, 3500);
  const main = app.top.getByRole('button', { name: 'Download & update firmware' });
  await expect(main).toHaveAttribute('aria-disabled', 'true');
  await main.click({ force: true });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await app.top.getByRole('button', { name: 'Download firmware' }).click();
  await expect(app.top.getByRole('button', { name: 'Firmware version 2.5 downloaded' })).toBeVisible();
  // Having the file is not enough: the button has its new name but stays disabled while the
  // controller is out of range.
  await expect(app.top.getByRole('button', { name: 'Update firmware', exact: true })).toHaveAttribute('aria-disabled', 'true');
});

test('the confirmation is always asked: "No, cancel" leaves the file downloaded and nothing sent', async ({ app, page, stack }) => {
  await atUpdate(app, stack);
  // The write log starts afresh, so the empty list at the end speaks of the taps below alone.
  await clearWrites(page);
  await app.top.getByRole('button', { name: 'Download & update firmware' }).click();
  const sheet = page.getByRole('dialog', { name: 'Update the firmware?' });
  await expect(sheet.getByRole('heading')).toHaveText('Are you sure you want to\nupdate the firmware?');
  await expect(sheet.getByText('The update will take approximately 5 minutes, you cannot pause or cancel during the update.')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/firmware-confirm.png' });
  await sheet.getByRole('button', { name: 'No, cancel' }).click();
  await expect(app.top.getByRole('button', { name: 'Firmware version 2.5 downloaded' })).toBeVisible();
  await app.top.getByRole('button', { name: 'Update firmware', exact: true }).click();
  // Downloaded already: asked again all the same.
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'No, cancel' }).click();
  // A transfer makes its first write 2 s after its MTU request, so 3 s give one started by mistake
  // the time to show in the log.
  await run(page, 3000);
  expect(await writes(page, NORTH.serial)).toEqual([]);
  await app.arriveAt(`/firmware-update/${NORTH.id}`);
});

test('a whole update: the ring, back refused while it runs, "Firmware Updated" at the very end, and the controller runs 2.5', async ({ app, page, stack }) => {
  await atUpdate(app, stack);
  await clearWrites(page);
  await confirmUpdate(app);
  // By the transfer's times, the information command goes out at 2 s, the bootloader is entered at
  // 3 s and asked for its information at 6 s. At 7 s the erase, due at 12.3 s, is still ahead.
  await run(page, 7000);
  await expect(app.top.getByRole('heading', { name: 'Firmware Updating' })).toBeVisible();
  await expect(app.top.getByTestId('progress-percent')).toHaveText('1%');
  await page.screenshot({ path: 'test-results/shots/firmware-progress.png' });
  await page.evaluate(() => window.quillon!.lifecycle.pressBack());
  await app.arriveAt('/firmware-progress');
  // After the erase and the frames the progress stops short of the end until the controller reports its version.
  await run(page, 6000 + 3000 + 2 * 300 + 1000 + 10_000 + 2000);
  await expect(app.top.getByRole('heading', { name: 'Firmware Updating' })).toBeVisible();
  await expect(app.top.getByRole('button', { name: 'Continue' })).toHaveAttribute('aria-disabled', 'true');
  // Now at 33.6 s, past the end of that wait at 31.6 s.
  await run(page, 4000);
  await expect(app.top.getByRole('heading', { name: 'Firmware Updated' })).toBeVisible();
  await expect(app.top.getByText('Thanks for updating your firmware, your controller is ready to use.')).toBeVisible();
  await expect(app.top.getByTestId('progress-done')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.quillon!.haptics.vibrations.length)).toBe(1);
  await page.screenshot({ path: 'test-results/shots/firmware-updated.png' });
  // Polled, because the request travels to the stack in real time, which the page's clock does not
  // drive.
  await expect.poll(() => versionsRecorded(stack)).toEqual([{ controllerId: NORTH.id, firmwareVersion: '2.5' }]);

  // The whole write log, each write at its time after the first, and the MTU asked for 2 s before it.
  const log = await page.evaluate((s) => {
    // This function runs in the page, where the constants and helpers of the test do not exist:
    // the serial comes in as an argument, and `hex` is applied to the bytes after they are out.
    const { writes: all, mtuRequests } = window.quillon!.sim;
    return {
      writes: all.filter((w) => w.serial === s).map((w) => ({ at: w.at, mode: w.mode, bytes: w.bytes })),
      mtu: mtuRequests.filter((m) => m.serial === s).map((m) => ({ at: m.at, asked: m.asked })),
    };
  }, NORTH.serial);
  const start = log.writes[0]!.at;
  // A list of one: the MTU is asked for once in the whole update.
  expect(log.mtu).toEqual([{ at: start - 2000, asked: 200 }]);
  // Four bytes are left open in both patterns. The byte after them tells the two commands apart:
  // 16 in the first, 02 in the second.
  const info = expect.stringMatching(/^55 AA 50 25 .. .. .. .. 16 00 00 00 00 0D 0D$/);
  const enter = expect.stringMatching(/^55 AA 50 25 .. .. .. .. 02 00 00 00 00 0D 0D$/);
  // The list below has room for two program frames, which means 7 to 12 records in the file. A
  // file with more would need further lines there.
  const [first, second] = programFrames(standInFile);
  // The whole list is compared, so an extra write fails as a missing one does. The gaps are 1, 3,
  // 6.3, 3, 0.3, 1 and 10 s. The mode changes to the bootloader after the second command and back
  // to the application before the last, which asks for the information again.
  expect(log.writes.map((w) => [w.at - start, w.mode, hex(w.bytes)])).toEqual([
    [0, 'application', info],
    [1000, 'application', enter],
    [4000, 'bootloader', '01 10 01 21 10 10 04'],
    [10_300, 'bootloader', '01 02 42 20 04'],
    [13_300, 'bootloader', first],
    [13_600, 'bootloader', second],
    [14_600, 'bootloader', '01 05 A5 50 04'],
    [24_600, 'application', info],
  ]);
  // The controller started the image the file describes, byte for byte.
  const flashed = await page.evaluate((s) => [...(window.quillon!.sim.controller(s).lastImage?.flash ?? new Map<number, number>())], NORTH.serial);
  // The image leaves the page as pairs of address and byte and becomes a Map again here. Maps
  // compare by content, not by order, and a byte too many fails like one too few. With no image
  // started the Map is empty, and the comparison fails instead of the call.
  expect(new Map(flashed)).toEqual(imageOf(standInFile));

  await app.top.getByRole('button', { name: 'Continue' }).click();
  await app.arriveAt(`/controller-details/${NORTH.id}`);
  // "Continue" leaves one page on the router's stack: neither the progress screen nor the update
  // screen lies under the details.
  expect(await page.evaluate(() => window.quillon!.router.stack.length)).toBe(1);
  await expect(app.top.getByTestId('firmware-notification-banner')).toHaveCount(0);
  await app.top.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('dialog', { name: 'Controller information' }).getByTestId('controller-information')).toContainText(
    'FIRMWARE VERSION2.5',
  );
  // Closes the information dialog, so that the panel can be opened from the page below.
  await page.evaluate(() => window.quillon!.lifecycle.pressBack());
  expect(await panelFirmware(page, NORTH.serial)).toContain('v2.5 · application');
  // The details stand alone after "Continue": the browser's Back goes home and stays in the app.
  await page.goBack();
  await app.arriveAt('/home');
});

test('the cloud refuses the new version: the update stands, the refusal is said, and the phone keeps the cloud’s record', async ({ app, page, stack }) => {
  await atUpdate(app, stack);
  // Set before the update starts, as the record goes out at its end with no further tap. It is
  // refused once; a later request would get the stack's normal answer.
  await stack.fault({ method: 'PATCH', path: '/api/controller/firmware-version', status: 403, body: { error: 'admin_only' }, times: 1 });
  await confirmUpdate(app);
  // Enough for the whole sequence: 26.6 s to the last command and up to 5 s for its answer make
  // 31.6 s.
  await run(page, 40_000);
  const dialog = page.getByRole('dialog', { name: 'Firmware version not recorded' });
  await expect(dialog.getByText(/^The controller now runs firmware 2\.5, but the cloud did not accept its record/)).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/firmware-not-recorded.png' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(app.top.getByRole('heading', { name: 'Firmware Updated' })).toBeVisible();
  // The two now differ: the controller runs 2.5 while the cloud still holds 2.4.
  expect(await panelFirmware(page, NORTH.serial)).toContain('v2.5 · application');
  await app.top.getByRole('button', { name: 'Continue' }).click();
  await app.arriveAt(`/controller-details/${NORTH.id}`);
  // The cloud's record stands: 2.4, so the update is still offered.
  await expect(app.top.getByTestId('firmware-notification-banner')).toBeVisible();
  await syncFromHome(app, stack);
  // Still a single request after the sync: the refused version is not sent a second time.
  expect(await versionsRecorded(stack)).toEqual([{ controllerId: NORTH.id, firmwareVersion: '2.5' }]);
});

test('a bootloader that does not answer: "Error updating firmware", Ok leads back, and the link is let go', async ({ app, page, stack }) => {
  await atUpdate(app, stack);
  // Set before the transfer starts, so the bootloader is silent from the first question on.
  await sim(page, NORTH.serial, 'silentBootloader', true);
  await confirmUpdate(app);
  // The information command, the bootloader entered, ten looks for its answer.
  await run(page, 2000 + 1000 + 3000 + 3000 + 500);
  const dialog = page.getByRole('dialog', { name: 'Error updating firmware' });
  await expect(dialog.getByText(/^There seems to be an issue updating the firmware on the controller\./)).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/firmware-error.png' });
  // Read while the dialog is still open: the failure itself lets the link go, not the tap on "OK".
  expect(await page.evaluate((s) => window.quillon!.sim.controller(s).isConnected, NORTH.serial)).toBe(false);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await app.arriveAt(`/firmware-update/${NORTH.id}`);
  expect(await versionsRecorded(stack)).toEqual([]);
});

test('an application that does not come back after the jump: "Error updating firmware", and no version is recorded', async ({ app, page, stack }) => {
  await atUpdate(app, stack);
  // The controller takes the transfer as usual; the fault shows only after the jump at its end.
  await sim(page, NORTH.serial, 'setFirmwareFaults', { appDoesNotReturn: true });
  await confirmUpdate(app);
  // The whole sequence, the 5 s for the version answer included.
  await run(page, 2000 + 1000 + 3000 + 300 + 6000 + 3000 + 300 + 1000 + 10_000 + 5000 + 500);
  const dialog = page.getByRole('dialog', { name: 'Error updating firmware' });
  await expect(dialog).toBeVisible();
  // The frames and the jump have gone out by now, but without the controller's own answer no
  // version reaches the cloud.
  expect(await versionsRecorded(stack)).toEqual([]);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await app.arriveAt(`/firmware-update/${NORTH.id}`);
  await expect(app.top.getByTestId('current-version')).toHaveText('CURRENT VERSION2.4');
});

test('on a link of MTU 23 every write is cut to 20 bytes, and the controller still starts the whole file', async ({ app, page, stack }) => {
  await atUpdate(app, stack);
  // Set before `confirmUpdate`, because the link's MTU is settled at the transfer's first step.
  await sim(page, NORTH.serial, 'maxMtu', 23);
  await clearWrites(page);
  await confirmUpdate(app);
  await run(page, 40_000);
  await expect(app.top.getByRole('heading', { name: 'Firmware Updated' })).toBeVisible();
  const lengths = await page.evaluate((s) => window.quillon!.sim.writes.filter((w) => w.serial === s).map((w) => w.bytes.length), NORTH.serial);
  // A write's header takes 3 of the 23 bytes, which leaves 20. Equality says two things: no write
  // is longer, and the long frames fill the whole length. With no writes at all the maximum is
  // -Infinity and the check fails.
  expect(Math.max(...lengths)).toBe(20);
  const flashed = await page.evaluate((s) => [...(window.quillon!.sim.controller(s).lastImage?.flash ?? new Map<number, number>())], NORTH.serial);
  // The pieces have to join up to the same image as on a link with a larger MTU.
  expect(new Map(flashed)).toEqual(imageOf(standInFile));
});

test('a controller left in its bootloader by a dropped link is offered and flashed again from its update screen', async ({ app, page, stack }) => {
  await atUpdate(app, stack);
  await confirmUpdate(app);
  // 15.5 s in all, which falls between the first program frame at 15.3 s and the second at 15.6 s:
  // the flash is erased and the file only partly sent when the link drops.
  await run(page, 2000 + 1000 + 3000 + 500 + 6000 + 3000);
  // The link drops after the erase: the controller stays in its bootloader.
  await page.evaluate((s) => window.quillon!.sim.dropLink(s), NORTH.serial);
  await run(page, 500);
  await expect(page.getByRole('dialog', { name: 'Error updating firmware' })).toBeVisible();
  await page.getByRole('dialog', { name: 'Error updating firmware' }).getByRole('button', { name: 'OK' }).click();
  await app.arriveAt(`/firmware-update/${NORTH.id}`);
  // The update screen needs time to hear the controller again, now as a bootloader, before it can
  // make the offer.
  await run(page, 3500);
  await expect(app.top.getByTestId('recovery-offer')).toContainText('Update not finished');
  await page.screenshot({ path: 'test-results/shots/firmware-recovery.png' });

  // Empties the log of the broken attempt, so that the first entry read below is the first write
  // of the new one.
  await clearWrites(page);
  await confirmUpdate(app);
  await run(page, 40_000);
  await expect(app.top.getByRole('heading', { name: 'Firmware Updated' })).toBeVisible();
  // Already in its bootloader: no firmware-mode commands before the boot information.
  expect((await writes(page, NORTH.serial))[0]).toBe('01 10 01 21 10 10 04');
  // One record for two attempts: the broken one sent none.
  await expect.poll(() => versionsRecorded(stack)).toEqual([{ controllerId: NORTH.id, firmwareVersion: '2.5' }]);
  expect(await panelFirmware(page, NORTH.serial)).toContain('v2.5 · application');
});

const EAST = { id: 'ctl-yard-east', serial: '0C1A5E000203', name: 'Yard East AdBlue' } as const;

test('another controller’s bootloader, the only one in range, is not offered to a controller never heard on this phone', async ({ app, page, stack }) => {
  // Yard East is never in range: the phone has never heard its device id.
  await atDetails(app, stack, NORTH, 'admin', async (p) => {
    await app.hooks();
    await sim(p, EAST.serial, 'setInRange', false);
  });
  // The way of `atUpdate` is written out here, because that helper has no place for the callback
  // given to `atDetails`.
  await app.top.getByTestId('firmware-notification-banner').getByRole('button', { name: 'View' }).click();
  await app.arriveAt(`/firmware-update/${NORTH.id}`);
  // Depot North's update loses its link after the erase: it waits in its bootloader, the only one in range.
  await confirmUpdate(app);
  // The same 15.5 s as in the test before, so the link drops at the same point of the transfer.
  await run(page, 2000 + 1000 + 3000 + 500 + 6000 + 3000);
  await page.evaluate((s) => window.quillon!.sim.dropLink(s), NORTH.serial);
  await run(page, 500);
  await page.getByRole('dialog', { name: 'Error updating firmware' }).getByRole('button', { name: 'OK' }).click();
  await app.arriveAt(`/firmware-update/${NORTH.id}`);
  await app.top.getByRole('button', { name: 'Back' }).click();
  await app.arriveAt(`/controller-details/${NORTH.id}`);
  await app.top.getByRole('button', { name: 'Back' }).click();
  await app.arriveAt('/home');

  await app.top.getByRole('button', { name: EAST.name, exact: true }).click();
  await app.arriveAt(`/controller-details/${EAST.id}`);
  await app.top.getByTestId('firmware-notification-banner').getByRole('button', { name: 'View' }).click();
  await app.arriveAt(`/firmware-update/${EAST.id}`);
  // The same wait after which Depot North's own screen made its offer, so the missing offer below
  // is not just a matter of looking too early.
  await run(page, 3500);
  await expect(app.top.getByTestId('current-version')).toHaveText('CURRENT VERSION2.3');
  await expect(app.top.getByTestId('recovery-offer')).toHaveCount(0);
  const main = app.top.getByRole('button', { name: /^(Download & update|Update) firmware$/ });
  await expect(main).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: 'test-results/shots/firmware-other-bootloader.png' });
  await clearWrites(page);
  // Forced past the disabled state, to show that the tap itself does nothing: no dialog opens and
  // no transfer starts.
  await main.click({ force: true });
  await run(page, 3000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Depot North's log is the one to read: as the only controller in range, it is where a transfer
  // started from the wrong screen would write.
  expect(await writes(page, NORTH.serial)).toEqual([]);
  expect(await versionsRecorded(stack)).toEqual([]);
  // It still waits in its bootloader at the end, so the chance of a wrong offer was there
  // throughout.
  expect(await panelFirmware(page, NORTH.serial)).toContain('bootloader');
});

test('the transfer screen opened with no controller connected: "Can\'t connect to controller", and Return to Dashboard leads home', async ({ app, page, stack }) => {
  await atDetails(app, stack);
  // Going straight to the route passes over the update screen and its confirmation, from which the
  // other journeys reach the transfer.
  await app.go('/firmware-progress');
  await app.arriveAt('/firmware-progress');
  const dialog = page.getByRole('dialog', { name: "Can't connect to controller" });
  await expect(dialog).toBeVisible();
  // The page below has no way on of its own: only the dialog's buttons close it.
  await page.evaluate(() => window.quillon!.lifecycle.pressBack());
  // The dialog was open before the back button was pressed too, so this second look is the one
  // that shows the press was refused.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'RETURN TO DASHBOARD' }).click();
  await app.arriveAt('/home');
  expect(await writes(page, NORTH.serial)).toEqual([]);
});

/*
 * Checks when a controller counts as in range, with several screens sharing one link service on a
 * fake clock. `scanning` puts controllers on the simulator and starts the scan; `screen` then
 * attaches a LinkPresence and records when it was told to look again. Tests advance the clock,
 * take a controller out of range and look just before and at the 3 s limit. The screens share the
 * service's device list and its timer map, so the order in which they start, stop and cancel
 * timers is what many cases are about.
 */
import { describe, expect, it } from 'vitest';
import { makeView, linkFixture, type LinkFixture } from './testing/link_fixture';
import { IN_RANGE_MS, LinkPresence, linkFlagsOf } from './link_presence';

const NORTH = '0C1A5E000101';
const SOUTH = '0C1A5E000202';

/** A screen's presence over the link service on the simulator, with the times it was told to look again. */
function screen(f: LinkFixture, serials = [NORTH, SOUTH]) {
  // The flag set here has no part in the results: `inRange` works the flags out afresh from the
  // service's device list.
  const views = serials.map((s) => makeView(s, { isInBluetoothRange: false }));
  const changes: number[] = [];
  const presence = new LinkPresence(f.service, f.clock);
  // Times in `changes` count from the moment this screen attached, not from the start of the
  // clock.
  const start = f.clock.now();
  presence.start(
    () => views,
    () => changes.push(f.clock.now() - start),
  );
  const inRange = (serial: string) => linkFlagsOf(f.service, views.find((v) => v.macAddress === serial)!).isInBluetoothRange;
  return { views, changes, presence, inRange };
}

async function scanning(serials = [NORTH, SOUTH]) {
  const f = linkFixture({ serials });
  // Each serial is both stored for the service and present on the simulator, so the controller
  // advertises and is one the app knows.
  for (const serial of serials) f.sim.addController({ serial });
  await f.service.startScanningForControllers();
  return f;
}

describe('a controller is in range until 3 s after its last advertisement', () => {
  // It advertises every 250 ms from the scan's start until it goes; its last one is at `lastAt`.
  it.each([
    ['just before the 3 s are up', 1000, 1000 + IN_RANGE_MS - 1, true],
    ['when they are up', 1000, 1000 + IN_RANGE_MS, false],
    ['a lone advertisement, just before', 250, 250 + IN_RANGE_MS - 1, true],
    ['a lone advertisement, when they are up', 250, 250 + IN_RANGE_MS, false],
  ])('%s', async (_, lastAt, checkAt, expected) => {
    const f = await scanning();
    const s = screen(f);
    // The advertisement due at `lastAt` still goes out within this advance. With 1000 the checks
    // fall at 3999 (in range) and 4000 (out); with 250 they fall at 3249 and 3250.
    await f.clock.advance(lastAt);
    f.sim.controller(NORTH).setInRange(false);
    await f.clock.advance(checkAt - lastAt);
    expect(s.inRange(NORTH)).toBe(expected);
    // SOUTH goes on advertising, and each advertisement starts its 3 s again, so one controller's
    // expiry must not touch the other.
    expect(s.inRange(SOUTH)).toBe(true);
    expect(f.service.getDeviceByManufacturerSerialNumber(NORTH) !== null).toBe(expected);
  });

  it('a screen below learns that a controller left, though the shared timer is the one above', async () => {
    const f = await scanning([NORTH]);
    const below = screen(f, [NORTH]);
    // Both screens handle each advertisement, and the one that handles it last cancels the other's
    // shared timer and puts its own in the map. The screen below then depends on its private timer
    // to learn of the expiry.
    const above = screen(f, [NORTH]);
    await f.clock.advance(500);
    f.sim.controller(NORTH).setInRange(false);
    // Both screens attached at the same instant and heard the same advertisements, so this count
    // serves as the baseline for `above` too.
    const before = below.changes.length;
    await f.clock.advance(IN_RANGE_MS);
    expect(below.inRange(NORTH)).toBe(false);
    expect(below.changes.length).toBeGreaterThan(before);
    expect(above.changes.length).toBeGreaterThan(before);
    expect(f.service.deviceTimers.size).toBe(0);
  });

  it('a screen that stops is told nothing more; the device still leaves the list', async () => {
    const f = await scanning([NORTH]);
    const s = screen(f, [NORTH]);
    await f.clock.advance(500);
    f.sim.controller(NORTH).setInRange(false);
    // Stopping cancels the screen's private timers but not the shared one, which still has to take
    // the device off the list.
    s.presence.stop();
    const told = s.changes.length;
    await f.clock.advance(IN_RANGE_MS);
    expect(s.changes.length).toBe(told);
    expect(f.service.detectedDevices).toEqual([]);
  });

  it('controllers heard before the screen listened: it looks again when their 3 s are up', async () => {
    const f = await scanning([NORTH]);
    const first = screen(f, [NORTH]);
    await f.clock.advance(500);
    f.sim.controller(NORTH).setInRange(false);
    first.presence.stop();
    const later = new LinkPresence(f.service, f.clock);
    let told = 0;
    later.start(
      () => [makeView(NORTH)],
      () => told++,
    );
    // NORTH is silent by now, so no advertisement will arm a timer for this screen; this call
    // does, and its expiry is the one time the screen is told.
    later.heardBefore();
    await f.clock.advance(IN_RANGE_MS);
    expect(told).toBe(1);
    expect(f.service.detectedDevices).toEqual([]);
  });
});

describe('the shared timers cancelled by a screen that goes (disposeAllTimers)', () => {
  // NORTH is heard by both screens until 500 ms; the one above goes at 1000 ms and cancels
  // every shared timer, so only the screen below can take NORTH off the list.
  async function aboveGoes(stillHeard: boolean) {
    const f = await scanning([NORTH]);
    const below = screen(f, [NORTH]);
    const above = screen(f, [NORTH]);
    await f.clock.advance(500);
    if (!stillHeard) f.sim.controller(NORTH).setInRange(false);
    await f.clock.advance(500);
    above.presence.stop();
    // Cancels the shared timer NORTH depends on. The private timer of the screen below then finds
    // no entry for the serial in the map and removes the device itself.
    f.service.disposeAllTimers();
    return { f, below };
  }

  it('a controller that left is out of range for the screen below 3 s after it was last heard', async () => {
    const { f, below } = await aboveGoes(false);
    // Last heard at 500 ms and now at 1000 ms, so the limit is at 3500 ms: this advance ends at
    // 3499 and the next one reaches it.
    await f.clock.advance(IN_RANGE_MS - 500 - 1);
    expect(below.inRange(NORTH)).toBe(true);
    await f.clock.advance(1);
    expect(below.inRange(NORTH)).toBe(false);
    expect(f.service.detectedDevices).toEqual([]);
  });

  it('a controller still advertising stays in range, and leaves 3 s after it goes', async () => {
    const { f, below } = await aboveGoes(true);
    // The next advertisement after the cancelled timers puts a new shared timer in the map, so
    // normal expiry resumes and NORTH leaves 3 s after its last one.
    await f.clock.advance(10_000);
    expect(below.inRange(NORTH)).toBe(true);
    f.sim.controller(NORTH).setInRange(false);
    await f.clock.advance(IN_RANGE_MS);
    expect(below.inRange(NORTH)).toBe(false);
  });

  it('a screen opened after them: a controller listed with no timer is out of range 3 s later unless heard', async () => {
    const f = await scanning([NORTH, SOUTH]);
    const first = screen(f);
    await f.clock.advance(500);
    f.sim.controller(NORTH).setInRange(false);
    first.presence.stop();
    f.service.disposeAllTimers();
    const later = screen(f);
    // Both controllers are listed without a shared timer here. This arms a private timer for each:
    // SOUTH's is restarted by its advertisements, while NORTH's runs out and removes it.
    later.presence.heardBefore();
    await f.clock.advance(IN_RANGE_MS);
    expect(later.inRange(NORTH)).toBe(false);
    expect(later.inRange(SOUTH)).toBe(true);
  });
});

describe('a controller linked for longer than 3 s (it does not advertise while linked)', () => {
  async function linkedFor(ms: number) {
    const f = await scanning([NORTH]);
    const s = screen(f, [NORTH]);
    await f.clock.advance(500);
    const device = f.service.getDeviceByManufacturerSerialNumber(NORTH)!;
    await f.service.connectToController(s.views[0]!, device, { shouldRetry: false });
    // The fake clock moves only when advanced, so the connect latency passes within `ms` as well.
    await f.clock.advance(ms);
    return { f, s };
  }

  it('stays listed for the link and connected', async () => {
    const { f, s } = await linkedFor(10_000);
    // The shared timer came due several times in these 10 s; finding the controller linked, it
    // armed itself again instead of removing the device.
    expect(linkFlagsOf(f.service, s.views[0]!)).toEqual({ isInBluetoothRange: true, isConnecting: false, isConnected: true });
  });

  it('is found at once after the link drops, before its next advertisement', async () => {
    const { f } = await linkedFor(10_000);
    f.service.disconnectFromController();
    // The clock has not moved since the drop, so no new advertisement can have listed it: the
    // entry was kept through the link.
    expect(f.service.getDeviceByManufacturerSerialNumber(NORTH)).not.toBeNull();
  });

  it('a screen that stops during the link is told nothing more, and the device still leaves after the drop', async () => {
    const { f, s } = await linkedFor(5000);
    s.presence.stop();
    const told = s.changes.length;
    await f.clock.advance(10_000);
    f.sim.controller(NORTH).setInRange(false);
    // The stopped screen's shared timer kept arming itself for 3 s at a time during the link, so
    // it comes due within 3 s of the drop.
    await f.clock.advance(IN_RANGE_MS);
    expect(s.changes.length).toBe(told);
    expect(f.service.detectedDevices).toEqual([]);
  });

  it('gone with the link, it counts as in range for 3 s from the drop, and the screen is told when they are up', async () => {
    const { f, s } = await linkedFor(10_000);
    // Going out of range also ends the link. The null on the connected stream then starts the 3 s
    // again, whatever was left of the timer that ran during the link.
    f.sim.controller(NORTH).setInRange(false);
    await f.clock.advance(IN_RANGE_MS - 1);
    expect(s.inRange(NORTH)).toBe(true);
    // Counted after the drop was announced, so a higher count below can come only from the expiry.
    const told = s.changes.length;
    await f.clock.advance(1);
    expect(s.inRange(NORTH)).toBe(false);
    expect(s.changes.length).toBeGreaterThan(told);
    expect(f.service.deviceTimers.size).toBe(0);
  });
});

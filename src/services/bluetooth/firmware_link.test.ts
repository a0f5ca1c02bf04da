/*
 * Checks the exclusive hold a firmware update takes on a connected link, using the simulator and a
 * fake clock. `held` connects a controller, takes the hold and clears the recorded writes, so what
 * a test finds in `sim.writes` is what it caused itself. The tests then cover who may use the link
 * during the hold, how writes are cut to the MTU, and how the hold ends: by release, by release
 * with disconnect, or by a dropped link.
 */
import { describe, expect, it } from 'vitest';
import { linkFixture, recordConnects } from './testing/link_fixture';

const SERIAL = '0C1A5E000101';
/**
 * The exact frame expected on the wire for pollController([0, 0, 0, 0]); the hold test also feeds
 * it back as a notification.
 */
const poll = [0x55, 0xaa, 0x50, 0x21, 0, 0, 0, 0, 0x0d, 0x0d];

async function held(config: { maxMtu?: number } = {}) {
  const f = linkFixture({ serials: [SERIAL] });
  // Wraps the connect call before connectTo runs, so the fixture's own connect is the first entry
  // and a retry would show as a second.
  const connects = recordConnects(f.ble, f.clock);
  const answers: unknown[] = [];
  f.service.pollingResponseStream.subscribe((a) => answers.push(a));
  const { controller, device, view } = await f.connectTo({ serial: SERIAL, ...config }, { shouldSubscribeToPolling: true });
  const link = f.service.acquireFirmwareLink()!;
  f.sim.clearWrites();
  return { f, connects, answers, controller, device, view, link };
}

describe('the firmware hold on the link', () => {
  it('is given only with a connected device, and only once at a time', async () => {
    const idle = linkFixture();
    expect(idle.service.acquireFirmwareLink()).toBeNull();
    const { f, link } = await held();
    expect(f.service.firmwareUpdateRunning).toBe(true);
    expect(f.service.acquireFirmwareLink()).toBeNull();
    link.release();
    expect(f.service.firmwareUpdateRunning).toBe(false);
    // Release gives back the hold but leaves the link up, so the next hold needs no new connect.
    expect(f.service.connectedDevice).not.toBeNull();
    expect(f.service.acquireFirmwareLink()).not.toBeNull();
  });

  it.each([
    ['the least MTU before any request', 247, null, 20],
    ['the MTU the controller agrees to', 247, 200, 197],
    ['the controller’s smaller MTU', 23, 200, 20],
  ])('writes in pieces of MTU − 3 bytes with %s', async (_name, maxMtu, requested, piece) => {
    const { f, link } = await held({ maxMtu });
    // With no request the MTU stays at 23, so pieces are 20 bytes although this controller would
    // accept 247.
    if (requested) await link.requestMtu(requested);
    const bytes = Array.from({ length: 450 }, (_, i) => i & 0xff);
    await link.write(bytes);
    const pieces: number[] = [];
    // 450 bytes make 197, 197 and 56 at an MTU of 200, and 22 pieces of 20 plus one of 10 at an
    // MTU of 23.
    for (let i = 0; i < bytes.length; i += piece) pieces.push(Math.min(piece, bytes.length - i));
    expect(f.sim.writes.map((w) => w.bytes.length)).toEqual(pieces);
    expect(f.sim.writes.flatMap((w) => w.bytes)).toEqual(bytes);
  });

  it('keeps the MTU it had when the request fails', async () => {
    const { f, link } = await held();
    // Replaced after the connect, so just the request below fails; it must resolve with the
    // current MTU instead of rejecting.
    f.ble.requestMtu = () => Promise.reject(new Error('GATT busy'));
    expect(await link.requestMtu(200)).toBe(23);
    expect(f.log).toEqual(['Error requesting an MTU: GATT busy']);
  });

  it('refuses polls from any screen and hands the raw notifications to the update alone', async () => {
    const { f, answers, controller, link } = await held();
    const raw: number[][] = [];
    link.notifications.subscribe((b) => raw.push(Array.from(b)));
    await f.service.pollController([0, 0, 0, 0]);
    expect(f.sim.writes).toEqual([]);
    expect(f.log).toEqual(['Poll refused: a firmware update holds the link']);
    // An answer still comes to the update, not to the polling stream.
    controller.receive(Uint8Array.from(poll));
    // Gives an answer that leaked to the polling stream time to show up in `answers`.
    await f.clock.advance(100);
    expect(raw).toHaveLength(1);
    expect(answers).toEqual([]);
    link.release();
    // The same poll goes out after the release, which shows that the hold caused the refusal and
    // not the state of the link.
    await f.service.pollController([0, 0, 0, 0]);
    expect(f.sim.writes.map((w) => w.bytes)).toEqual([poll]);
  });

  it('refuses a disconnect from anyone but the update: the held link stays up', async () => {
    const { f, controller, link } = await held();
    const connected: unknown[] = [];
    f.service.connectedControllerStream.subscribe((v) => connected.push(v));
    f.service.disconnectFromController();
    expect(f.log).toEqual(['Disconnect refused: a firmware update holds the link']);
    expect(controller.isConnected).toBe(true);
    expect(link.isUp).toBe(true);
    expect(f.service.connectedDevice).not.toBeNull();
    expect(connected).toEqual([]);
    link.release();
    f.service.disconnectFromController();
    expect(controller.isConnected).toBe(false);
  });

  it('reports a dropped link once and does not retry it', async () => {
    const { f, connects, link } = await held();
    const drops: number[] = [];
    const connected: unknown[] = [];
    link.dropped.subscribe(() => drops.push(f.clock.now()));
    f.service.connectedControllerStream.subscribe((v) => connected.push(v));
    f.sim.dropLink(SERIAL);
    // Ten seconds leave room for a retry; the single entry in `connects` is the connect made in
    // `held`.
    await f.clock.advance(10_000);
    expect(drops).toHaveLength(1);
    expect(connected).toEqual([null]);
    expect(connects).toHaveLength(1);
    expect(link.isUp).toBe(false);
    // The drop itself ends the hold: release is not called in this test.
    expect(f.service.firmwareUpdateRunning).toBe(false);
    await expect(link.write([1, 2, 3])).rejects.toThrow(/not connected/);
  });

  it('drops the link when released with disconnect, without reporting a drop', async () => {
    const { f, controller, link } = await held();
    const drops: unknown[] = [];
    link.dropped.subscribe(() => drops.push(1));
    link.release({ disconnect: true });
    expect(controller.isConnected).toBe(false);
    expect(f.service.connectedDevice).toBeNull();
    expect(drops).toEqual([]);
  });
});

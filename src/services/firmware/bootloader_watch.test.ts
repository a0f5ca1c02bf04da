/*
 * Exercises the watch that offers an interrupted controller's bootloader for flashing, first with
 * hand-made advertisements and then against the simulated controller. In the first group, `watch`
 * feeds devices through a stream and a fake clock moves presence timers, so the expected offers
 * depend on both what was heard and when. The second group runs whole transfers through one
 * fixture: break an update, find the device again, reconnect, flash and check what was recorded.
 * Its steps share the fixture's clock, link service and simulator, so each depends on the state
 * left by the ones before it.
 */
import { describe, expect, it } from 'vitest';
import { simFirmwareHexFile } from '../../../sim/intel_hex_image';
import { ControllerConstants } from '../../constants/controller_constants';
import type { BleDevice } from '../../platform/ble/types';
import { FakeClock } from '../../utils/clock';
import { BroadcastStream } from '../bluetooth/broadcast_stream';
import { makeView } from '../bluetooth/testing/link_fixture';
import { BootloaderWatch } from './bootloader_watch';
import { SERIAL, transferFixture, type TransferFixture } from './testing/transfer_fixture';

const constants = new ControllerConstants(null);
/**
 * The rows that use this device only hold if the watch reads SERIAL out of its manufacturer data;
 * that match is what suppresses an offer. `bootloader` devices carry empty data, so only the name
 * and the id can tell them apart.
 */
const own: BleDevice = { id: 'AA', name: 'Depot North', manufacturerData: Uint8Array.from([0x10, 0xba, 0x0c, 0x1a, 0x5e, 0x00, 0x01, 0x01]) };
const bootloader = (id: string): BleDevice => ({ id, name: 'Kestro OTA', manufacturerData: new Uint8Array() });
const other: BleDevice = { id: 'CC', name: 'Other', manufacturerData: Uint8Array.from([0x10, 0xba, 0, 0, 0, 0, 0, 9]) };

function watch(knownId: string | null) {
  const clock = new FakeClock();
  const stream = new BroadcastStream<BleDevice>();
  // The stub knows an id for SERIAL alone, so a watch that asked about any other serial would get
  // null and offer nothing.
  const w = new BootloaderWatch({ detectedDeviceStream: stream, knownDeviceId: (s) => (s === SERIAL ? knownId : null) }, constants, clock, SERIAL);
  w.start();
  const hear = async (...devices: BleDevice[]) => {
    for (const d of devices) stream.add(d);
    // 250 ms is well inside the 3 s an advertisement counts as present, so everything passed to
    // one `hear` call is still present when the caller looks at the value.
    await clock.advance(250);
  };
  return { w, clock, hear };
}

describe('BootloaderWatch', () => {
  it.each<[string, string | null, BleDevice[], string | null]>([
    ['its own advertisement is there', 'AA', [own, bootloader('AA')], null],
    ['its own advertisement is absent and its bootloader advertises', 'AA', [bootloader('AA')], 'AA'],
    ['only another controller’s bootloader advertises', 'AA', [bootloader('BB')], null],
    // Never heard on this phone: the only bootloader in range could be any controller's.
    ['no id is known and one bootloader advertises', null, [bootloader('BB'), other], null],
    ['no id is known and its last id is among two bootloaders', null, [bootloader('BB'), bootloader('AA')], null],
    ['its id is known and it advertises among other bootloaders', 'AA', [bootloader('BB'), bootloader('AA'), bootloader('DD')], 'AA'],
  ])('offers a bootloader to flash when %s', async (_name, known, heard, offered) => {
    const { w, hear } = watch(known);
    await hear(...heard);
    expect(w.value?.id ?? null).toBe(offered);
  });

  it.each<[string, string | null, BleDevice[], string | null]>([
    ['its bootloader advertises under the id kept as its last update began', 'AA', [bootloader('AA')], 'AA'],
    ['only another bootloader advertises', 'AA', [bootloader('BB')], null],
    ['nothing was kept', null, [bootloader('BB')], null],
  ])('never heard in this run of the app: offered when %s', async (_name, kept, heard, offered) => {
    const { w, hear } = watch(null);
    // The link knows no id here, so the watch falls back to this kept one. It is set before
    // anything is heard, which shows that the later advertisement triggers the offer on its own.
    w.setUpdatedDeviceId(kept);
    await hear(...heard);
    expect(w.value?.id ?? null).toBe(offered);
  });

  it('follows the advertisements as they come and go, 3 s after the last one', async () => {
    const { w, clock, hear } = watch('AA');
    const offers: (string | null)[] = [];
    w.subscribe((d) => offers.push(d?.id ?? null));
    // Timeline: both are heard at 0 ms, and the bootloader again at 2250 ms, which restarts only
    // its own timer. The own advertisement expires at 3000 ms, so 'AA' is offered by 3500 ms. The
    // bootloader expires at 5250 ms, so null follows by 5500 ms.
    await hear(own, bootloader('AA'));
    await clock.advance(2000);
    await hear(bootloader('AA'));
    // Nothing has been published yet: the value was null from the start, and listeners hear only a
    // change of device id.
    expect(offers).toEqual([]);
    await clock.advance(1000);
    expect(offers).toEqual(['AA']);
    await clock.advance(2000);
    expect(offers).toEqual(['AA', null]);
    await hear(own);
    await hear(bootloader('AA'));
    expect(w.value).toBeNull();
    // `stop` ends the subscription and clears what was heard, so the bootloader advertisement that
    // follows has no effect on the value.
    w.stop();
    await hear(bootloader('AA'));
    expect(w.value).toBeNull();
  });
});

/** Runs `fault` as the nth program frame is written; gives back the plain writes. */
function atProgramFrame(f: TransferFixture, nth: number, fault: () => void): () => void {
  // Bound because the method is called on its own below, without the object in front of it.
  const write = f.ble.writeCharacteristicWithoutResponse.bind(f.ble);
  let frames = 0;
  f.ble.writeCharacteristicWithoutResponse = async (c, value) => {
    // The byte at index 1 follows the frame's leading 0x01 and holds the command, 0x03 for a
    // program frame. Other commands leave the count alone. The fault comes before the write, so
    // with `nth` 3 two program frames go out whole and the third meets the dropped link. The count
    // is not reset, so the fault fires once.
    if (value[1] === 0x03 && ++frames === nth) fault();
    return write(c, value);
  };
  return () => (f.ble.writeCharacteristicWithoutResponse = write);
}

describe('a controller left in its bootloader by an interrupted update', () => {
  it('is found by its bootloader’s advertisement and flashed again with the same file and checks', async () => {
    const f = transferFixture({ file: simFirmwareHexFile({ major: 3, minor: 1, codeBytes: 400 }) });
    const { controller } = await f.connect();
    // The first update loses its link half-way through the frames.
    const restore = atProgramFrame(f, 3, () => f.sim.dropLink(SERIAL));
    expect(await f.run()).toMatchObject({ outcome: 'failed', error: 'firmware', bootloaderEntered: true });
    expect(controller.mode).toBe('bootloader');
    restore();

    // The service connected to this controller earlier in the test and so can supply its device
    // id; no kept id has to be set.
    const w = new BootloaderWatch(f.service, f.constants, f.clock, SERIAL);
    w.start();
    await f.service.startScanningForControllers();
    await f.clock.advance(300);
    // Taken before `stop`, which sets the watch's value back to null.
    const device = w.value;
    expect(device).toMatchObject({ id: controller.deviceId, name: 'Kestro OTA' });
    w.stop();

    await f.service.connectToController(makeView(SERIAL), device!);
    await f.clock.advance(controller.connectLatencyMs);
    // Empties the log of the failed run, so that `writes[0]` below is the first write of the
    // recovery.
    f.sim.clearWrites();
    const transfer = f.newTransfer();
    const startedAt = f.clock.now();
    expect(await f.run(transfer)).toMatchObject({ outcome: 'updated', version: '3.1' });
    expect(transfer.value.recovery).toBe(true);
    // Already in its bootloader: no application command before the boot information request.
    const first = f.sim.writes[0]!;
    expect([first.at - startedAt, first.mode, first.bytes]).toEqual([0, 'bootloader', [0x01, 0x10, 0x01, 0x21, 0x10, 0x10, 0x04]]);
    expect(controller.mode).toBe('application');
    expect(controller.firmware).toEqual({ major: 3, minor: 1 });
    // A single entry, although two transfers ran: the interrupted one recorded nothing.
    expect(f.recorded).toEqual([[`ctl-${SERIAL}`, '3.1']]);
  });

  it('is found again after the app was closed, by the device id kept as its update began', async () => {
    const f = transferFixture({ file: simFirmwareHexFile({ major: 3, minor: 1, codeBytes: 400 }) });
    const { controller } = await f.connect();
    atProgramFrame(f, 3, () => f.sim.dropLink(SERIAL));
    expect(await f.run()).toMatchObject({ outcome: 'failed', bootloaderEntered: true });
    // A new run of the app: its link service has heard nothing yet.
    const heard = { detectedDeviceStream: f.service.detectedDeviceStream, knownDeviceId: () => null };
    const w = new BootloaderWatch(heard, f.constants, f.clock, SERIAL);
    w.start();
    await f.clock.advance(300);
    // The bootloader may be on the air, but without a known id the watch cannot tell whose it is.
    expect(w.value).toBeNull();
    // Setting the id re-evaluates at once, so a bootloader heard within the last 3 s can be
    // offered without a further advertisement.
    w.setUpdatedDeviceId(await f.firmware.updatedDeviceId(SERIAL));
    await f.clock.advance(300);
    expect(w.value).toMatchObject({ id: controller.deviceId, name: 'Kestro OTA' });
    w.stop();
  });

  const OTHER = '0C1A5E000202';
  it.each<[string, boolean, RegExp]>([
    // whether the other controller is stored on this phone (else the scan passes its advertisement over), the failure
    ['a stored one', true, new RegExp(`advertises ${OTHER}, not ${SERIAL}`)],
    ['one this phone does not list', false, /did not advertise its serial number/],
  ])('flashed in place of this one (%s), records nothing for either: only its own serial after the jump would', async (_name, listed, reason) => {
    const f = transferFixture({ file: simFirmwareHexFile({ major: 3, minor: 1 }) });
    if (listed) f.storeSerials([SERIAL, OTHER]);
    // Another controller waits in its bootloader; this one was never heard.
    const { controller: other, device } = await f.connectTo({ serial: OTHER, firmware: { major: 2, minor: 4 } });
    expect(await f.firmware.enterFirmwareUpdateMode(device)).toBeNull();
    f.service.disconnectFromController();
    const w = new BootloaderWatch(f.service, f.constants, f.clock, SERIAL);
    w.start();
    await f.service.startScanningForControllers();
    await f.clock.advance(300);
    // The other controller really is in its bootloader, yet nothing is offered, because no device
    // id is known for SERIAL.
    expect([other.mode, w.value]).toEqual(['bootloader', null]);
    w.stop();

    // As the update screen did when it took the only bootloader in range for this controller's.
    const [bootloaderDevice] = await f.findDevices(OTHER);
    // Pairs this controller's view with the other one's device on purpose, bypassing the watch, to
    // reach the check at the end of the transfer.
    await f.service.connectToController(makeView(SERIAL), bootloaderDevice!);
    await f.clock.advance(other.connectLatencyMs);
    expect(await f.run()).toMatchObject({ outcome: 'failed', error: 'firmware', reason: expect.stringMatching(reason) });
    // The flashing itself succeeded, and the other controller now runs 3.1. The outcome is still a
    // failure, because the serial expected after the restart did not show up, so nothing is
    // recorded and the link is closed.
    expect(other.firmware).toEqual({ major: 3, minor: 1 });
    expect(f.recorded).toEqual([]);
    expect(f.service.connectedDevice).toBeNull();
  });

});

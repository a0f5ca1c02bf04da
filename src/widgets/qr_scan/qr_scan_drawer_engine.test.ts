/*
 * Runs the drawer's engine against a simulated Bluetooth link, a test clock and a view that only
 * records what it is told. Each test builds a drawer, feeds it codes as the camera would, advances
 * the clock and then checks three things: the engine's state, the ordered list of view calls and
 * the poll requests written to the link. The transaction and protocol providers are shared by the
 * whole module, so they are reset before each test. For a controller, the simulated device has to
 * be heard before its code is scanned, or no connection is tried.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../../entities/controller';
import { Nozzle } from '../../entities/nozzle';
import { sampleVehicle } from '../../entities/testing/fixtures';
import { TransactionAuthType } from '../../entities/transaction_auth_type';
import { bluetoothProtocolStateProvider } from '../../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { linkFixture, recordConnects, type LinkFixture } from '../../services/bluetooth/testing/link_fixture';
import { ControllerView } from '../../views/controller_view';
import type { ScannedCode } from '../../platform/qr';
import {
  QRScanType,
  QrScanDrawerEngine,
  type ConnectErrorChoice,
  type QrScanDrawerUi,
} from './qr_scan_drawer_engine';

/**
 * Serves as both the record's `macAddress` and the simulated device's serial. The engine finds the
 * advertised device by that address, so the two have to be the same.
 */
const NORTH = '0C1A5E000101';
/**
 * A camera report holding a single code. The engine reads only the first entry and only its
 * `rawValue`, so the corners can stay null.
 */
const code = (rawValue: string | null): ScannedCode[] => [{ rawValue, corners: null }];

/**
 * Nozzles are numbered from 1, and their count decides the route: one leads to "/auto-id",
 * otherwise the drawer closes with "/nozzle-select".
 */
function controllerRecord(serial: string, nozzles: number): Controller {
  return new Controller({
    id: `ctl-${serial}`,
    name: `Controller ${serial.slice(-4)}`,
    fluidType: 'Diesel',
    macAddress: serial,
    firmwareVersion: '2.4',
    nozzles: Array.from({ length: nozzles }, (_, i) => new Nozzle({ nozzleNumber: i + 1 })),
  });
}

/** The drawer's view as the engine sees it, recording what it was asked to do. */
class RecordingUi implements QrScanDrawerUi {
  /**
   * The engine reads this just before it closes the drawer; a test sets it to false to act as a
   * drawer that has already gone.
   */
  alive = true;
  readonly calls: string[] = [];
  /** The answers the error dialog gives, in turn; null once they run out (dismissed). */
  errorChoices: ConnectErrorChoice[] = [];
  /**
   * Already resolved by default, so the override sheet counts as closed at once. The engine waits
   * for it before it drops the link.
   */
  overrideClosed: Promise<void> = Promise.resolve();
  celebrate() {
    this.calls.push('celebrate');
  }
  stopCamera() {
    this.calls.push('stop camera');
  }
  restartCamera() {
    this.calls.push('restart camera');
  }
  async showConnectError() {
    this.calls.push('error dialog');
    return this.errorChoices.shift() ?? null;
  }
  async showOverride() {
    this.calls.push('override sheet');
    await this.overrideClosed;
  }
  close(result: boolean | string | null) {
    this.calls.push(`close ${String(result)}`);
  }
  push(route: string) {
    this.calls.push(`push ${route}`);
  }
}

/**
 * What a test holds: the simulated link, the recorded view and the engine joining them.
 */
interface Drawer {
  f: LinkFixture;
  ui: RecordingUi;
  engine: QrScanDrawerEngine;
  /** The poll requests written, with their times from `mark()` (the drawer's start until then). */
  polls(): { at: number; payload: number[] }[];
  mark(): void;
}

/**
 * Builds an engine that is already started, so a controller drawer is subscribed to the link
 * before any test connects or scans.
 */
function drawer(type: QRScanType, controllers: Controller[] = []): Drawer {
  const f = linkFixture();
  const ui = new RecordingUi();
  const vehicles = [
    sampleVehicle({ id: 'veh-1', qrCodes: ['QV-1'], isQrCodeAuthorisation: true }),
    sampleVehicle({ id: 'veh-2', qrCodes: ['QV-2'], isQrCodeAuthorisation: false }),
  ];
  const engine = new QrScanDrawerEngine(
    type,
    {
      clock: f.clock,
      vehicles: { getByQrCode: async (c) => vehicles.find((v) => v.qrCodes.includes(c) && v.isQrCodeAuthorisation) ?? null },
      controllers: { getByQrCode: async (c) => controllers.find((x) => x.macAddress === c) ?? null },
      bluetooth: f.service,
      // The state is fetched at each call rather than captured once, so the engine writes to the
      // same provider state that the assertions read.
      transactionState: () => transactionStateProvider.getState(),
      protocolState: () => bluetoothProtocolStateProvider.getState(),
      log: () => {},
    },
    ui,
  );
  engine.start();
  let t0 = f.clock.now();
  // Picks the poll requests out of everything written to the link by their third and fourth bytes,
  // and keeps the four payload bytes after them. Times are worked out when `polls()` is called, so
  // they count from the latest `mark()`.
  const polls = () =>
    f.sim.writes.filter((w) => w.bytes[2] === 0x50 && w.bytes[3] === 0x21).map((w) => ({ at: w.at - t0, payload: w.bytes.slice(4, 8) }));
  return { f, ui, engine, polls, mark: () => (t0 = f.clock.now()) };
}

/** A controller in range whose advertisement the link service has heard. */
async function heard(f: LinkFixture, serial: string, nozzles = 1) {
  // Adding the simulated controller is not enough: the engine asks the service for a detected
  // device, so the one found here is registered with it. Without that step a scan ends in the
  // error dialog before any connect.
  const sim = f.sim.addController({ serial, nozzles: Array.from({ length: nozzles }, () => ({ pulsesPerLitre: 400 })) });
  const [device] = await f.findDevices(serial);
  f.service.addDetectedDevice(device!);
  return sim;
}

beforeEach(() => {
  // Without the reset, a vehicle, controller or nozzle set by one test would still be there in the
  // next.
  transactionStateProvider.invalidate();
  bluetoothProtocolStateProvider.invalidate();
});

describe('the vehicle drawer', () => {
  it('a vehicle’s code: ding, the card, the flow state, and 3 s later the drawer closes and the next route is pushed', async () => {
    const d = drawer(QRScanType.vehicle);
    // Differs from the engine's default route, "/odometer", so the push at the end proves that the
    // route set here is the one used.
    d.engine.setNextRoute('/dispense-transaction');
    d.engine.onCodes(code('QV-1'));
    await d.f.clock.advance(100);
    expect(d.engine.state.value).toMatchObject({ found: true, busy: true, scannedVehicle: { id: 'veh-1' } });
    expect(transactionStateProvider.getState().state).toMatchObject({ vehicleId: 'veh-1', authType: TransactionAuthType.qrCode });
    // The same code again within the 3 s is ignored.
    d.engine.onCodes(code('QV-1'));
    // The card's 3000 ms start when the vehicle is found, 100 ms after the report. At 3099 ms the
    // drawer is still open; one more millisecond closes it. The close comes before the push, so
    // the new route does not open on top of the drawer.
    await d.f.clock.advance(2999);
    expect(d.ui.calls).toEqual(['celebrate']);
    await d.f.clock.advance(1);
    expect(d.ui.calls).toEqual(['celebrate', 'stop camera', 'close true', 'push /dispense-transaction']);
  });

  // In both cases the lookup answers null: QV-404 matches no vehicle, and QV-2 is turned down by
  // the lookup's own authorisation check. The engine stays idle, so the next report is taken
  // straight away.
  it.each([
    ['an unknown code', 'QV-404'],
    ['a vehicle without QR authorisation', 'QV-2'],
  ])('%s is ignored and scanning goes on', async (_, raw) => {
    const d = drawer(QRScanType.vehicle);
    d.engine.onCodes(code(raw));
    await d.f.clock.advance(100);
    expect(d.engine.state.value).toMatchObject({ found: false, busy: false });
    d.engine.onCodes(code('QV-1'));
    await d.f.clock.advance(100);
    expect(d.engine.state.value.found).toBe(true);
  });

  it('a code without text is ignored; a drawer closed before its 3 s moves nothing on', async () => {
    const d = drawer(QRScanType.vehicle);
    d.engine.onCodes(code(null));
    await d.f.clock.advance(100);
    expect(d.engine.state.value.found).toBe(false);
    d.engine.onCodes(code('QV-1'));
    await d.f.clock.advance(1000);
    d.ui.alive = false;
    // Clears the pending card timer, 1000 ms after the code was reported. The recorded calls
    // therefore stay at the celebration, although the clock runs on well past the 3 s.
    d.engine.dispose();
    await d.f.clock.advance(5000);
    expect(d.ui.calls).toEqual(['celebrate']);
  });
});

describe('the controller drawer', () => {
  it.each([
    [1, ['celebrate', 'stop camera', 'close /auto-id'], '00 00 01 00', 1],
    [2, ['celebrate', 'stop camera', 'close /nozzle-select'], null, null],
  ])('%i nozzle(s): connects, polls idle every 250 ms until the first answer, then routes', async (nozzles, calls, extraPoll, nozzle) => {
    const record = controllerRecord(NORTH, nozzles);
    const d = drawer(QRScanType.controller, [record]);
    await heard(d.f, NORTH, nozzles);
    // Sets the zero point after the device was found, so the poll times below count from the scan.
    d.mark();
    d.engine.onCodes(code(NORTH));
    await d.f.clock.advance(100);
    expect(d.engine.state.value).toMatchObject({ found: true, busy: true, scannedController: { id: record.id } });
    await d.f.clock.advance(1000);
    expect(transactionStateProvider.getState().state.controllerId).toBe(record.id);
    expect(d.engine.state.value).toMatchObject({ found: true, busy: false });
    const polls = d.polls();
    // Traced for one nozzle: the code is acted on at 100 ms, the link stands at 300 ms and its
    // event starts the first idle poll. The answer at 320 ms stops the loop and sends one more
    // poll with the first valve on. With two nozzles that extra poll is left out, as no nozzle is
    // chosen yet.
    const hex = (p: number[]) => p.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
    // The connect takes 200 ms; the first answer comes 20 ms after the first poll.
    expect(polls.map((p) => [p.at, hex(p.payload)])).toEqual([
      [300, '00 00 00 00'],
      ...(extraPoll ? [[320, extraPoll]] : []),
    ]);
    expect(d.ui.calls).toEqual(calls);
    // Only a single-nozzle controller gets its nozzle set by the engine; with two it stays null.
    expect(transactionStateProvider.getState().state.nozzle).toBe(nozzle);
    if (nozzle === 1) expect(bluetoothProtocolStateProvider.getState().state).toMatchObject({ valveOneOpen: true, valveTwoOpen: false });
  });

  it('a controller in override: the override sheet, then the link is dropped and the drawer scans again', async () => {
    const record = controllerRecord(NORTH, 1);
    const d = drawer(QRScanType.controller, [record]);
    const sim = await heard(d.f, NORTH);
    // Makes the first answer report an override, which the engine handles before it looks at the
    // nozzles, so no route is returned.
    sim.setOverride(true);
    d.engine.onCodes(code(NORTH));
    await d.f.clock.advance(1000);
    expect(d.ui.calls).toEqual(['celebrate', 'override sheet', 'restart camera']);
    expect(sim.isConnected).toBe(false);
    expect(d.engine.state.value).toMatchObject({ found: false, busy: false, scannedController: null });
    // The first answer stops the loop, so no second poll follows while the sheet shows or after
    // the link is dropped.
    expect(d.polls()).toHaveLength(1);
  });

  it('the controller already connected: no new link, the next answer routes', async () => {
    const record = controllerRecord(NORTH, 2);
    const d = drawer(QRScanType.controller, [record]);
    const sim = await heard(d.f, NORTH, 2);
    // Links the controller before any scan. The link event already starts the polls, but their
    // answers are ignored while no controller has been scanned.
    void d.f.service.connectAndAwaitLink(ControllerView.fromController(record), d.f.service.detectedDevices[0]!, {
      shouldSubscribeToPolling: true,
    });
    await d.f.clock.advance(300);
    // Recording starts once the link stands, so an empty list means that the scan itself opened no
    // connection.
    const attempts = recordConnects(d.f.ble, d.f.clock);
    d.engine.onCodes(code(NORTH));
    await d.f.clock.advance(1000);
    expect(attempts).toEqual([]);
    expect(sim.isConnected).toBe(true);
    expect(transactionStateProvider.getState().state.controllerId).toBe(record.id);
    // The camera is stopped twice: once when the scan finds the controller already connected, and
    // again when the next answer routes.
    expect(d.ui.calls).toEqual(['celebrate', 'stop camera', 'stop camera', 'close /nozzle-select']);
  });

  // The last column depends on when the failure came. Without a detected device the card is
  // cleared even on Return, so the state is idle. After a refused connect, Return leaves `found`
  // set, while a dismissed dialog clears it.
  it.each<[string, (d: Drawer) => Promise<void>, ConnectErrorChoice[], string[], boolean]>([
    // case, the world, the dialog's answers, what the view did, scanning again afterwards
    ['a controller not advertising: the dialog; Return to Dashboard closes the drawer', async () => {}, ['return'], ['celebrate', 'error dialog', 'close null'], true],
    [
      'a connect refused four times: the dialog after the retries; Return closes the drawer',
      async (d) => {
        await heard(d.f, NORTH);
        d.f.sim.failNextConnects(4);
      },
      ['return'],
      ['celebrate', 'error dialog', 'close null'],
      false,
    ],
    [
      'refused four times, then Retry links',
      async (d) => {
        await heard(d.f, NORTH);
        // Four refusals are enough to fail the first connect call; the call made by Retry then
        // gets its link and the flow goes on to "/auto-id".
        d.f.sim.failNextConnects(4);
      },
      ['retry'],
      ['celebrate', 'error dialog', 'stop camera', 'close /auto-id'],
      false,
    ],
    [
      'a dismissed dialog leaves the drawer scanning',
      async (d) => {
        await heard(d.f, NORTH);
        d.f.sim.failNextConnects(4);
      },
      [],
      ['celebrate', 'error dialog'],
      true,
    ],
  ])('%s', async (_, world, choices, calls, scanningAgain) => {
    const record = controllerRecord(NORTH, 1);
    const d = drawer(QRScanType.controller, [record]);
    await world(d);
    d.ui.errorChoices = choices;
    d.engine.onCodes(code(NORTH));
    // Long enough for the refused attempts, the dialog and a second connect to run to their end.
    await d.f.clock.advance(20_000);
    expect(d.ui.calls).toEqual(calls);
    // New codes are taken only when both flags are false, so the two are checked together.
    expect(!d.engine.state.value.found && !d.engine.state.value.busy).toBe(scanningAgain);
  });

  it('in the background no polls go out; back in front they go on', async () => {
    const record = controllerRecord(NORTH, 1);
    const d = drawer(QRScanType.controller, [record]);
    const sim = await heard(d.f, NORTH);
    // With no answer coming back, nothing stops the loop, which leaves pausing as the only thing
    // that can hold the polls.
    sim.silent = true;
    d.engine.onCodes(code(NORTH));
    await d.f.clock.advance(800);
    d.engine.setPaused(true);
    const before = d.polls().length;
    await d.f.clock.advance(2000);
    expect(d.polls().length).toBe(before);
    d.engine.setPaused(false);
    await d.f.clock.advance(500);
    const polls = d.polls();
    // Three polls fit into 500 ms only if the first goes out on resuming: at 0, 250 and 500 ms.
    expect(polls.length).toBe(before + 3);
    expect(polls.at(-1)!.at - polls.at(-2)!.at).toBe(250);
  });
});

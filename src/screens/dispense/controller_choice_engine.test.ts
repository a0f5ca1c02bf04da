/*
 * Drives ControllerChoiceEngine through its public calls and checks what it draws, which commands
 * and events it emits, and which poll frames reach a simulated controller. choice() builds the
 * engine on a link fixture, starts it and advances the fake clock until the list stands, then
 * hands back recorders that the cases read and sometimes empty. Time moves when a case advances
 * the clock, so expected poll times and range limits are exact milliseconds. The flow and valve
 * providers are shared by the whole module and are invalidated before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Controller } from '../../entities/controller';
import { storedController } from './testing/controller_records';
import type { PermissionStatus } from '../../platform/permissions/types';
import { bluetoothProtocolStateProvider } from '../../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { linkFixture, recordConnects, type LinkFixture } from '../../services/bluetooth/testing/link_fixture';
import { LinkPresence } from '../../services/bluetooth/link_presence';
import { ControllerView } from '../../views/controller_view';
import { DateTimeValue } from '../../utils/date_time_value';
import { ListenerSet } from '../../utils/subscription';
import { ControllerChoiceEngine, type ControllerChoiceCommand, type ControllerChoiceEvent } from './controller_choice_engine';

/**
 * Each serial is both the stored macAddress and the simulated controller's serial, which is how an
 * advertisement is matched to a record; the record's id is the serial behind "ctl-".
 */
const NORTH = '0C1A5E000101';
const SOUTH = '0C1A5E000102';
const EAST = '0C1A5E000203';

interface Choice {
  f: LinkFixture;
  engine: ControllerChoiceEngine;
  /** What the engine asked of its screen, as text. */
  commands: string[];
  /**
   * Event names in the order logged, beginning with the one start() emits.
   */
  events: ControllerChoiceEvent[];
  /** The camera's status, given once `answered` settles. */
  camera: { status: PermissionStatus; answered: Promise<void> };
  /** The poll payloads written to a controller since `mark()`, with their times. */
  polls(serial: string): { at: number; payload: string }[];
  /**
   * Moves the zero point of polls() to the present: earlier writes drop out and later times count
   * from here.
   */
  mark(): void;
  names(list: 'nearby' | 'others'): string[];
  /** What the lists read from the store, in order: "firmware" or a controller id. */
  readonly reads: string[];
}

/**
 * Two upper-case digits per byte, separated by spaces: [0, 0, 1, 0] becomes "00 00 01 00".
 */
const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/**
 * The controller choice over the link service on the simulator: the stored controllers, and
 * the simulated ones (in range, with their nozzles) that advertise. Everything on the fake clock.
 */
interface ChoiceOptions {
  failLoad?: boolean;
  /**
   * Runs once the simulated controllers exist but before the engine is built, for a state that the
   * engine must find already in place.
   */
  before?: (f: LinkFixture) => Promise<void>;
  /** Each controller's newest stored dispense; the store's reads are counted in `reads`. */
  dates?: Map<string, DateTimeValue>;
  storeChanges?: ListenerSet<void>;
}

/**
 * Returns a started engine 600 ms into its life. The caller's stored array is what getAll gives
 * back, and serials, nozzles and link are simulated from the same records.
 */
async function choice(stored: Controller[], options: ChoiceOptions = {}): Promise<Choice> {
  const f = linkFixture({ serials: stored.map((c) => c.macAddress!) });
  // A controller has one or two nozzles, whatever its stored record says.
  for (const c of stored) {
    // A record with 0 nozzles still gets one simulated nozzle, so the stored count and the
    // hardware can differ on purpose.
    f.sim.addController({ serial: c.macAddress!, nozzles: Array.from({ length: Math.max(1, c.nozzles.length) }, () => ({ pulsesPerLitre: 400 })) });
  }
  await options.before?.(f);
  const commands: string[] = [];
  const reads: string[] = [];
  const events: ControllerChoiceEvent[] = [];
  // One mutable object shared with the engine's dependency, so a case can change the status or
  // delay the answer after the engine has been built.
  const camera = { status: 'granted' as PermissionStatus, answered: Promise.resolve() };
  const engine = new ControllerChoiceEngine({
    clock: f.clock,
    bluetooth: f.service,
    controllers: {
      getAll: async () => {
        if (options.failLoad) throw new Error('the store could not be read');
        return stored;
      },
    },
    users: { isAdmin: async () => true },
    firmware: {
      // Null makes the engine skip the firmware comparison, while the read itself is still
      // recorded for the case that expects no reads.
      getLatestFirmwareVersion: async () => {
        reads.push('firmware');
        return null;
      },
      isUpdateRequired: () => false,
    },
    latestTransactionDate: async (id) => {
      reads.push(id);
      return options.dates?.get(id) ?? null;
    },
    storeChanges: options.storeChanges ? [{ subscribe: (listener: () => void) => options.storeChanges!.add(listener) }] : undefined,
    // The status is read after the wait, so it is the value at the moment of answering that
    // counts, not the one at the call.
    cameraPermission: async () => {
      await camera.answered;
      return camera.status;
    },
    // A detour to a permission screen would land in commands as text and so break the exact
    // command lists below.
    scan: () => f.service.checkPermissionsAndScan({ mounted: true, go: (r) => commands.push(`scan went to ${r}`) }),
    // Looked up on each call and not captured once, so the engine writes to whatever flow is
    // current after newFlow has run.
    flow: () => transactionStateProvider.getState(),
    newFlow: () => transactionStateProvider.invalidate(),
    valves: () => bluetoothProtocolStateProvider.getState(),
    logEvent: (name) => events.push(name),
    log: () => {},
  });
  // Subscribed before start(), so that no early command is missed. Pushes read "push /route",
  // connect errors carry the controller's name, and the other commands are their bare kind.
  engine.commands.subscribe((c: ControllerChoiceCommand) =>
    commands.push(c.kind === 'push' ? `push ${c.route}` : c.kind === 'openConnectError' ? `connect error ${c.view.name}` : c.kind),
  );
  engine.start();
  // The list is loaded and every controller in range has advertised.
  await f.clock.advance(600);
  let t0 = f.clock.now();
  return {
    f,
    engine,
    commands,
    reads,
    events,
    camera,
    // Keeps writes to this serial whose fourth byte is 0x21 and shows the four bytes after it. A
    // write at the very instant of mark() counts, with time 0.
    polls: (serial) =>
      f.sim.writes.filter((w) => w.serial === serial && w.bytes[3] === 0x21 && w.at >= t0).map((w) => ({ at: w.at - t0, payload: hex([...w.bytes.slice(4, 8)]) })),
    mark: () => (t0 = f.clock.now()),
    names: (list) => engine.value[list].map((v) => v.name),
  };
}

/**
 * Searches the drawn lists, so a controller hidden behind the button is not found; the non-null
 * assertion leaves that to the caller.
 */
const view = (c: Choice, name: string) => [...c.engine.value.nearby, ...c.engine.value.others].find((v) => v.name === name)!;

// The providers outlive a single case; without this, a controller id, nozzle or open valve would
// leak into the next one.
beforeEach(() => {
  transactionStateProvider.invalidate();
  bluetoothProtocolStateProvider.invalidate();
});

describe('the lists', () => {
  it('nearby first, the others behind "Show N other controllers"; near until 3 s after the last advertisement', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 2), storedController(SOUTH, 'Quay South', 1), storedController(EAST, 'Yard East', 1)]);
    // All three advertised during the first 600 ms, so these two start out near and become far
    // only when their time runs out.
    c.f.sim.controller(SOUTH).setInRange(false);
    c.f.sim.controller(EAST).setInRange(false);
    await c.f.clock.advance(3000);
    expect(c.engine.value).toMatchObject({ status: 'ready', isAdmin: true, hiddenOthers: 2, canScanQrCode: true });
    expect(c.names('nearby')).toEqual(['Depot North']);
    expect(c.names('others')).toEqual([]);
    c.engine.showOthers();
    // Sorted because none of the controllers has a dispense date here, and their mutual order is
    // not what is being checked.
    expect(c.names('others').sort()).toEqual(['Quay South', 'Yard East']);
    expect(c.engine.value.hiddenOthers).toBeNull();
    // North goes quiet: far 3 s after its last advertisement, not before.
    c.f.sim.controller(NORTH).setInRange(false);
    // At four advertisements a second the last one is at most 250 ms old when North goes quiet, so
    // it turns far between 2750 and 3000 ms from here: still near at 2700, gone at 3000.
    await c.f.clock.advance(2700);
    expect(c.names('nearby')).toEqual(['Depot North']);
    await c.f.clock.advance(300);
    expect(c.names('nearby')).toEqual([]);
    expect(c.names('others')).toHaveLength(3);
    expect(c.events).toEqual(['App_BaseNavigationDispense']);
  });

  it('only controllers out of range show at once as the list, without the button', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 2), storedController(SOUTH, 'Quay South', 1)]);
    for (const s of [NORTH, SOUTH]) c.f.sim.controller(s).setInRange(false);
    await c.f.clock.advance(3000);
    expect(c.names('others').sort()).toEqual(['Depot North', 'Quay South']);
    // The button needs at least one nearby controller above it; with none, the far ones are drawn
    // directly and there is nothing to unhide.
    expect(c.engine.value.hiddenOthers).toBeNull();
  });

  it('a controller the screen below heard last just before this one opened is far 3 s after that', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 2)], {
      before: async (f) => {
        // Plays the part of the screen underneath: it hears North first, and stops listening
        // before the engine starts.
        const below = new LinkPresence(f.service, f.clock);
        below.start(
          () => [ControllerView.fromController(storedController(NORTH, 'Depot North', 2))],
          () => {},
        );
        await f.service.startScanningForControllers();
        await f.clock.advance(500);
        f.sim.controller(NORTH).setInRange(false);
        below.stop();
      },
    });
    // 600 ms have passed since North fell silent, well within the 3 s. The engine hears no
    // advertisement of its own, so turning far later depends on the heardBefore() call after the
    // load.
    expect(c.names('nearby')).toEqual(['Depot North']);
    await c.f.clock.advance(3000);
    expect(c.names('nearby')).toEqual([]);
    expect(c.names('others')).toEqual(['Depot North']);
  });

  it('advertisements of controllers already in range read nothing and draw nothing; one that comes into range does', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 2), storedController(SOUTH, 'Quay South', 1)]);
    c.f.sim.controller(SOUTH).setInRange(false);
    await c.f.clock.advance(3000);
    let drawn = 0;
    c.engine.subscribe(() => drawn++);
    // Emptied in place, because the dependencies keep pushing to this same array.
    c.reads.length = 0;
    // Some twenty advertisements from North arrive in this time, and none changes a link flag.
    await c.f.clock.advance(5000);
    expect([drawn, c.reads]).toEqual([0, []]);
    c.f.sim.controller(SOUTH).setInRange(true);
    // Longer than the 250 ms between advertisements, so South is heard at least once.
    await c.f.clock.advance(300);
    expect(drawn).toBeGreaterThan(0);
    expect(c.names('nearby').sort()).toEqual(['Depot North', 'Quay South']);
  });

  it('a change of the stored records orders the lists again by the newest dispenses', async () => {
    const dates = new Map([[`ctl-${NORTH}`, DateTimeValue.parse('2026-12-01T08:00:00Z')]]);
    const storeChanges = new ListenerSet<void>();
    const c = await choice([storedController(NORTH, 'Depot North', 2), storedController(SOUTH, 'Quay South', 1)], { dates, storeChanges });
    expect(c.names('nearby')).toEqual(['Depot North', 'Quay South']);
    // The lookup reads this same map, so the new date is visible at once, but no link flag
    // changes: the published store change is what forces the new sort.
    dates.set(`ctl-${SOUTH}`, DateTimeValue.parse('2027-01-03T08:00:00Z'));
    storeChanges.publish();
    await c.f.clock.advance(10);
    expect(c.names('nearby')).toEqual(['Quay South', 'Depot North']);
  });

  it('a failed load is the failed state', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 2)], { failLoad: true });
    // The harness still returns normally, since the engine catches the rejected load and turns it
    // into a status.
    expect(c.engine.value.status).toBe('failed');
  });
});

describe('a tap and the first answer', () => {
  it.each([
    // nozzles, override, what the screen is asked, the poll after the idle ones, the flow's nozzle, the link after
    [1, false, ['push /auto-id'], '00 00 01 00', 1, true],
    [2, false, ['push /nozzle-select'], null, null, true],
    [0, false, ['push /nozzle-select'], null, null, true],
    [1, true, ['openOverrideSheet'], null, null, false],
    [2, true, ['openOverrideSheet'], null, null, false],
  ] as const)('%i nozzle(s), override %s: %j', async (nozzles, override, asked, nozzlePoll, nozzle, linkedAfter) => {
    const c = await choice([storedController(NORTH, 'Depot North', nozzles)]);
    const sim = c.f.sim.controller(NORTH);
    sim.setOverride(override);
    // The controller links but does not answer, which holds the engine in its idle polling until
    // the case lets it speak.
    sim.silent = true;
    c.mark();
    c.engine.tapController(view(c, 'Depot North'));
    await c.f.clock.advance(1200);
    // Linked after 200 ms: idle polls every 250 ms while the controller says nothing.
    expect(c.polls(NORTH).map((p) => [p.at, p.payload])).toEqual([200, 450, 700, 950, 1200].map((at) => [at, '00 00 00 00']));
    expect(c.engine.value.canScanQrCode).toBe(false);
    expect(transactionStateProvider.getState().state.controllerId).toBe(`ctl-${NORTH}`);
    sim.silent = false;
    await c.f.clock.advance(1000);
    expect(c.commands).toEqual(asked);
    // Five idle polls went out by 1200 ms, and a sixth at 1450 ms draws the answer. Whatever
    // follows those six is the reaction: one nozzle poll or nothing, as the idle loop stops on the
    // answer.
    const after = c.polls(NORTH).slice(6).map((p) => p.payload);
    expect(after).toEqual(nozzlePoll ? [nozzlePoll] : []);
    expect(transactionStateProvider.getState().state.nozzle).toBe(nozzle);
    if (nozzle === 1) expect(bluetoothProtocolStateProvider.getState().state).toMatchObject({ valveOneOpen: true, valveTwoOpen: false });
    // Closing the sheet is what drops the link, which is why the override rows end unlinked and
    // the others stay connected.
    if (override) c.engine.overrideSheetClosed();
    await c.f.clock.advance(500);
    expect(sim.isConnected).toBe(linkedAfter);
    // One selection, one decision.
    expect(c.commands).toEqual(asked);
    expect(c.events).toEqual(['App_BaseNavigationDispense', 'App_ControllerDetailDispense']);
  });

  it('a tap starts a flow afresh: what an earlier dispense left does not carry over', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 1)]);
    const flow = transactionStateProvider.getState();
    flow.addVehicleId('veh-old');
    flow.addNozzle(2);
    flow.addOdometerReading(4321);
    bluetoothProtocolStateProvider.getState().setValve(1, true);
    c.engine.tapController(view(c, 'Depot North'));
    await c.f.clock.advance(1000);
    // The nozzle is 1 because this controller's single nozzle was chosen by the new answer; the 2
    // set above is gone along with the vehicle and the odometer reading.
    expect(transactionStateProvider.getState().state).toMatchObject({ controllerId: `ctl-${NORTH}`, vehicleId: null, nozzle: 1, odometerReading: null });
    expect(bluetoothProtocolStateProvider.getState().state).toMatchObject({ valveOneOpen: true, valveTwoOpen: false });
  });

  it('the controller already connected: no new link, and the next answer decides again', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 2)]);
    c.engine.tapController(view(c, 'Depot North'));
    await c.f.clock.advance(1000);
    expect(c.commands).toEqual(['push /nozzle-select']);
    // Recording begins after the first link is up, so it lists just the connects that the second
    // tap would cause.
    const attempts = recordConnects(c.f.ble, c.f.clock);
    c.engine.tapController(view(c, 'Depot North'));
    await c.f.clock.advance(1000);
    expect(attempts).toEqual([]);
    expect(c.commands).toEqual(['push /nozzle-select', 'push /nozzle-select']);
  });

  // The 3 s wait lets the silent controller drop out of the detected devices, so the tap fails
  // before any attempt. Five prepared failures leave room for retries to fail too, so a retry
  // would show up as a second attempt.
  it.each([
    ['not advertising', (c: Choice) => c.f.sim.controller(NORTH).setInRange(false), 3000, 0],
    ['refusing the connect: one attempt, no retry', (c: Choice) => c.f.sim.failNextConnects(5), 0, 1],
  ])('a controller %s: "Can\'t connect", and no polls', async (_, world, wait, attemptsMade) => {
    const c = await choice([storedController(NORTH, 'Depot North', 1)]);
    const attempts = recordConnects(c.f.ble, c.f.clock);
    world(c);
    await c.f.clock.advance(wait);
    c.engine.tapController(view(c, 'Depot North'));
    await c.f.clock.advance(10_000);
    expect(c.commands).toEqual(['connect error Depot North']);
    expect(attempts).toHaveLength(attemptsMade);
    expect(c.polls(NORTH)).toEqual([]);
    expect(view(c, 'Depot North').isConnecting).toBe(false);
  });
});

describe('while the QR drawer holds the link', () => {
  it('a tap still connecting when the drawer opens: this screen neither polls nor decides, and pushes what the drawer chose', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 1), storedController(SOUTH, 'Quay South', 1)]);
    // Slow enough that the tap is still connecting when the drawer opens 100 ms later, and the
    // link then comes up within the 3 s that follow.
    c.f.sim.controller(NORTH).connectLatencyMs = 1500;
    c.engine.tapController(view(c, 'Depot North'));
    await c.f.clock.advance(100);
    c.engine.scanQrCode();
    // The second call is ignored while the drawer is open, so one command is expected, not two.
    c.engine.scanQrCode();
    expect(c.commands).toEqual(['openQrDrawer']);
    // Opening the drawer empties the flow, including the controller id that the tap had put there.
    expect(transactionStateProvider.getState().state.controllerId).toBeNull();
    c.mark();
    await c.f.clock.advance(3000);
    // North linked meanwhile and answers: neither polled nor routed by this screen.
    expect(c.polls(NORTH)).toEqual([]);
    expect(c.commands).toEqual(['openQrDrawer']);
    c.engine.qrDrawerClosed('/auto-id');
    expect(c.commands).toEqual(['openQrDrawer', 'push /auto-id']);
    expect(c.events.at(-1)).toBe('App_DispenseControllerAuthQR');
  });

  it('a drawer closed with nothing pushes nothing, and can open again', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 1)]);
    c.engine.scanQrCode();
    // Closing clears the scanning flag even without a route; otherwise the next scan would be
    // ignored.
    c.engine.qrDrawerClosed(null);
    c.engine.scanQrCode();
    expect(c.commands).toEqual(['openQrDrawer', 'openQrDrawer']);
  });
});

describe('the app in the background, and back', () => {
  it('no idle polls while away; back in front they go on 250 ms apart', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 1)]);
    c.f.sim.controller(NORTH).silent = true;
    c.engine.tapController(view(c, 'Depot North'));
    await c.f.clock.advance(1000);
    c.engine.paused();
    c.mark();
    await c.f.clock.advance(2000);
    expect(c.polls(NORTH)).toEqual([]);
    // Quick switching must not leave two loops running: a second one would add polls and make some
    // of the gaps below shorter than 250 ms.
    c.engine.resumed();
    c.engine.paused();
    c.engine.resumed();
    await c.f.clock.advance(1000);
    const at = c.polls(NORTH).map((p) => p.at);
    // Five polls fit in the 1000 ms, the first right at the return, which makes four gaps.
    expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual([250, 250, 250, 250]);
  });

  it.each([
    // camera, the controller choice on top, what happens
    ['denied', true, ['goHome']],
    ['permanentlyDenied', true, ['goHome']],
    ['granted', true, []],
    ['denied', false, []],
  ] as const)('camera %s, on top %s: %j, the link kept', async (status, onTop, asked) => {
    const c = await choice([storedController(NORTH, 'Depot North', 2)]);
    c.engine.tapController(view(c, 'Depot North'));
    await c.f.clock.advance(1000);
    c.commands.length = 0;
    // With another page on top, the camera is not asked about at all on return, so a denial has no
    // effect there.
    c.engine.setOnTop(onTop);
    c.engine.paused();
    c.camera.status = status;
    c.engine.resumed();
    await c.f.clock.advance(100);
    expect(c.commands).toEqual(asked);
    // Going home on a lost camera permission is just a command; unlike exit(), this path does not
    // disconnect.
    expect(c.f.sim.controller(NORTH).isConnected).toBe(true);
  });

  it('a page pushed on top while the camera is being checked keeps the flow where it is', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 2)]);
    let answer!: () => void;
    c.camera.status = 'denied';
    // The promise executor runs at once, so answer is set before it is called below; that is what
    // its non-null declaration relies on.
    c.camera.answered = new Promise((resolve) => (answer = resolve));
    c.engine.resumed();
    // The check began while the screen was on top, so the engine has to look again after the wait
    // for this change to count.
    c.engine.setOnTop(false);
    answer();
    await c.f.clock.advance(100);
    expect(c.commands).toEqual([]);
  });
});

describe('leaving', () => {
  it('both header buttons drop the link and go home', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 2)]);
    c.engine.tapController(view(c, 'Depot North'));
    await c.f.clock.advance(1000);
    c.engine.exit();
    await c.f.clock.advance(100);
    expect(c.commands).toEqual(['push /nozzle-select', 'goHome']);
    expect(c.f.sim.controller(NORTH).isConnected).toBe(false);
  });

  it('gone: no polls, no commands, and its in-range timers cancelled', async () => {
    const c = await choice([storedController(NORTH, 'Depot North', 1)]);
    c.f.sim.controller(NORTH).silent = true;
    c.engine.tapController(view(c, 'Depot North'));
    await c.f.clock.advance(500);
    c.engine.dispose();
    // Checked without advancing the clock: dispose() itself must clear the timers, not a later
    // tick.
    expect(c.f.service.deviceTimers.size).toBe(0);
    c.mark();
    // An answer now would normally lead to "push /auto-id"; the empty command list shows that the
    // disposed engine ignores it.
    c.f.sim.controller(NORTH).silent = false;
    await c.f.clock.advance(2000);
    expect(c.polls(NORTH)).toEqual([]);
    expect(c.commands).toEqual([]);
  });
});

/*
 * Tests the details screen's engine without rendering: a fake UI records the engine's commands and
 * gives the user's answers, while the link service talks to a simulated controller. The details
 * function builds that world, starts the scan and the engine, and clears the writes so far, so a
 * test sees just what its own press caused. Time passes only as a test advances the fixture's
 * clock, by a fixed amount or until a condition holds. The valve and transaction providers are
 * shared by all tests and are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../../entities/controller';
import { Nozzle } from '../../entities/nozzle';
import { bluetoothProtocolStateProvider } from '../../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { BluetoothStatusEnum } from '../../services/bluetooth/bluetooth_service';
import { IN_RANGE_MS, LinkPresence, linkFlagsOf } from '../../services/bluetooth/link_presence';
import { linkFixture, recordConnects } from '../../services/bluetooth/testing/link_fixture';
import { driveUntil } from '../../services/firmware/testing/transfer_fixture';
import { FakeTankStore, pollPayloads, SERIAL } from '../../services/tank/testing/tank_fixture';
import type { SimControllerConfig } from '../../../sim/sim_controller';
import { ControllerView } from '../../views/controller_view';
import { ControllerDetailsEngine, type ControllerDetailsUi } from './controller_details_engine';

type Route = '/auto-id' | '/nozzle-select';

/** The screen's side: every command in order, with the answers a test gives. */
class FakeUi implements ControllerDetailsUi {
  /**
   * Kept in call order, since tests compare whole sequences and not just which commands came.
   */
  readonly commands: string[] = [];
  camera = true;
  /** What "Can't connect to controller" answers: Retry (true) or Return (false). */
  connectErrorAnswer: boolean | null = false;
  /**
   * Resolves the promise of the flow opened last; until a test calls leaveFlow, the engine sees
   * that flow as still open.
   */
  private _leaveFlow: ((stillHere: boolean) => void) | null = null;
  private _closeOverride: (() => void) | null = null;
  /**
   * Called as the sheet is asked for, before its promise exists, so a test can look at the link at
   * that very moment.
   */
  onOverride: () => void = () => {};

  scan = () => void this.commands.push('scan');
  /** "Change Settings" chosen: the user went to the app's settings. */
  toSettings = false;
  /**
   * With toSettings on it reports the trip to the settings and answers false even if camera is
   * true: the dispense stops here and waits to be resumed.
   */
  checkCamera = async (awaitSettings: () => void) => {
    this.commands.push('camera');
    if (this.toSettings) awaitSettings();
    return this.camera && !this.toSettings;
  };
  /**
   * The answer is the same at each call, so with true the engine retries until a connection works.
   */
  showConnectError = async () => {
    this.commands.push('connectError');
    return this.connectErrorAnswer;
  };
  /**
   * The promise stays open until closeOverride, as a sheet does on screen.
   */
  showOverride = () => {
    this.commands.push('override');
    this.onOverride();
    return new Promise<void>((resolve) => (this._closeOverride = resolve));
  };
  showTankFetchError = async (result: string) => void this.commands.push(`tankError:${result}`);
  /**
   * The boolean it resolves to tells whether the details page is still there: true for Back, false
   * if the flow replaced it.
   */
  openFlow = (route: Route) => {
    this.commands.push(route);
    return new Promise<boolean>((resolve) => (this._leaveFlow = resolve));
  };
  openInformation = async () => void this.commands.push('information');
  closeInformation = () => void this.commands.push('closeInformation');
  openFirmwareUpdate = (id: string) => void this.commands.push(`firmwareUpdate:${id}`);
  openTankCalibration = () => void this.commands.push('calibration');
  goHome = () => void this.commands.push('home');

  /**
   * Without an open sheet this does nothing.
   */
  closeOverride(): void {
    this._closeOverride?.();
  }

  leaveFlow(stillHere = true): void {
    this._leaveFlow?.(stillHere);
  }
}

function nozzles(count: number): Nozzle[] {
  return Array.from({ length: count }, (_, i) => new Nozzle({ id: `n${i + 1}`, nozzleNumber: i + 1, kFactor: 100 }));
}

/** The details of one controller on the simulator, heard by the link service's scan. */
async function details(options: { nozzles?: number; sim?: Partial<SimControllerConfig>; calibrated?: number | null } = {}) {
  const f = linkFixture({ serials: [SERIAL] });
  // The options are spread last, so a test's tankLevel or nozzles replace these defaults entirely.
  const sim = f.sim.addController({ serial: SERIAL, tankLevel: 620, nozzles: [{ pulsesPerLitre: 100 }], ...options.sim });
  // Tests for undefined and not with ??, because null is a value of its own here: a controller
  // without a calibration.
  const store = new FakeTankStore(options.calibrated === undefined ? 600 : options.calibrated);
  // The store's nozzles are separate from the simulator's; a test with two has to set both.
  store.controller.nozzles = nozzles(options.nozzles ?? 1);
  // Differs from the 600 a valid fetch stores, so that an update can be told from the old level.
  store.controller.currentTankLevel = 500;
  const connects = recordConnects(f.ble, f.clock);
  const ui = new FakeUi();
  const events: string[] = [];
  const engine = new ControllerDetailsEngine(
    {
      controllerId: store.controller.id,
      bluetooth: f.service,
      controllers: {
        ...store,
        // A second controller, so that the engine has to pick its own by id and cannot rely on
        // there being one.
        getAll: async () => [store.controller, new Controller({ id: 'other', name: 'Other', fluidType: 'Diesel', macAddress: '0C1A5E00FFFF', firmwareVersion: '2.4', nozzles: [] })],
        getById: store.getById,
        setCurrentTankLevel: store.setCurrentTankLevel,
        putCurrentTankLevel: store.putCurrentTankLevel,
        watchLazy: () => ({ subscribe: () => () => undefined }),
      },
      firmware: { getLatestFirmwareVersion: async () => null, isUpdateRequired: () => false },
      users: { isAdmin: async () => false, watchLazy: () => ({ subscribe: () => () => undefined }) },
      analytics: { logEvent: async (name: string) => void events.push(name) },
      permissions: { checkCameraPermissionStatus: async () => 'granted' },
      // Read at each call, so the engine sees the provider's current state and not the one from
      // when it was built.
      valves: () => bluetoothProtocolStateProvider.getState(),
      flow: () => transactionStateProvider.getState(),
      clock: f.clock,
      log: () => {},
    },
    ui,
  );
  await f.service.startScanningForControllers();
  engine.start();
  // Gives the scan time to hear the controller; the tests expect it in range from here on.
  await f.clock.advance(500);
  // Drops what was written during the setup, so that pollPayloads starts with the test's own
  // action.
  f.sim.clearWrites();
  const state = () => engine.value;
  // Moves the clock until the condition holds, which spares the tests exact durations.
  const until = (done: () => boolean) => driveUntil(f.clock, done);
  return { f, sim, store, ui, engine, connects, events, state, until };
}

const valves = () => bluetoothProtocolStateProvider.getState().state;
const flow = () => transactionStateProvider.getState().state;

// The providers outlive a test: a valve left open by one would change the flags the next one
// expects.
beforeEach(() => {
  bluetoothProtocolStateProvider.invalidate();
  transactionStateProvider.invalidate();
});

describe('a dispense started from the details screen', () => {
  // The valve an earlier dispense left open; the controller's nozzles; then where the first answer leads.
  it.each([
    [null, 1, '/auto-id', { valveOneOpen: true, valveTwoOpen: false }, 1, ['00 00 00 00', '00 00 01 00']],
    [0, 1, '/auto-id', { valveOneOpen: true, valveTwoOpen: false }, 1, ['00 00 00 00', '00 00 01 00']],
    [1, 1, '/auto-id', { valveOneOpen: true, valveTwoOpen: false }, 1, ['00 00 00 00', '00 00 01 00']],
    // Two nozzles: the nozzle choice sets the valves.
    [null, 2, '/nozzle-select', { valveOneOpen: null, valveTwoOpen: null }, null, ['00 00 00 00']],
    [0, 2, '/nozzle-select', { valveOneOpen: true, valveTwoOpen: false }, null, ['00 00 00 00']],
    [1, 2, '/nozzle-select', { valveOneOpen: false, valveTwoOpen: true }, null, ['00 00 00 00']],
  ] as const)(
    'valve %s left open, %i nozzle(s): %s, with the valve flags and nozzle given',
    async (leftOpen, count, route, flags, nozzle, polls) => {
      // One valve open and the other explicitly closed: for 1, valve 1 is set to true and 1 - 1 =
      // 0 to false. With null both stay unset.
      if (leftOpen !== null) {
        bluetoothProtocolStateProvider.getState().setValve(leftOpen, true);
        bluetoothProtocolStateProvider.getState().setValve(1 - leftOpen, false);
      }
      const d = await details({ nozzles: count, sim: { nozzles: Array.from({ length: count }, () => ({ pulsesPerLitre: 100 })) } });
      d.engine.pressDispense();
      await d.until(() => d.ui.commands.includes(route));
      expect(d.ui.commands).toEqual(['scan', 'camera', route]);
      // With one nozzle valve one ends up open whichever was left open. With two the flags stay as
      // they were, since the choice is still to come.
      expect(valves()).toEqual(flags);
      expect(flow()).toMatchObject({ controllerId: d.store.controller.id, nozzle });
      // With one nozzle a second, different poll has gone out by the time the flow opens; with two
      // there is just the first.
      expect(pollPayloads(d.f)).toEqual(polls);
      expect(d.events).toContain('App_ControllerDetailDispense');
      // The page on top has the link now.
      expect([d.sim.isConnected, d.state().isDispenseRequested]).toEqual([true, false]);
    },
  );

  it('back from the flow: the link is let go and the screen listens and scans afresh', async () => {
    const d = await details();
    d.engine.pressDispense();
    await d.until(() => d.ui.commands.includes('/auto-id'));
    // True: the details page is in front again, so it must let go of the link the flow was using.
    d.ui.leaveFlow(true);
    await d.until(() => !d.sim.isConnected);
    await d.f.clock.advance(300);
    // One scan command from the start of the engine and one from the return.
    expect(d.ui.commands.filter((c) => c === 'scan')).toHaveLength(2);
    expect(d.state().status).toBe(BluetoothStatusEnum.inRange);
  });

  it('a flow that replaced this page keeps the link', async () => {
    const d = await details({ nozzles: 2, sim: { nozzles: [{ pulsesPerLitre: 100 }, { pulsesPerLitre: 100 }] } });
    d.engine.pressDispense();
    await d.until(() => d.ui.commands.includes('/nozzle-select'));
    // False: another page has taken this one's place and may be using the link, so the engine must
    // leave it alone.
    d.ui.leaveFlow(false);
    // A second more, so that a late disconnect would show as well.
    await d.f.clock.advance(1000);
    expect(d.sim.isConnected).toBe(true);
  });

  it('override on: the link is dropped before the sheet, and the button is active again once it closes', async () => {
    const d = await details({ sim: { override: true } });
    // Starts as null, so the check for false also fails if the sheet was never asked for.
    let linkedAtSheet: boolean | null = null;
    // Taken inside the callback, because a look afterwards could not tell which came first. Both
    // sides count: the simulator's link and the service's record of it.
    d.ui.onOverride = () => (linkedAtSheet = d.sim.isConnected || d.f.service.connectedController !== null);
    d.engine.pressDispense();
    await d.until(() => d.ui.commands.includes('override'));
    expect(linkedAtSheet).toBe(false);
    // The request lasts as long as the sheet is open, which keeps the button inactive under it.
    expect(d.state().isDispenseRequested).toBe(true);
    d.ui.closeOverride();
    await d.until(() => !d.state().isDispenseRequested);
    // An overridden dispense leaves no nozzle and no valve behind for the next one.
    expect(flow().nozzle).toBeNull();
    expect(valves()).toEqual({ valveOneOpen: null, valveTwoOpen: null });
  });

  it.each([
    // the world, the connect attempts made, how long until the dialog
    ['out of range', (d: Awaited<ReturnType<typeof details>>) => d.sim.setInRange(false), 0, 3000],
    ['every connect refused', (d: Awaited<ReturnType<typeof details>>) => d.f.sim.failNextConnects(4), 4, 0],
    ['a silent controller', (d: Awaited<ReturnType<typeof details>>) => void (d.sim.silent = true), 1, 0],
    // The link service's retry starts as the drop is heard; it is stopped there.
    [
      'a link that drops before the answer',
      (d: Awaited<ReturnType<typeof details>>) =>
        void d.f.service.connectedControllerStream.subscribe((c) => c && d.f.clock.setTimeout(() => d.f.sim.dropLink(SERIAL), 500)),
      2,
      0,
    ],
  ])('%s: "Can\'t connect to controller", and the button is active again', async (_, world, attempts, wait) => {
    const d = await details();
    // Changed after the setup, so the controller had been heard before things went wrong.
    world(d);
    // Just the out-of-range case waits: in these 3 s the last advertisement lapses, and the press
    // then fails without one connect attempt.
    await d.f.clock.advance(wait);
    d.engine.pressDispense();
    await d.until(() => d.ui.commands.includes('connectError'));
    // Ten seconds more would bring out a late retry, as another connect attempt or a second
    // dialog.
    await d.f.clock.advance(10_000);
    expect(d.connects).toHaveLength(attempts);
    expect(d.ui.commands.filter((c) => c === 'connectError')).toHaveLength(1);
    expect(d.state().isDispenseRequested).toBe(false);
    expect(d.sim.isConnected).toBe(false);
    expect(flow().nozzle).toBeNull();
  });

  it('Retry tries again and goes on to the vehicle', async () => {
    const d = await details();
    // Four refusals use up the first press, as the table above shows with its 4 attempts; the
    // connect after Retry is the first to succeed.
    d.f.sim.failNextConnects(4);
    d.ui.connectErrorAnswer = true;
    d.engine.pressDispense();
    await d.until(() => d.ui.commands.includes('/auto-id'));
    // The camera appears once: Retry repeats the connection, not the permission check.
    expect(d.ui.commands).toEqual(['scan', 'camera', 'connectError', '/auto-id']);
  });

  it('the camera refused: nothing is connected', async () => {
    const d = await details();
    d.ui.camera = false;
    d.engine.pressDispense();
    // Time enough for a connect to start, so that the empty list means something.
    await d.f.clock.advance(3000);
    expect(d.connects).toEqual([]);
    expect(d.state().isDispenseRequested).toBe(false);
  });

  it('back from the app settings with the camera allowed: the dispense goes ahead', async () => {
    const d = await details();
    d.ui.toSettings = true;
    d.engine.pressDispense();
    await d.until(() => d.state().awaitingCameraSettings);
    // The fake's checkCamera would still answer false, so the dispense goes ahead on the
    // permission status, which is granted.
    d.engine.resumed();
    await d.until(() => d.ui.commands.includes('/auto-id'));
    expect(d.state().awaitingCameraSettings).toBe(false);
  });
});

describe('the tank level fetch from the details screen', () => {
  it('a reading out of bounds shows its dialog; a press the moment the fetch ends connects again', async () => {
    const d = await details({ sim: { tankLevel: 900 } });
    // The second round presses right after the first fetch ends, when the controller has not been
    // heard since the link closed. It must still count as reachable.
    for (const round of [1, 2]) {
      d.engine.pressTankAction();
      // True at once, before the clock moves, so a second press cannot slip in.
      expect(d.state().isFetchingTankLevel).toBe(true);
      await d.until(() => !d.state().isFetchingTankLevel);
      expect(d.ui.commands.filter((c) => c === 'tankError:aboveThreshold'), `round ${round}`).toHaveLength(round);
      // The controller has not advertised again yet.
      expect(d.sim.isConnected).toBe(false);
    }
    // One connect for each round: the second press made a link of its own.
    expect(d.connects).toHaveLength(2);
    expect(d.ui.commands).not.toContain('connectError');
    expect(d.store.stored).toEqual([]);
  });

  it('a valid reading is stored and shown', async () => {
    const d = await details();
    d.engine.pressTankAction();
    await d.until(() => !d.state().isFetchingTankLevel);
    // The simulator reads 620 and the calibration is 600; the level stored is 600, not the raw
    // reading.
    expect(d.store.stored.map((s) => s.level)).toEqual([600]);
    expect(d.state().controller?.currentTankLevel).toBe(600);
  });

  it('status: connecting, then connected for the fetch, in range after it', async () => {
    const d = await details();
    expect(d.state().status).toBe(BluetoothStatusEnum.inRange);
    d.engine.pressTankAction();
    // Checked without moving the clock: the press itself changes the status.
    expect(d.state().status).toBe(BluetoothStatusEnum.connecting);
    await d.f.clock.advance(d.sim.connectLatencyMs);
    expect(d.state().status).toBe(BluetoothStatusEnum.connected);
    await d.until(() => !d.state().isFetchingTankLevel);
    expect(d.state().status).toBe(BluetoothStatusEnum.inRange);
    d.sim.setInRange(false);
    // With no advertisements for this long, the in-range state runs out.
    await d.f.clock.advance(IN_RANGE_MS);
    expect(d.state().status).toBe(BluetoothStatusEnum.outOfRange);
  });

  it.each([
    ['the firmware update', (d: Awaited<ReturnType<typeof details>>) => d.engine.openFirmwareUpdate(), `firmwareUpdate:ctl-depot-north`],
    ['the calibration', (d: Awaited<ReturnType<typeof details>>) => d.engine.openTankCalibration(), 'calibration'],
    ['leaving the screen', (d: Awaited<ReturnType<typeof details>>) => d.engine.dispose(), null],
  ])('%s opened while a fetch holds the link: the fetch stops and lets go of it, nothing is stored', async (_, open, command) => {
    const d = await details();
    d.engine.pressTankAction();
    // Far enough for the link to be up, but before a reading has been stored.
    await d.f.clock.advance(1500);
    expect(d.sim.isConnected).toBe(true);
    open(d);
    await d.f.clock.advance(10);
    expect(d.sim.isConnected).toBe(false);
    // A fetch that had only lost its link but was still running would have had time to store or
    // retry.
    await d.f.clock.advance(10_000);
    expect(d.store.stored).toEqual([]);
    if (command) expect(d.ui.commands).toContain(command);
  });

  it('leaving the screen cancels the shared in-range timers, and a screen below still sees the controller leave', async () => {
    const d = await details();
    // Stands for a screen lower on the stack that watches the same controller through the same
    // link service.
    const below = new LinkPresence(d.f.service, d.f.clock);
    const view = ControllerView.fromController(d.store.controller);
    below.start(() => [view], () => {});
    await d.f.clock.advance(500);
    d.engine.dispose();
    // The timers belong to the service and not to one watcher, so the dispose clears those of the
    // watcher below too.
    expect(d.f.service.deviceTimers.size).toBe(0);
    d.sim.setInRange(false);
    await d.f.clock.advance(IN_RANGE_MS);
    // The watcher below must notice the silence all the same, though the timers it shared were
    // cancelled.
    expect(linkFlagsOf(d.f.service, view).isInBluetoothRange).toBe(false);
  });

  it('a dispense press while a fetch runs starts nothing', async () => {
    const d = await details();
    d.engine.pressTankAction();
    // Pressed with no time in between, while the fetch has yet to connect; the request is dropped,
    // not queued.
    d.engine.pressDispense();
    await d.until(() => !d.state().isFetchingTankLevel);
    expect(d.ui.commands).not.toContain('camera');
    // The one connect is the fetch's own.
    expect(d.connects).toHaveLength(1);
  });
});

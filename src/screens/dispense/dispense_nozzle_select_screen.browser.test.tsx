/*
 * Runs the nozzle choice in a browser page over faked services and checks what a press leaves
 * behind: the route, the poll sent, the two valve flags and the nozzle in the transaction state.
 * Each test goes through openChoice, which fills the service locator, records the controller's id
 * and only then shows the screen. The fake Bluetooth service and the assertions share polls and
 * link, which beforeEach renews together with the two state providers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { serviceLocator } from '../../di/service_locator';
import { Controller } from '../../entities/controller';
import { Nozzle } from '../../entities/nozzle';
import { bluetoothProtocolStateProvider } from '../../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { BroadcastStream } from '../../services/bluetooth/broadcast_stream';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { ControllerService } from '../../services/controller_service';
import { AppColors } from '../../theme/app_colors';
import type { ControllerView } from '../../views/controller_view';
import { showInRouter } from '../../widgets/testing/show_in_router';
import { fakeBluetoothService } from '../testing/app_harness';
import { DispenseNozzleSelectScreen } from './dispense_nozzle_select_screen';

type Stored = { nozzleNumber: number | null; name: string; kFactor: number };

let polls: string[];
let link: BroadcastStream<ControllerView | null>;

/** The nozzle choice for a controller of these nozzles, on a page pushed over the controller choice. */
async function openChoice(nozzles: Stored[]) {
  const controller = new Controller({
    id: 'ctl-north',
    name: 'Depot North',
    fluidType: 'Diesel',
    macAddress: '0C1A5E000101',
    firmwareVersion: '2.4',
    nozzles: nozzles.map((n, i) => new Nozzle({ id: `noz-${i}`, ...n })),
  });
  serviceLocator.reset();
  serviceLocator.registerFactory(AppColors, () => new AppColors());
  serviceLocator.registerSingleton(
    ControllerService,
    { getById: async (id: string) => (id === controller.id ? controller : null) } as unknown as ControllerService,
  );
  serviceLocator.registerSingleton(
    BluetoothService,
    fakeBluetoothService({
      connectedControllerStream: link,
      // The payload is kept as text, so [0, 0, 1, 0] becomes '0 0 1 0'; void drops the count that
      // push returns.
      pollController: async (payload: readonly number[]) => void polls.push(payload.join(' ')),
    } as Partial<BluetoothService>),
  );
  // This has to come before the screen is shown: the screen takes no props, so the id in the
  // transaction state is what tells it which controller was chosen.
  transactionStateProvider.getState().addControllerId(controller.id);
  const shown = await showInRouter(
    () => <DispenseNozzleSelectScreen />,
    ['/auto-id', '/dispense'].map((path) => ({ path, build: () => <p data-testid="next">{path}</p> })),
  );
  await expect.element(page.getByText('Select a nozzle')).toBeVisible();
  return shown;
}

const buttons = () => [...document.querySelectorAll('.q-nozzle-row button')].map((b) => b.textContent);

beforeEach(() => {
  polls = [];
  link = new BroadcastStream();
  transactionStateProvider.invalidate();
  bluetoothProtocolStateProvider.invalidate();
});

describe('the nozzle choice', () => {
  const oneAndUnnumbered: Stored[] = [
    { nozzleNumber: 1, name: 'Pump A', kFactor: 100 },
    { nozzleNumber: null, name: 'Pump B', kFactor: 200 },
  ];
  // The recorded nozzle goes with the valve, not with the stored number or position. With 2 and
  // null, the unnumbered nozzle gets 1 although it is stored second; with 1 and 3, the 3 opens the
  // second valve and is recorded as 2.
  it.each([
    // the nozzles, the button pressed, the poll, the valve flags and the nozzle recorded
    ['1 and one without a number', oneAndUnnumbered, 'Pump A', '0 0 1 0', [true, false], 1],
    ['1 and one without a number', oneAndUnnumbered, 'Pump B', '0 0 0 1', [false, true], 2],
    ['2 and one without a number', [{ nozzleNumber: 2, name: 'Pump B', kFactor: 200 }, { nozzleNumber: null, name: 'Pump A', kFactor: 100 }], 'Pump A', '0 0 1 0', [true, false], 1],
    ['none numbered: the first', [{ nozzleNumber: null, name: 'Pump A', kFactor: 100 }, { nozzleNumber: null, name: 'Pump B', kFactor: 200 }], 'Pump A', '0 0 1 0', [true, false], 1],
    ['none numbered: the second', [{ nozzleNumber: null, name: 'Pump A', kFactor: 100 }, { nozzleNumber: null, name: 'Pump B', kFactor: 200 }], 'Pump B', '0 0 0 1', [false, true], 2],
    ['numbered 1 and 3: the 3', [{ nozzleNumber: 1, name: 'Pump A', kFactor: 100 }, { nozzleNumber: 3, name: 'Pump C', kFactor: 300 }], 'Pump C', '0 0 0 1', [false, true], 2],
  ] as const)('%s, "%s": poll %s, valves %j, nozzle %i, then the vehicle', async (_, nozzles, name, poll, [one, two], nozzle) => {
    const { router } = await openChoice([...nozzles]);
    // The pattern is tied to the end of the name because a numbered nozzle's figure comes first:
    // one button reads '1Pump A', an unnumbered one just 'Pump B'.
    await page.getByRole('button', { name: new RegExp(`${name}$`) }).click();
    // Waiting for the route first lets the plain checks below run after the press has done its
    // work.
    await expect.poll(() => router.location).toBe('/auto-id');
    expect(polls).toEqual([poll]);
    expect(bluetoothProtocolStateProvider.getState().state).toMatchObject({ valveOneOpen: one, valveTwoOpen: two });
    expect(transactionStateProvider.getState().state.nozzle).toBe(nozzle);
  });

  it('the first nozzle without a number: the buttons as stored, the unnumbered one with no figure', async () => {
    await openChoice([
      { nozzleNumber: null, name: 'Pump B', kFactor: 200 },
      { nozzleNumber: 1, name: 'Pump A', kFactor: 100 },
    ]);
    expect(buttons()).toEqual(['Pump B', '1Pump A']);
  });

  it('back closes both valve flags with an idle poll and returns to the controller choice', async () => {
    const { router } = await openChoice([...oneAndUnnumbered]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => router.location).toBe('/below');
    expect(polls).toEqual(['0 0 0 0']);
    expect(bluetoothProtocolStateProvider.getState().state).toMatchObject({ valveOneOpen: false, valveTwoOpen: false });
  });

  it('a dropped link closes both valve flags and goes to the controller choice afresh', async () => {
    const { router } = await openChoice([...oneAndUnnumbered]);
    // Opening valve one first gives the drop something to undo; without it the flag would be false
    // from the start.
    bluetoothProtocolStateProvider.getState().setValve(1, true);
    link.add(null);
    // The whole stack must be '/dispense' alone, so neither '/below' nor the nozzle choice is left
    // to go back to. An entry that is not a page appears by its kind and would fail the
    // comparison.
    await expect.poll(() => router.stack.map((e) => (e.kind === 'page' ? e.state.location : e.kind))).toEqual(['/dispense']);
    expect(bluetoothProtocolStateProvider.getState().state).toMatchObject({ valveOneOpen: false, valveTwoOpen: false });
  });
});

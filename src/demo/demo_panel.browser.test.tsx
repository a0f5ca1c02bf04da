/*
 * Drives the panel in a real browser against a simulator on a fake clock, then checks both sides:
 * what the panel shows and what the simulated controller now holds. Time moves only through
 * `clock.advance`, so advertising, ageing and connecting wait for it. The simulator, phone and
 * grant are passed as props where a test needs them, which keeps the page's own world out of it.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ControllerSimulator } from '../../sim/controller_simulator';
import { SimulatedBle } from '../platform/ble/simulated';
import { FakeClock } from '../utils/clock';
import { DemoPanel } from './demo_panel';
import { DemoPhone } from './demo_phone';

/**
 * Builds a fresh simulator for each test, so a fault or link left behind by one cannot reach the
 * next. Both nozzles count 400 pulses per litre.
 */
function world() {
  const clock = new FakeClock();
  const sim = new ControllerSimulator(clock, { guardWord: null });
  sim.addController({ serial: '0C1A5E000101', name: 'Depot North', nozzles: [{ pulsesPerLitre: 400 }, { pulsesPerLitre: 400 }] });
  return { clock, sim };
}

describe('DemoPanel', () => {
  it('lists the controllers it hears advertising, and drops one taken out of range', async () => {
    const { clock, sim } = world();
    const screen = await render(<DemoPanel simulator={sim} />);
    // Nothing is advertised until the fake clock moves; 300 ms is enough for the first
    // advertisement to arrive.
    await clock.advance(300);
    const list = screen.getByRole('list', { name: 'Advertising now' });
    await expect.element(list.getByText('0C1A5E000101')).toBeVisible();
    await screen.getByRole('checkbox', { name: 'in range' }).click();
    expect(sim.controller('0C1A5E000101').inRange).toBe(false);
    // A device stays listed for 3000 ms after it was last heard, so 3500 ms takes it past that
    // limit. The panel's half-second redraw then leaves it out.
    await clock.advance(3500);
    await expect.element(list.getByText('0C1A5E000101')).not.toBeInTheDocument();
  });

  it('adds a controller, pulls a trigger, sets the tank level, how it answers, and presents a tag', async () => {
    const { sim } = world();
    const screen = await render(<DemoPanel simulator={sim} />);
    // Typed in lower case on purpose: the panel upper-cases the serial before adding it, so the
    // card is looked up under `0C1A5E0003FF`.
    await screen.getByRole('textbox', { name: 'New serial number' }).fill('0c1a5e0003ff');
    await screen.getByRole('button', { name: 'Add controller' }).click();
    await expect.element(screen.getByTestId('sim-controller-0C1A5E0003FF')).toBeVisible();

    const north = screen.getByTestId('sim-controller-0C1A5E000101');
    // Filling in the rate changes only the row's own text. The simulator gets the 25 when the
    // trigger is pulled, and the button then turns into the release button.
    await north.getByRole('spinbutton', { name: 'Flow rate of nozzle 2 (L/min)' }).fill('25');
    await north.getByRole('button', { name: 'Pull trigger 2' }).click();
    expect(sim.controller('0C1A5E000101').flowRate(2)).toBe(25);
    await expect.element(north.getByRole('button', { name: 'Release trigger 2' })).toBeVisible();

    await north.getByRole('spinbutton', { name: 'Tank level' }).fill('720');
    await north.getByRole('button', { name: 'Set level' }).click();
    expect(sim.controller('0C1A5E000101').tankLevel).toBe(720);

    const answers = north.getByRole('combobox', { name: 'How the controller answers' });
    await answers.selectOptions('Silent');
    expect(sim.controller('0C1A5E000101').silent).toBe(true);
    await answers.selectOptions('Garbled answers');
    // One select drives two fields of the controller, so choosing a garbled answer must also end
    // the silence set just before.
    expect([sim.controller('0C1A5E000101').silent, sim.controller('0C1A5E000101').answerFault]).toEqual([false, 'garble']);
    await answers.selectOptions('Answers every poll');
    expect(sim.controller('0C1A5E000101').answerFault).toBe('none');

    await north.getByRole('textbox', { name: 'Auto-ID tag' }).fill('A1B2');
    await north.getByRole('button', { name: 'Present tag' }).click();
    // The simulator holds a tag as sixteen digits: the four typed ones gain twelve leading zeros.
    expect(sim.controller('0C1A5E000101').autoIdTag).toBe('000000000000A1B2');
    // A refused tag makes `presentTag` throw, and the card shows the message as an alert instead
    // of letting the error escape the click.
    await north.getByRole('textbox', { name: 'Auto-ID tag' }).fill('not a tag');
    await north.getByRole('button', { name: 'Present tag' }).click();
    await expect.element(north.getByRole('alert')).toHaveTextContent(/up to sixteen hex digits/);
  });

  it('sets and clears the firmware update faults, each box showing what the controller will do', async () => {
    const { sim } = world();
    const north = sim.controller('0C1A5E000101');
    const screen = await render(<DemoPanel simulator={sim} />);
    const card = screen.getByTestId('sim-controller-0C1A5E000101');
    // Each box is paired with a function, not a value, because the controller has to be read again
    // after each click.
    for (const [name, read] of [
      ['Bootloader silent', () => north.silentBootloader],
      ['App does not return', () => north.appDoesNotReturn],
      ['Erase takes 3.5 s', () => north.bootloaderTiming.eraseMs === 3500],
    ] as const) {
      const box = card.getByRole('checkbox', { name });
      await box.click();
      await expect.element(box).toBeChecked();
      expect(read()).toBe(true);
      await box.click();
      await expect.element(box).not.toBeChecked();
      // For the erase box, ticking stores 3500 and clearing stores undefined, so the comparison
      // goes from true back to false.
      expect(read()).toBe(false);
    }
  });

  it('drops a link and refuses the next connect', async () => {
    const { clock, sim } = world();
    const north = sim.controller('0C1A5E000101');
    const screen = await render(<DemoPanel simulator={sim} />);
    const card = screen.getByTestId('sim-controller-0C1A5E000101');
    // The button works only on a live link, and the panel's own adapter merely scans. The test
    // therefore connects a second adapter to the same simulator, playing the part of the app.
    await expect.element(card.getByRole('button', { name: 'Drop link' })).toBeDisabled();
    const ble = new SimulatedBle(sim);
    const states: string[] = [];
    ble.connectToDevice(north.deviceId, { connectionTimeoutMs: 2000 }).listen((u) => states.push(u.connectionState));
    // The link comes up within these 300 ms, well short of the 2000 ms timeout, and the button
    // becomes enabled once the panel redraws.
    await clock.advance(300);
    await card.getByRole('button', { name: 'Drop link' }).click();
    expect([north.isConnected, states.at(-1)]).toEqual([false, 'disconnected']);

    // The refusal is armed before connecting and covers one attempt. It arrives through the error
    // callback of `listen`, so the errors are collected there.
    await screen.getByRole('button', { name: 'Refuse next connect' }).click();
    const errors: unknown[] = [];
    ble.connectToDevice(north.deviceId, { connectionTimeoutMs: 2000 }).listen(() => {}, (e) => errors.push(e));
    await clock.advance(300);
    expect([errors.length, north.isConnected]).toEqual([1, false]);
  });

  it('sets override and shows the demo phone, whose grant can be pressed at any moment', async () => {
    const { sim } = world();
    const phone = new DemoPhone(null);
    let grants = 0;
    // Stands in for the page's grant: it counts the presses and changes the phone, whose change
    // the badges then follow.
    const grant = async () => {
      grants++;
      phone.grantAll();
    };
    const screen = await render(<DemoPanel simulator={sim} phone={phone} grantPermissions={grant} />);
    await screen.getByRole('checkbox', { name: 'Override' }).click();
    expect(sim.controller('0C1A5E000101').override).toBe(true);

    const card = screen.getByRole('article', { name: 'Demo phone' });
    await expect.element(card.getByText('Nearby devices: not granted')).toBeVisible();
    await card.getByRole('button', { name: 'Grant permissions' }).click();
    await expect.element(card.getByText('Nearby devices: granted')).toBeVisible();
    // Taken away again (as a user would in the settings), the grant is still there to press.
    phone.set({ bluetoothScan: 'permanentlyDenied' });
    // No click caused this change: the card subscribes to the phone, so a status set from outside
    // redraws the badge too.
    await expect.element(card.getByText('Nearby devices: denied for good')).toBeVisible();
    await card.getByRole('button', { name: 'Grant permissions' }).click();
    await expect.element(card.getByText('Nearby devices: granted')).toBeVisible();
    expect(grants).toBe(2);
  });

  it('says so when the grant fails', async () => {
    const { sim } = world();
    // Rejects in order to reach the failure path of the phone card, which must show the message
    // and release the button for another try.
    const grant = async () => {
      throw new Error('store locked');
    };
    const screen = await render(<DemoPanel simulator={sim} phone={new DemoPhone(null)} grantPermissions={grant} />);
    const card = screen.getByRole('article', { name: 'Demo phone' });
    await card.getByRole('button', { name: 'Grant permissions' }).click();
    await expect.element(card.getByRole('alert')).toHaveTextContent('store locked');
    await expect.element(card.getByRole('button', { name: 'Grant permissions' })).toBeEnabled();
  });
});

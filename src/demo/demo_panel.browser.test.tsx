import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ControllerSimulator } from '../../sim/controller_simulator';
import { FakeClock } from '../utils/clock';
import { DemoPanel } from './demo_panel';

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
    await clock.advance(300);
    const list = screen.getByRole('list', { name: 'Advertising now' });
    await expect.element(list.getByText('0C1A5E000101')).toBeVisible();
    await screen.getByRole('checkbox', { name: 'in range' }).click();
    expect(sim.controller('0C1A5E000101').inRange).toBe(false);
    await clock.advance(3500);
    await expect.element(list.getByText('0C1A5E000101')).not.toBeInTheDocument();
  });

  it('adds a controller, pulls a trigger, sets the tank level and presents a tag', async () => {
    const { sim } = world();
    const screen = await render(<DemoPanel simulator={sim} />);
    await screen.getByRole('textbox', { name: 'New serial number' }).fill('0c1a5e0003ff');
    await screen.getByRole('button', { name: 'Add controller' }).click();
    await expect.element(screen.getByTestId('sim-controller-0C1A5E0003FF')).toBeVisible();

    const north = screen.getByTestId('sim-controller-0C1A5E000101');
    await north.getByRole('spinbutton', { name: 'Flow rate of nozzle 2 (L/min)' }).fill('25');
    await north.getByRole('button', { name: 'Pull trigger 2' }).click();
    expect(sim.controller('0C1A5E000101').flowRate(2)).toBe(25);
    await expect.element(north.getByRole('button', { name: 'Release trigger 2' })).toBeVisible();

    await north.getByRole('spinbutton', { name: 'Tank level' }).fill('720');
    await north.getByRole('button', { name: 'Set level' }).click();
    expect(sim.controller('0C1A5E000101').tankLevel).toBe(720);

    await north.getByRole('textbox', { name: 'Auto-ID tag' }).fill('A1B2');
    await north.getByRole('button', { name: 'Present tag' }).click();
    expect(sim.controller('0C1A5E000101').autoIdTag).toBe('000000000000A1B2');
    await north.getByRole('textbox', { name: 'Auto-ID tag' }).fill('not a tag');
    await north.getByRole('button', { name: 'Present tag' }).click();
    await expect.element(north.getByRole('alert')).toHaveTextContent(/up to sixteen hex digits/);
  });
});

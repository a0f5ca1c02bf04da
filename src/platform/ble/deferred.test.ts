/*
 * Exercises `deferredCentral` over a `SimulatedBle` on a fake clock, using a counter to show when
 * the loader runs. Loading settles through promises, so the tests flush microtasks before checking
 * what a listener received.
 */
import { describe, expect, it } from 'vitest';
import { ControllerSimulator } from '../../../sim/controller_simulator';
import { FakeClock, flushMicrotasks } from '../../utils/clock';
import { deferredCentral } from './deferred';
import { SimulatedBle } from './simulated';
import type { BleCentral, BleStatus } from './types';

function setup(failFirst = false) {
  const sim = new ControllerSimulator(new FakeClock(0), { guardWord: null });
  let loads = 0;
  const central = deferredCentral(async () => {
    // Counted before the throw, so a failed load counts too.
    loads++;
    if (failFirst && loads === 1) throw new Error('chunk failed to load');
    return new SimulatedBle(sim) as BleCentral;
  });
  return { sim, central, loads: () => loads };
}

describe('a central loaded at its first use', () => {
  it('loads nothing until used, then follows the radio it loaded', async () => {
    const { sim, central, loads } = setup();
    // Reading `status` must not start a load, hence the count of 0.
    expect([central.status, loads()]).toEqual(['unknown', 0]);
    const seen: BleStatus[] = [];
    central.statusStream.listen((s) => seen.push(s));
    await flushMicrotasks();
    sim.setAdapterStatus('poweredOff');
    expect(seen).toEqual(['ready', 'poweredOff']);
    expect([central.status, loads()]).toEqual(['poweredOff', 1]);
    await central.initialize();
    expect(loads()).toBe(1);
  });

  it('never listens to the radio for a stream cancelled before it loaded', async () => {
    const { central } = setup();
    const seen: BleStatus[] = [];
    // The cancel runs before the load's promise can settle, so the sink is already closed when the
    // radio arrives.
    central.statusStream.listen((s) => seen.push(s)).cancel();
    await flushMicrotasks();
    expect(seen).toEqual([]);
  });

  it('ends a stream with the load failure, and loads again at the next use', async () => {
    const { central, loads } = setup(true);
    const errors: unknown[] = [];
    central.statusStream.listen(() => {}, (e) => errors.push(e));
    await flushMicrotasks();
    expect(errors).toEqual([new Error('chunk failed to load')]);
    // Load 2 succeeds; the rejection now comes from `SimulatedBle`, which holds no link to
    // 'device'.
    await expect(central.requestMtu('device', 247)).rejects.toThrow();
    expect(loads()).toBe(2);
  });
});

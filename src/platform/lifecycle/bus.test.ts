/*
 * Drives an AppLifecycleBus through a simulated port and compares the states an observer is told
 * with the full walk between the old state and the reported one.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleBus } from './bus';
import { SimulatedLifecyclePort } from './simulated';
import type { AppLifecycleState } from './types';

/**
 * The starting state goes in with the port because the bus reads it once, in its constructor.
 */
function record(initial: AppLifecycleState = 'resumed') {
  const port = new SimulatedLifecyclePort(initial);
  const bus = new AppLifecycleBus(port);
  const seen: AppLifecycleState[] = [];
  const remove = bus.addObserver((s) => seen.push(s));
  return { port, bus, seen, remove };
}

describe('AppLifecycleBus', () => {
  it.each<[string, AppLifecycleState, AppLifecycleState[], AppLifecycleState[]]>([
    ['to the background', 'resumed', ['paused'], ['inactive', 'hidden', 'paused']],
    ['back to the foreground', 'paused', ['resumed'], ['hidden', 'inactive', 'resumed']],
    ['a short interruption', 'resumed', ['inactive', 'resumed'], ['inactive', 'resumed']],
    ['ended from the foreground', 'resumed', ['detached'], ['inactive', 'hidden', 'paused', 'detached']],
    ['the same state twice', 'resumed', ['resumed'], []],
  ])('%s passes through every state in between', (_, initial, reported, expected) => {
    const { port, bus, seen } = record(initial);
    // From resumed (index 0 in the chain), a reported paused (index 3) takes three steps:
    // inactive, hidden, paused. Reporting the current state takes none, so nothing is seen.
    for (const s of reported) port.emulate(s);
    expect(seen).toEqual(expected);
    expect(bus.state).toBe(reported[reported.length - 1]);
  });

  it('stops telling an observer once it is removed', () => {
    const { port, seen, remove } = record();
    remove();
    port.emulate('paused');
    expect(seen).toEqual([]);
  });
});

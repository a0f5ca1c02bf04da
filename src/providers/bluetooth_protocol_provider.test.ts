/*
 * Checks the shared valve store through its public operations: how flags are set by index, what
 * null does, and how a reset differs from an invalidation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BluetoothProtocolData, bluetoothProtocolStateProvider } from './bluetooth_protocol_provider';

const valves = () => {
  const s = bluetoothProtocolStateProvider.getState().state;
  return [s.valveOneOpen, s.valveTwoOpen];
};
const ops = () => bluetoothProtocolStateProvider.getState();

describe('bluetoothProtocolStateProvider', () => {
  // The store is one module-wide object, so without this each test would start with the flags the
  // last one left.
  beforeEach(() => bluetoothProtocolStateProvider.invalidate());

  it('starts with both flags null', () => {
    expect(valves()).toEqual([null, null]);
    expect(bluetoothProtocolStateProvider.providerName).toBe('bluetoothProtocolStateProvider');
  });

  // Each row gives the calls in order and the flags expected after the last. In "keeps a flag on
  // null", true followed by null stays true, since `??` falls back to the current flag; false is
  // not nullish, so it does close an open valve.
  it.each([
    ['sets valve one', [[0, true]], [true, null]],
    ['sets valve two', [[1, true]], [null, true]],
    ['sets both, one at a time', [[0, true], [1, false]], [true, false]],
    ['ignores index 2', [[0, true], [2, false]], [true, null]],
    ['ignores index -1', [[-1, true]], [null, null]],
    ['keeps a flag on null', [[0, true], [0, null]], [true, null]],
    ['closes after opening', [[0, true], [0, false]], [false, null]],
  ] as const)('setValve %s', (_, steps, expected) => {
    for (const [index, open] of steps) ops().setValve(index, open);
    expect(valves()).toEqual(expected);
  });

  it('reset gives false and false, never null', () => {
    ops().setValve(0, true);
    ops().reset();
    // An invalidation would give null and null here instead.
    expect(valves()).toEqual([false, false]);
  });

  it('copyWith keeps a flag for a null argument', () => {
    const d = new BluetoothProtocolData(true, false);
    expect(d.copyWith({ valveOneOpen: null })).toEqual(new BluetoothProtocolData(true, false));
    expect(d.copyWith({ valveTwoOpen: true })).toEqual(new BluetoothProtocolData(true, true));
  });
});

/*
 * Checks how Android permission states and SDK levels turn into the app's statuses, dialogs and
 * service answers. Each case builds the adapter over fake plugins that log their calls, so a test
 * can assert what was asked of the phone and in which order, including that nothing was asked.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPermissions } from './capacitor';
import type { PermissionName } from './types';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * The fakes hold fixed states: a request is logged but grants nothing, and reading permissions
 * leaves no trace in calls. An alias left out of states reads as undefined, which the adapter does
 * not take as granted.
 */
function android(sdk: number, states: Record<string, State> = {}, camera: State = 'prompt') {
  const calls: string[] = [];
  const adapter = new CapacitorPermissions({
    bluetoothPlugin: {
      checkPermissions: async () => ({ ...states }),
      requestPermissions: async ({ permissions }) => void calls.push(`request ${permissions.join(',')}`),
    },
    cameraPlugin: {
      checkPermissions: async () => ({ camera }),
      requestPermissions: async () => void calls.push('request camera'),
    },
    services: {
      // The comma expression logs the call and still answers true.
      isEnabled: async () => (calls.push('isEnabled'), true),
      isLocationEnabled: async () => false,
      openAppSettings: async () => void calls.push('settings'),
    },
    initializeBluetooth: async () => void calls.push('initialize'),
    androidSdkVersion: async () => sdk,
  });
  return { adapter, calls };
}

describe('CapacitorPermissions', () => {
  // Rows give states for more aliases than the adapter should read. On SDK 33 "bluetooth" looks at
  // BLUETOOTH_CONNECT alone, so BLUETOOTH at "prompt" does not spoil the result; on SDK 30 it is
  // the reverse. On SDK 31 coarse location is granted, yet the answer is "denied" because only
  // fine location counts.
  it.each<[number, PermissionName, Record<string, State>, string]>([
    [33, 'bluetoothScan', { BLUETOOTH_SCAN: 'granted' }, 'granted'],
    [33, 'bluetoothScan', { BLUETOOTH_SCAN: 'prompt' }, 'denied'],
    [33, 'bluetoothScan', { BLUETOOTH_SCAN: 'prompt-with-rationale' }, 'denied'],
    // Capacitor's "denied" is Android no longer showing the dialog
    [33, 'bluetoothScan', { BLUETOOTH_SCAN: 'denied' }, 'permanentlyDenied'],
    [33, 'bluetooth', { BLUETOOTH: 'prompt', BLUETOOTH_CONNECT: 'granted' }, 'granted'],
    [30, 'bluetooth', { BLUETOOTH: 'granted', BLUETOOTH_CONNECT: 'prompt' }, 'granted'],
    // the nearby-devices permissions do not exist below Android 12
    [30, 'bluetoothScan', { BLUETOOTH_SCAN: 'prompt' }, 'granted'],
    [30, 'location', { ACCESS_FINE_LOCATION: 'granted', ACCESS_COARSE_LOCATION: 'granted' }, 'granted'],
    [31, 'locationWhenInUse', { ACCESS_FINE_LOCATION: 'prompt', ACCESS_COARSE_LOCATION: 'granted' }, 'denied'],
  ])('on SDK %i reads %s from %j as %s', async (sdk, permission, states, expected) => {
    expect(await android(sdk, states).adapter.status(permission)).toBe(expected);
  });

  it('reads the camera through the scanner plugin', async () => {
    expect(await android(33, {}, 'granted').adapter.status('camera')).toBe('granted');
  });

  // Location expands to the coarse and fine aliases, and the other names add theirs to the same
  // list, so one plugin call covers them. On SDK 30 the nearby-devices names expand to nothing,
  // and then the plugin is not called at all.
  it.each<[number, PermissionName[], string[]]>([
    [30, ['location', 'bluetooth'], ['request ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION,BLUETOOTH']],
    [33, ['bluetoothConnect', 'bluetoothScan'], ['request BLUETOOTH_CONNECT,BLUETOOTH_SCAN']],
    [30, ['bluetoothConnect', 'bluetoothScan'], []],
    [33, ['camera'], ['request camera']],
  ])('on SDK %i requests %j in one dialog', async (sdk, permissions, expected) => {
    const { adapter, calls } = android(sdk);
    await adapter.request(permissions);
    expect(calls).toEqual(expected);
  });

  it('brings the Bluetooth adapter up before asking whether it is on, once its permissions are granted', async () => {
    const { adapter, calls } = android(33, { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' });
    expect(await adapter.serviceStatus('bluetooth')).toBe('enabled');
    expect(calls).toEqual(['initialize', 'isEnabled']);
  });

  it('does not bring the adapter up, with its system dialog, while its permissions are missing', async () => {
    // One missing permission of the two is enough to stop before initialize, which the empty call
    // log proves.
    const { adapter, calls } = android(33, { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'prompt' });
    expect(await adapter.serviceStatus('bluetooth')).toBe('disabled');
    expect(calls).toEqual([]);
  });

  it('reads the location service without the adapter', async () => {
    // No permission is granted here, so the answer comes from the location service itself, which
    // the fake reports as off.
    expect(await android(30).adapter.serviceStatus('location')).toBe('disabled');
  });
});

/*
 * Runs RouteService on a real PermissionService over a simulated phone, so the route table covers
 * the decisions of both classes together. A PhoneState describes the phone, routeService() turns
 * it into the wired services, and each row compares the path that comes out. The phone also counts
 * platform queries, which lets the login tests show that a signed-out user causes none.
 */
import { describe, expect, it } from 'vitest';
import { Permissions } from '../entities/permissions';
import { FixedDeviceInfo } from '../platform/device/simulated';
import type { PermissionName, PermissionStatus, ServiceName, ServiceStatus } from '../platform/permissions';
import { SimulatedPermissions } from '../platform/permissions/simulated';
import { PermissionService, type PermissionsRecordStore } from './permission_service';
import { RouteService } from './routes_service';

/**
 * One row's phone. The permission field is the status of whichever permission decides at that SDK
 * level, so a row need not name it.
 */
interface PhoneState {
  sdk: number;
  asked: boolean;
  permission: PermissionStatus;
  location: boolean;
  bluetooth: boolean;
}

/** A phone that counts how often the platform is asked. */
class CountingPhone extends SimulatedPermissions {
  /**
   * Counts status and service queries together; permission requests and SDK lookups are not
   * included.
   */
  queries = 0;
  override status(permission: PermissionName): Promise<PermissionStatus> {
    this.queries++;
    return super.status(permission);
  }
  override serviceStatus(service: ServiceName): Promise<ServiceStatus> {
    this.queries++;
    return super.serviceStatus(service);
  }
}

/**
 * The permission that does not decide is set to granted, so a check of the wrong one would let a
 * denied row through and fail the test. With sdk 30 and denied, location is denied and
 * bluetoothScan granted; with sdk 31 it is the reverse.
 */
function routeService(state: PhoneState, signedIn = true) {
  const phone = new CountingPhone();
  // The permission that decides: location below Android 12, Bluetooth scan from 12 on.
  phone.set({
    location: state.sdk < 31 ? state.permission : 'granted',
    bluetoothScan: state.sdk >= 31 ? state.permission : 'granted',
  });
  phone.setService('location', state.location);
  phone.setService('bluetooth', state.bluetooth);
  // An empty list makes hasAskedForPermissions answer false, as on a phone where no prompt has
  // been recorded.
  const records = state.asked ? [new Permissions({ hasPromptedBluetoothPermission: true })] : [];
  // Saving does nothing, since working out a route only reads the prompt record.
  const store: PermissionsRecordStore = { getAll: async () => records, save: async () => undefined };
  const permissions = new PermissionService(store, { permissions: phone, device: new FixedDeviceInfo('1', state.sdk) });
  const routes = new RouteService(permissions, { isUserSignedIn: async () => signedIn });
  // The count is handed out as a function so that a test reads it after the call; a plain number
  // would be fixed at its value during setup.
  return { routes, queries: () => phone.queries };
}

/**
 * The last SDK level that uses the location rules; the next constant is the first that uses the
 * nearby-devices rules.
 */
const android11 = 30;
const android12 = 31;

describe('RouteService.getPermissionRoute', () => {
  // The rows follow the order of the checks: prompt, permission, services. A phone that was never
  // asked gets the request screen even with all granted. With both services off on Android 11 the
  // answer is Bluetooth, because that is tested before location. On Android 12 location being off
  // changes nothing, so Bluetooth on gives null.
  it.each<[string, PhoneState, string | null]>([
    // Android 11: location permission, and both services
    ['prompt never shown, all granted', { sdk: android11, asked: false, permission: 'granted', location: true, bluetooth: true }, '/location-permission'],
    ['prompt never shown, nothing granted', { sdk: android11, asked: false, permission: 'denied', location: false, bluetooth: false }, '/location-permission'],
    ['location denied', { sdk: android11, asked: true, permission: 'denied', location: true, bluetooth: true }, '/location-denied'],
    ['location permanently denied', { sdk: android11, asked: true, permission: 'permanentlyDenied', location: true, bluetooth: true }, '/location-denied'],
    ['location limited', { sdk: android11, asked: true, permission: 'limited', location: true, bluetooth: true }, '/location-denied'],
    ['granted, both services on', { sdk: android11, asked: true, permission: 'granted', location: true, bluetooth: true }, null],
    ['granted, location off, Bluetooth on', { sdk: android11, asked: true, permission: 'granted', location: false, bluetooth: true }, '/location-off'],
    ['granted, location off, Bluetooth off', { sdk: android11, asked: true, permission: 'granted', location: false, bluetooth: false }, '/bluetooth-off'],
    ['granted, location on, Bluetooth off', { sdk: android11, asked: true, permission: 'granted', location: true, bluetooth: false }, '/bluetooth-off'],
    // Android 12: nearby devices, and Bluetooth alone
    ['12: prompt never shown, all granted', { sdk: android12, asked: false, permission: 'granted', location: true, bluetooth: true }, '/nearby-scan-request'],
    ['12: scan denied', { sdk: android12, asked: true, permission: 'denied', location: true, bluetooth: true }, '/nearby-scan-denied'],
    ['12: scan permanently denied', { sdk: android12, asked: true, permission: 'permanentlyDenied', location: true, bluetooth: true }, '/nearby-scan-denied'],
    ['12: granted, Bluetooth off, location off', { sdk: android12, asked: true, permission: 'granted', location: false, bluetooth: false }, '/bluetooth-off'],
    ['12: granted, Bluetooth on, location off', { sdk: android12, asked: true, permission: 'granted', location: false, bluetooth: true }, null],
    ['14: granted, Bluetooth on', { sdk: 34, asked: true, permission: 'granted', location: true, bluetooth: true }, null],
  ])('%s gives %s', async (_name, state, expected) => {
    expect(await routeService(state).routes.getPermissionRoute()).toBe(expected);
  });
});

describe('RouteService.determineInitialLoginRoute', () => {
  // Everything is in order except Bluetooth, so a signed-in user gets a path that can be confused
  // neither with null nor with the welcome screen.
  const ready: PhoneState = { sdk: android12, asked: true, permission: 'granted', location: true, bluetooth: false };

  it('sends a user who is not signed in to the welcome screen without asking for any permission', async () => {
    const { routes, queries } = routeService(ready, false);
    expect(await routes.determineInitialLoginRoute()).toBe('/welcome');
    // Zero queries proves that the sign-in check comes first and ends the decision.
    expect(queries()).toBe(0);
  });

  it('gives a signed-in user the permission route', async () => {
    // The same phone as above; only the sign-in differs.
    expect(await routeService(ready, true).routes.determineInitialLoginRoute()).toBe('/bluetooth-off');
  });
});

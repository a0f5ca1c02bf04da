/**
 * The runtime permission manager: permission statuses and requests, whether the phone's
 * Bluetooth and location services are on, and this app's page in the system settings.
 * Android builds ask the platform; other builds (demo, tests, desktop browser) run a
 * scripted phone, which the demo replaces with one that outlives a reload.
 */
import { defaultPermissions } from './adapter';
import type { PermissionsPort } from './types';

export type * from './types';

// Built at once, so the page can script the phone before the app first asks.
let adapter: PermissionsPort = defaultPermissions();

/** The build's permission manager; every caller goes through this one object. */
export const permissions: PermissionsPort = {
  status: (permission) => adapter.status(permission),
  request: (list) => adapter.request(list),
  serviceStatus: (service) => adapter.serviceStatus(service),
  openAppSettings: () => adapter.openAppSettings(),
};

/** Replaces the adapter (tests, the demo's phone). */
export function setPermissionsAdapter(port: PermissionsPort): void {
  adapter = port;
}

/** The adapter in use: a scripted phone where the build has no real one. */
export function permissionsAdapter(): PermissionsPort {
  return adapter;
}

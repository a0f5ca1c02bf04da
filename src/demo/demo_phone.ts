import type { PermissionName, PermissionStatus, ServiceName, ServiceStatus } from '../platform/permissions';
import { SimulatedPermissions } from '../platform/permissions/simulated';
import { developerLog } from '../utils/debug_log';

/** Where the demo phone keeps its settings between page loads. */
export const demoPhoneStorageKey = 'quillon.demoPhone';

const permissionStatuses: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];
const serviceStatuses: readonly ServiceStatus[] = ['enabled', 'disabled', 'notApplicable'];

interface StoredPhone {
  statuses: Partial<Record<PermissionName, PermissionStatus>>;
  services: Partial<Record<ServiceName, ServiceStatus>>;
  androidSdk: number | null;
}

function readStored(text: string | null): StoredPhone | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredPhone> | null;
    if (typeof value !== 'object' || value === null) return null;
    const sdk = value.androidSdk;
    return {
      statuses: value.statuses ?? {},
      services: value.services ?? {},
      androidSdk: typeof sdk === 'number' && Number.isInteger(sdk) && sdk > 0 ? sdk : null,
    };
  } catch {
    return null;
  }
}

/**
 * The demo's scripted phone. What the phone would remember by itself (the permissions the
 * user granted, its Bluetooth and location switches, its Android version) outlives a page
 * reload, as the app's record of the prompts it has shown does: a reload never finds the
 * prompts shown but the permissions gone.
 */
export class DemoPhone extends SimulatedPermissions {
  /** The Android SDK level the phone reports; null is a phone without Android (the newest model). */
  androidSdk: number | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _storage: Pick<Storage, 'getItem' | 'setItem'> | null) {
    super();
    const stored = readStored(_storage?.getItem(demoPhoneStorageKey) ?? null);
    if (!stored) return;
    for (const [name, status] of Object.entries(stored.statuses)) {
      if (this.statuses.has(name as PermissionName) && permissionStatuses.includes(status)) {
        this.statuses.set(name as PermissionName, status);
      }
    }
    for (const [name, status] of Object.entries(stored.services)) {
      if (this.services.has(name as ServiceName) && serviceStatuses.includes(status)) {
        this.services.set(name as ServiceName, status);
      }
    }
    this.androidSdk = stored.androidSdk;
  }

  override async request(permissions: readonly PermissionName[]): Promise<void> {
    await super.request(permissions);
    this._changed();
  }

  override set(statuses: Partial<Record<PermissionName, PermissionStatus>>): void {
    super.set(statuses);
    this._changed();
  }

  override setService(service: ServiceName, on: boolean): void {
    super.setService(service, on);
    this._changed();
  }

  override grantAll(): void {
    super.grantAll();
    this._changed();
  }

  setAndroidSdkVersion(sdk: number | null): void {
    this.androidSdk = sdk;
    this._changed();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    const stored: StoredPhone = {
      statuses: Object.fromEntries(this.statuses),
      services: Object.fromEntries(this.services),
      androidSdk: this.androidSdk,
    };
    try {
      this._storage?.setItem(demoPhoneStorageKey, JSON.stringify(stored));
    } catch (e) {
      // A full or blocked storage only costs the next reload the settings.
      developerLog('Keeping the demo phone failed: ', e);
    }
    for (const l of [...this._listeners]) l();
  }
}

import type { PermissionName, PermissionStatus, PermissionsPort, ServiceName, ServiceStatus } from './types';

const allPermissions: readonly PermissionName[] = [
  'camera',
  'location',
  'locationWhenInUse',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
];

/** Statuses a request no longer changes: the system shows no dialog for them. */
const settled: readonly PermissionStatus[] = ['granted', 'permanentlyDenied', 'restricted'];

/**
 * A phone whose permission answers tests and the demo script. Every permission starts as
 * never asked ("denied"), the services are on, and a request is answered as `answers`
 * says (granted unless told otherwise), the way a user would tap in the system dialog.
 */
export class SimulatedPermissions implements PermissionsPort {
  readonly statuses = new Map<PermissionName, PermissionStatus>(allPermissions.map((p) => [p, 'denied']));
  readonly services = new Map<ServiceName, ServiceStatus>([
    ['bluetooth', 'enabled'],
    ['location', 'enabled'],
  ]);
  /** How the simulated user answers a request for each permission. */
  readonly answers = new Map<PermissionName, PermissionStatus>();
  /** Every request, in order. */
  readonly requests: PermissionName[][] = [];
  appSettingsOpened = 0;

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permissions: readonly PermissionName[]): Promise<void> {
    this.requests.push([...permissions]);
    for (const p of permissions) {
      this._answer(p, this.answers.get(p) ?? 'granted');
      // Android has one fine-location permission: allowing location allows it while in use.
      if (p === 'location') this._answer('locationWhenInUse', this.answers.get('locationWhenInUse') ?? this.statuses.get(p)!);
    }
  }

  private _answer(permission: PermissionName, answer: PermissionStatus): void {
    if (!settled.includes(this.statuses.get(permission) ?? 'denied')) this.statuses.set(permission, answer);
  }

  async serviceStatus(service: ServiceName): Promise<ServiceStatus> {
    return this.services.get(service) ?? 'disabled';
  }

  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened++;
    return true;
  }

  /** Sets permissions, e.g. `set({ bluetoothScan: 'granted' })`. */
  set(statuses: Partial<Record<PermissionName, PermissionStatus>>): void {
    for (const [p, s] of Object.entries(statuses)) this.statuses.set(p as PermissionName, s);
  }

  /** Sets how the next requests are answered, e.g. `answerWith({ bluetoothScan: 'permanentlyDenied' })`. */
  answerWith(answers: Partial<Record<PermissionName, PermissionStatus>>): void {
    for (const [p, s] of Object.entries(answers)) this.answers.set(p as PermissionName, s);
  }

  setService(service: ServiceName, on: boolean): void {
    this.services.set(service, on ? 'enabled' : 'disabled');
  }

  /** Grants everything and switches the services on. */
  grantAll(): void {
    for (const p of allPermissions) this.statuses.set(p, 'granted');
    this.setService('bluetooth', true);
    this.setService('location', true);
  }
}

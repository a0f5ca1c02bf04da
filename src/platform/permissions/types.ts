/** The runtime permissions the app asks for, by the permission manager's names. */
export type PermissionName =
  | 'camera'
  | 'location'
  | 'locationWhenInUse'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect';

/** Only `granted` counts as granted; the others are the manager's other answers. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** Phone services that must be switched on for scanning. */
export type ServiceName = 'bluetooth' | 'location';

export type ServiceStatus = 'enabled' | 'disabled' | 'notApplicable';

export interface PermissionsPort {
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Asks for the permissions together, in this order; completes once the user has answered. */
  request(permissions: readonly PermissionName[]): Promise<void>;
  serviceStatus(service: ServiceName): Promise<ServiceStatus>;
  /** Opens this app's page in the system settings; false when that could not be done. */
  openAppSettings(): Promise<boolean>;
}

/** The one permission screen that must come before the home screen, or none. */
import type { AuthService } from './auth_service';
import type { PermissionService } from './permission_service';

/**
 * There is no entry for the home screen: a null route stands for having nothing to show first.
 */
export const permissionRoutes = {
  locationPermission: '/location-permission',
  nearbyScanRequest: '/nearby-scan-request',
  locationDenied: '/location-denied',
  nearbyScanDenied: '/nearby-scan-denied',
  locationOff: '/location-off',
  bluetoothOff: '/bluetooth-off',
  welcome: '/welcome',
} as const;

/**
 * Limits the route logic to questions, so it can neither open a prompt nor change the stored
 * flags.
 */
type PermissionQueries = Pick<
  PermissionService,
  | 'hasAskedForPermissions'
  | 'isAndroid12OrHigher'
  | 'checkAndroid11PermissionStatus'
  | 'checkAndroid12PermissionStatus'
  | 'isBluetoothOn'
  | 'isLocationOn'
>;

export type SignedInCheck = Pick<AuthService, 'isUserSignedIn'>;

/**
 * Each decision asks the permission service again, so a route reflects the phone at the time of
 * the call and nothing has to be reset after a settings change.
 */
export class RouteService {
  constructor(
    private readonly _permissionService: PermissionQueries,
    private readonly _authService: SignedInCheck,
  ) {}

  /** The path of the permission screen to show, or null when scanning can go ahead. */
  async getPermissionRoute(): Promise<string | null> {
    // The order matters: until the prompt is recorded as shown, the permission status is not
    // consulted, so even a granted permission leads to the request screen. Services are looked at
    // only once the permission is granted.
    if (!(await this._permissionService.hasAskedForPermissions())) return this.getInitialPermissionRoute();
    if (!(await this.hasRequiredPermissions())) return this.getDeniedPermissionRoute();
    if (await this.arePermissionServicesOn()) return null;
    return this.getLocationOrBluetoothOffRoute();
  }

  async determineInitialLoginRoute(): Promise<string | null> {
    // Sign-in comes first, so a signed-out user reaches the welcome screen without any permission
    // query.
    if (await this._authService.isUserSignedIn()) return this.getPermissionRoute();
    return permissionRoutes.welcome;
  }

  async getInitialPermissionRoute(): Promise<string> {
    return (await this._permissionService.isAndroid12OrHigher())
      ? permissionRoutes.nearbyScanRequest
      : permissionRoutes.locationPermission;
  }

  async hasRequiredPermissions(): Promise<boolean> {
    const status = (await this._permissionService.isAndroid12OrHigher())
      ? await this._permissionService.checkAndroid12PermissionStatus()
      : await this._permissionService.checkAndroid11PermissionStatus();
    // Only granted will do; limited, for example, leads to the denied screen.
    return status === 'granted';
  }

  async getDeniedPermissionRoute(): Promise<string> {
    return (await this._permissionService.isAndroid12OrHigher())
      ? permissionRoutes.nearbyScanDenied
      : permissionRoutes.locationDenied;
  }

  async arePermissionServicesOn(): Promise<boolean> {
    // From Android 12 on location is not needed, so Bluetooth alone decides; below that both must
    // be on.
    if (await this._permissionService.isAndroid12OrHigher()) return this._permissionService.isBluetoothOn();
    if (!(await this._permissionService.isLocationOn())) return false;
    return this._permissionService.isBluetoothOn();
  }

  async getLocationOrBluetoothOffRoute(): Promise<string> {
    // Meant for use after arePermissionServicesOn has said no. With both services off, Bluetooth
    // is named first, and location gets its turn once Bluetooth is on.
    return (await this._permissionService.isBluetoothOn()) ? permissionRoutes.locationOff : permissionRoutes.bluetoothOff;
  }
}

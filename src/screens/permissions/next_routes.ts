import type { PermissionService } from '../../services/permission_service';

type ServiceQueries = Pick<PermissionService, 'isBluetoothOn' | 'isLocationOn'>;

/** Where each permission screen leads once its need is met: the next thing that may still be missing. */
export const nextRoutes = {
  afterBluetoothPermission: async (s: ServiceQueries) => ((await s.isBluetoothOn()) ? '/home' : '/bluetooth-off'),
  afterLocationPermission: async (s: ServiceQueries) => {
    if (!(await s.isLocationOn())) return '/location-off';
    return (await s.isBluetoothOn()) ? '/home' : '/bluetooth-off';
  },
  afterBluetoothOn: async (s: ServiceQueries) => ((await s.isLocationOn()) ? '/home' : '/location-off'),
  afterLocationOn: async (s: ServiceQueries) => ((await s.isBluetoothOn()) ? '/home' : '/bluetooth-off'),
  afterNearbyPermission: async () => '/home',
} as const;

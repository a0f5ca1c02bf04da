import { setDeviceInfoAdapter } from '../device';
import { WebDeviceInfo } from '../device/web';
import { isDemoBuild } from '../target';
import { SimulatedPermissions, type PagePermissions } from './simulated';
import type { PermissionsPort } from './types';

declare global {
  interface Window {
    quillonPermissions?: PagePermissions;
  }
}

/** A browser has no permission manager: a scripted phone, which demo builds expose to the page. */
export function defaultPermissions(): PermissionsPort {
  const phone = new SimulatedPermissions();
  if (isDemoBuild && typeof window !== 'undefined') {
    const web = new WebDeviceInfo();
    window.quillonPermissions = Object.assign(phone, {
      setAndroidSdkVersion(sdk: number | null) {
        setDeviceInfoAdapter({ appVersion: () => web.appVersion(), androidSdkVersion: async () => sdk });
      },
    });
  }
  return phone;
}

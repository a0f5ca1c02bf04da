import { serviceLocator } from '../di/service_locator';
import { isDemoBuild } from '../platform/target';
import type { AppRouter } from '../routing/routes';
import { PermissionService } from '../services/permission_service';

/** What demo and test builds let the page (the demo panel, the browser tests) do with the app. */
export interface AppHooks {
  readonly router: AppRouter;
  /** Records that the Bluetooth and camera prompts were shown, as their screens do. */
  markPromptsShown(which: { bluetooth?: boolean; camera?: boolean }): Promise<void>;
}

declare global {
  interface Window {
    quillonApp?: AppHooks;
  }
}

export function exposeAppHooks(router: AppRouter): void {
  if (!isDemoBuild || typeof window === 'undefined') return;
  window.quillonApp = {
    router,
    async markPromptsShown({ bluetooth = false, camera = false }) {
      const service = serviceLocator.get(PermissionService);
      if (bluetooth) await service.setPermissionPromptStatuses();
      if (camera) await service.setCameraPermissionPrompted();
    },
  };
}

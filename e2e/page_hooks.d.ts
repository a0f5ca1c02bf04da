// The demo build's page hooks, as the tests see them.
import type { AppHooks } from '../src/screens/demo_hooks';
import type { PagePermissions } from '../src/platform/permissions/simulated';
import type { WebLifecyclePort } from '../src/platform/lifecycle/web';

declare global {
  interface Window {
    quillonApp?: AppHooks;
    quillonPermissions?: PagePermissions;
    quillonLifecycle?: WebLifecyclePort;
  }
}

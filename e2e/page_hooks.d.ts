// The demo build's page hooks, as the tests see them.
import type { AppHooks } from '../src/screens/demo_hooks';
import type { PagePermissions } from '../src/platform/permissions';

declare global {
  interface Window {
    quillonApp?: AppHooks;
    quillonPermissions?: PagePermissions;
  }
}

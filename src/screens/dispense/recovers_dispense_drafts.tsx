import type { ReactNode } from 'react';
import { useDispenseDraftRecovery } from './use_dispense_draft_recovery';

/** Shows its child, and stores the drafts a killed app left when it opens. */
export function RecoversDispenseDrafts({ children }: { readonly children: ReactNode }) {
  useDispenseDraftRecovery();
  return <>{children}</>;
}

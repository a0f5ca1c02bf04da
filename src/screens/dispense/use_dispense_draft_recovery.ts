import { useEffect } from 'react';
import { useService } from '../../hooks/use_service';
import { LiveDispenses } from '../../services/dispense/live_dispenses';
import { runDetached } from '../../utils/run_detached';

/**
 * Stores the drafts of dispenses a killed app left, once, when the calling screen opens: the
 * controller choice, where every new dispense starts.
 */
export function useDispenseDraftRecovery(): void {
  const liveDispenses = useService(LiveDispenses);
  useEffect(() => {
    runDetached('Recovering dispense drafts failed', liveDispenses.recoverDrafts());
  }, [liveDispenses]);
}

import { useLayoutEffect, useState } from 'react';
import { useLatest } from './use_latest';
import { BluetoothService } from '../services/bluetooth/bluetooth_service';
import { LinkPresence } from '../services/bluetooth/link_presence';
import type { ControllerView } from '../views/controller_view';
import { useLifetime } from './use_lifetime';
import { useClock, useService } from './use_service';

/**
 * The link presence of the listed controllers for the calling view, listening while it is
 * committed; `changed` (its latest version) runs only while the view is there. The flags
 * themselves are `linkFlagsOf` and `applyLinkFlags`.
 */
export function useLinkPresence(views: () => readonly ControllerView[], changed: () => void): LinkPresence {
  const bluetoothService = useService(BluetoothService);
  const clock = useClock();
  const life = useLifetime();
  const latest = useLatest(changed);
  const [presence] = useState(() => new LinkPresence(bluetoothService, clock));
  useLayoutEffect(() => {
    presence.start(views, () => {
      if (life.alive) latest.current();
    });
    return () => presence.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `views` reads the caller's list when it is called
  }, [presence]);
  return presence;
}

/** Screen orientation lock. The app runs in portrait only. */
import { buildTarget } from '../target';
import { CapacitorOrientation } from './capacitor';
import { WebOrientation } from './web';

export interface OrientationPort {
  /** Locks to portrait up; resolves once the lock is applied (or cannot be applied here). */
  lockPortrait(): Promise<void>;
}

let adapter: OrientationPort = buildTarget === 'android' ? new CapacitorOrientation() : new WebOrientation();

export const orientation: OrientationPort = {
  lockPortrait: () => adapter.lockPortrait(),
};

export function setOrientationAdapter(port: OrientationPort): void {
  adapter = port;
}

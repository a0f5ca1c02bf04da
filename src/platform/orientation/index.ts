/** Screen orientation lock. The app runs in portrait only. */
import { defaultOrientation } from './adapter';
import type { OrientationPort } from './types';

export type * from './types';

let adapter: OrientationPort = defaultOrientation();

export const orientation: OrientationPort = {
  lockPortrait: () => adapter.lockPortrait(),
};

export function setOrientationAdapter(port: OrientationPort): void {
  adapter = port;
}

import { deferredCentral } from './deferred';
import type { BleCentral } from './types';

/**
 * A browser has no Bluetooth central of its own: the page's controller simulator is the
 * radio, loaded when the app first reaches for Bluetooth.
 */
export function defaultCentral(): BleCentral {
  return deferredCentral(async () => {
    const [{ pageSimulator }, { SimulatedBle }] = await Promise.all([import('./page_simulator'), import('./simulated')]);
    return new SimulatedBle(pageSimulator());
  });
}

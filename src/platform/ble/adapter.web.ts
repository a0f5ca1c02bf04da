import { pageSimulator } from './page_simulator';
import { SimulatedBle } from './simulated';
import type { BleCentral } from './types';

/** A browser has no Bluetooth central of its own: the page's controller simulator is the radio. */
export function defaultCentral(): BleCentral {
  return new SimulatedBle(pageSimulator());
}

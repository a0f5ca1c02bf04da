import { controllers as seededControllers } from '../../devstack/seed.json';
import type { ControllerSimulator } from '../../sim/controller_simulator';
import { demoControllers } from '../../sim/demo_seed';
import { pageSimulator as platformSimulator } from '../platform/ble/page_simulator';
import { isDemoBuild } from '../platform/target';

let seeded = false;

/**
 * The controller simulator behind the page's Bluetooth, seeded once with the cloud
 * stand-in's controllers in demo and test builds (where the page hooks expose it as
 * `window.quillon.sim`).
 */
export function pageSimulator(): ControllerSimulator {
  const sim = platformSimulator();
  if (isDemoBuild && !seeded) {
    seeded = true;
    for (const config of demoControllers(seededControllers)) sim.addController(config);
  }
  return sim;
}

import { controllers as seededControllers } from '../../devstack/seed.json';
import type { ControllerSimulator } from '../../sim/controller_simulator';
import { demoControllers } from '../../sim/demo_seed';
import { pageSimulator as platformSimulator } from '../platform/ble/page_simulator';
import { isDemoBuild } from '../platform/target';

declare global {
  interface Window {
    /** The page's controller simulator, for Playwright and the demo panel (demo and test builds). */
    quillonSim?: ControllerSimulator;
  }
}

let seeded = false;

/**
 * The controller simulator behind the page's Bluetooth, seeded once with the cloud
 * stand-in's controllers in demo and test builds and exposed as `window.quillonSim`.
 */
export function pageSimulator(): ControllerSimulator {
  const sim = platformSimulator();
  if (isDemoBuild && !seeded) {
    seeded = true;
    for (const config of demoControllers(seededControllers)) sim.addController(config);
    if (typeof window !== 'undefined') window.quillonSim = sim;
  }
  return sim;
}

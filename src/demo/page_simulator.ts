import { controllers as seededControllers } from '../../devstack/seed.json';
import { ControllerSimulator } from '../../sim/controller_simulator';
import { defaultBootloaderFactory } from '../../sim/default_bootloader';
import { demoControllers } from '../../sim/demo_seed';
import { ControllerConstants } from '../constants/controller_constants';
import { isDemoBuild } from '../platform/target';
import { systemClock } from '../utils/clock';

declare global {
  interface Window {
    /** The page's controller simulator, for Playwright and the demo panel (demo and test builds). */
    quillonSim?: ControllerSimulator;
  }
}

let simulator: ControllerSimulator | null = null;

/**
 * The controller simulator behind the page's Bluetooth: built at its first use, seeded with
 * the cloud stand-in's controllers in demo and test builds and exposed as `window.quillonSim`.
 */
export function pageSimulator(): ControllerSimulator {
  if (simulator) return simulator;
  const sim = new ControllerSimulator(systemClock, {
    guardWord: new ControllerConstants().firmwareGuardWord,
    bootloaderFactory: defaultBootloaderFactory,
  });
  if (isDemoBuild) {
    for (const config of demoControllers(seededControllers)) sim.addController(config);
    if (typeof window !== 'undefined') window.quillonSim = sim;
  }
  simulator = sim;
  return sim;
}

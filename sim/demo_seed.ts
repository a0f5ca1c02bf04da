import type { SimControllerConfig } from './sim_controller';

/** A controller record as the cloud stand-in's seed holds it. */
export interface SeedController {
  name: string;
  macAddress: string;
  firmwareVersion: string;
  currentTankLevel: number | null;
  nozzles: { nozzleNumber: number; kFactor: number }[];
}

function versionOf(text: string): { major: number; minor: number } {
  const [major, minor] = text.split('.').map((p) => parseInt(p, 10));
  return { major: Number.isFinite(major) ? major! : 1, minor: Number.isFinite(minor) ? minor! : 0 };
}

/**
 * The simulated controllers of the demo: one per seeded controller, with its serial number,
 * nozzles, K-factors, firmware version and tank reading, so the app finds the controllers
 * its cloud stand-in knows.
 */
export function demoControllers(seed: readonly SeedController[]): SimControllerConfig[] {
  return seed.map((c) => ({
    serial: c.macAddress,
    name: c.name,
    nozzles: [...c.nozzles]
      .sort((a, b) => a.nozzleNumber - b.nozzleNumber)
      .slice(0, 2)
      .map((n) => ({ pulsesPerLitre: n.kFactor })),
    tankLevel: c.currentTankLevel ?? 600,
    firmware: versionOf(c.firmwareVersion),
  }));
}

// The busy organisation the benchmarks run on, and the helpers they share: 9,980 uploaded
// transactions (the lists add 20 not uploaded), 500 vehicles and 20 controllers, built from
// the seed so that its controllers, users and firmware stay as they are.
import { loadSeed } from '../devstack/stack.mjs';

export const fleetCounts = { transactions: 10_000, unsynced: 20, vehicles: 500, controllers: 20 };

/** The organisation's data for a busy depot: the seed's controllers and more, vehicles, and a year of dispenses. */
export function busyOrganisation(counts = fleetCounts) {
  const seed = loadSeed();
  const controllers = [...seed.controllers];
  for (let i = controllers.length; i < counts.controllers; i++) {
    controllers.push({
      ...seed.controllers[0],
      controllerId: `ctl-bench-${i}`,
      name: `Bay ${String(i).padStart(2, '0')}`,
      macAddress: `0C1A5E00${(0x1000 + i).toString(16).toUpperCase()}`,
      nozzles: seed.controllers[0].nozzles.map((n) => ({ ...n, id: `${n.id}-${i}`, controllerId: `ctl-bench-${i}` })),
    });
  }
  const vehicles = Array.from({ length: counts.vehicles }, (_, i) => ({
    ...seed.vehicles[i % seed.vehicles.length],
    vehicleId: `veh-bench-${i}`,
    name: `Vehicle ${i}`,
    qrCodes: [`QV-BENCH-${i}`],
    autoIds: [],
    isAutoId: false,
  }));
  const uploaded = counts.transactions - counts.unsynced;
  const transactions = Array.from({ length: uploaded }, (_, i) => ({
    storedBy: 'driver@quillon.test',
    transactionId: `tx-bench-${i}`,
    hoursAgo: 1 + i * 0.85,
    duration: 60 + (i % 90),
    fuelDispensed: 10 + (i % 70) * 1.25,
    nozzleNumber: 1,
    tankLevelStart: 700,
    tankLevelEnd: 650,
    odometerReading: 10_000 + i,
    flowRate: 32.5,
    vehicleId: vehicles[i % vehicles.length].vehicleId,
    controllerId: controllers[i % controllers.length].controllerId,
    firmwareVersion: '2.5',
    authorisationTypeUsed: 'Manual',
  }));
  return { controllers, vehicles, transactions };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The value below which `share` of the values lie (nearest rank). */
export const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
};

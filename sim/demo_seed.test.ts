/*
 * Checks that the demo's simulated controllers mirror the seed, in order, first with the real seed
 * and then with one made-up record that reaches the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { controllers as seeded } from '../devstack/seed.json';
import { demoControllers } from './demo_seed';

describe('the demo controllers', () => {
  it('are the cloud stand-in’s controllers, with their serials, K-factors, versions and tank readings', () => {
    const configs = demoControllers(seeded);
    expect(configs.map((c) => c.serial)).toEqual(seeded.map((c) => c.macAddress));
    for (const [i, c] of configs.entries()) {
      const s = seeded[i]!;
      // Sorted on a copy, because sort works in place and the imported seed is shared.
      const nozzles = [...s.nozzles].sort((a, b) => a.nozzleNumber - b.nozzleNumber);
      expect(c.nozzles).toEqual(nozzles.map((n) => ({ pulsesPerLitre: n.kFactor })));
      expect(`${c.firmware!.major}.${c.firmware!.minor}`).toBe(s.firmwareVersion);
      // A null reading becomes 600 in demoControllers, so there is no seed value to compare.
      if (s.currentTankLevel !== null) expect(c.tankLevel).toBe(s.currentTankLevel);
    }
  });

  it('read a version that is not two numbers as 1.0, and take at most two nozzles', () => {
    // Nozzles 3, 1, 2 sort to 1, 2, 3 before the cut, which leaves 100 and 200.
    const [c] = demoControllers([
      {
        name: 'x',
        macAddress: '0C1A5E0000FF',
        firmwareVersion: 'beta',
        currentTankLevel: null,
        nozzles: [3, 1, 2].map((n) => ({ nozzleNumber: n, kFactor: n * 100 })),
      },
    ]);
    expect(c!.firmware).toEqual({ major: 1, minor: 0 });
    expect(c!.nozzles).toEqual([{ pulsesPerLitre: 100 }, { pulsesPerLitre: 200 }]);
  });
});

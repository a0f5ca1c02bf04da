// A ten-minute dispense on the driven clock, bundled by bench/live_dispense.mjs and run in
// Node: the live dispense over the link service and the simulated controller, at 30 L/min.
import { liveFixture } from '../src/services/dispense/testing/live_fixture';

export interface CadenceFigures {
  minutes: number;
  polls: number;
  minGapMs: number;
  maxGapMs: number;
  meanGapMs: number;
  storedLitres: number;
  /** Litres the controller counted up to the closing poll. */
  countedLitres: number;
}

export async function runCadenceBench(minutes = 10): Promise<CadenceFigures> {
  const f = await liveFixture();
  const live = f.startDispense();
  f.controller.setFlowRate(1, 30);
  for (let m = 0; m < minutes; m++) await f.clock.advance(60_000);
  const counted = f.counter();
  await Promise.all([live.stop('finish'), f.clock.advance(1000)]);
  const at = f.sim.writes.filter((w) => w.bytes[4] === 1 && w.bytes[3] === 0x21).map((w) => w.at);
  const gaps = at.slice(1).map((t, i) => t - at[i]!);
  return {
    minutes,
    polls: at.length,
    minGapMs: Math.min(...gaps),
    maxGapMs: Math.max(...gaps),
    meanGapMs: gaps.reduce((a, b) => a + b, 0) / gaps.length,
    storedLitres: f.stored[0]?.fuelDispensed ?? 0,
    countedLitres: counted / 400,
  };
}

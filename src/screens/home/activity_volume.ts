import { UnitOfMeasurement } from '../../entities/unit_of_measurement';

/** US gallons per litre, as the card has always counted them (0.264), in millilitres per million. */
const GALLONS_PER_MILLION_MILLILITRES = 264;

/**
 * The total volume the activity card shows, in the user's unit, truncated towards zero.
 * Worked in integers, so that a total landing on a whole number shows that number.
 */
export function totalVolumeShown(totalMillilitres: number, unit: UnitOfMeasurement | null): number {
  const imperial = unit !== null && unit !== UnitOfMeasurement.metric;
  return imperial ? Math.trunc((totalMillilitres * GALLONS_PER_MILLION_MILLILITRES) / 1_000_000) : Math.trunc(totalMillilitres / 1000);
}

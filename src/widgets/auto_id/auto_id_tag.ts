import type { Vehicle } from '../../entities/vehicle';

/**
 * The reader's answer when no tag is in range: all zeros. An answer whose tag could not be
 * decoded carries an empty text; neither is a tag.
 */
export function isEmptyAutoIdTag(tag: string): boolean {
  return /^0*$/.test(tag);
}

/**
 * The first vehicle, in list order, one of whose Auto-IDs is exactly the tag. Its `isAutoId`
 * only decides whether the method is offered, so it is not asked here.
 */
export function findVehicleByTag(vehicles: readonly Vehicle[], tag: string): Vehicle | null {
  if (isEmptyAutoIdTag(tag)) return null;
  return vehicles.find((v) => v.autoIds.includes(tag)) ?? null;
}

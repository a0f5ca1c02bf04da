import type { Vehicle } from '../../entities/vehicle';

/** By character code, as a plain text comparison: upper case before lower case. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The vehicles that may be picked from the list, in name order. */
export function selectableVehicles(vehicles: readonly Vehicle[]): Vehicle[] {
  return vehicles.filter((v) => v.isManualSelection).sort((a, b) => byCodeUnits(a.name, b.name));
}

/**
 * The selectable vehicles, in their order, whose name or one of whose categories holds the
 * search text, case aside; an empty text keeps them all.
 */
export function filterVehicles(selectable: readonly Vehicle[], text: string): Vehicle[] {
  const q = text.toLowerCase();
  if (q === '') return [...selectable];
  return selectable.filter((v) => v.name.toLowerCase().includes(q) || v.categories.some((c) => c.toLowerCase().includes(q)));
}

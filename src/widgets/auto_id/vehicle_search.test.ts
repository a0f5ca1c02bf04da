/*
 * Checks which vehicles the manual search offers, in what order, and how the typed text narrows
 * them.
 */
import { describe, expect, it } from 'vitest';
import { sampleVehicle } from '../../entities/testing/fixtures';
import { filterVehicles, selectableVehicles } from './vehicle_search';

/**
 * Listed out of name order, so that a missing sort would show. v4 is barred from manual selection,
 * which is why 'gen' finds nothing and '0' leaves out Generator 01; v5 has no category, so it can
 * match by its name only.
 */
const vehicles = [
  sampleVehicle({ id: 'v1', name: 'truck 9', categories: ['Truck'] }),
  sampleVehicle({ id: 'v2', name: 'Van 12', categories: ['Van', 'Refrigerated'] }),
  sampleVehicle({ id: 'v3', name: 'Loader 03', categories: ['Wheel loader'] }),
  sampleVehicle({ id: 'v4', name: 'Generator 01', categories: ['Generator'], isManualSelection: false }),
  sampleVehicle({ id: 'v5', name: 'Truck 07', categories: [] }),
];

describe('vehicle search', () => {
  it('lists the vehicles that may be picked by name, upper case before lower case', () => {
    expect(selectableVehicles(vehicles).map((v) => v.id)).toEqual(['v3', 'v5', 'v2', 'v1']);
  });

  it.each([
    ['', ['v3', 'v5', 'v2', 'v1']],
    // Capitals match lower-case names, and categories that hold the text, in name order.
    ['TRUCK', ['v5', 'v1']],
    ['loader', ['v3']],
    ['frig', ['v2']],
    ['gen', []],
    ['0', ['v3', 'v5']],
    ['zzz', []],
  ])('the text %j leaves %j', (text, ids) => {
    expect(filterVehicles(selectableVehicles(vehicles), text).map((v) => v.id)).toEqual(ids);
  });
});

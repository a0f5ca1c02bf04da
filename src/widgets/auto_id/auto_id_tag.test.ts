import { describe, expect, it } from 'vitest';
import { sampleVehicle } from '../../entities/testing/fixtures';
import { findVehicleByTag } from './auto_id_tag';

const vehicles = [
  // Stored before empty Auto-IDs were dropped: an empty one padded to zeros.
  sampleVehicle({ id: 'old', autoIds: ['0000000000000000'], isAutoId: true }),
  sampleVehicle({ id: 'first', autoIds: ['000000000000A1B2', '00000000DEADBEEF'], isAutoId: false }),
  sampleVehicle({ id: 'second', autoIds: ['00000000DEADBEEF'] }),
];

describe('an Auto-ID tag', () => {
  it.each([
    ['000000000000A1B2', 'first'],
    // Two vehicles share it: the first in store order; its isAutoId is not asked.
    ['00000000DEADBEEF', 'first'],
    // No tag in range never matches, not even a vehicle stored with a zero-padded empty Auto-ID.
    ['0000000000000000', null],
    ['', null],
    ['000000000000a1b2', null],
    ['00000000000A1B2', null],
    ['FFFFFFFFFFFFFFFF', null],
  ])('%j identifies %s', (tag, id) => {
    expect(findVehicleByTag(vehicles, tag)?.id ?? null).toBe(id);
  });
});

/*
 * Checks the form of the UUIDs on both paths of the generator, native and assembled from random
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { CryptoUuidGenerator } from './crypto';

/**
 * Byte 8 is masked to the bits 10xxxxxx, so the fourth group starts with 8, 9, a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('version 4 UUIDs', () => {
  it('come as 36 characters, different each time', () => {
    const g = new CryptoUuidGenerator();
    const ids = new Set(Array.from({ length: 50 }, () => g.v4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it('also without randomUUID (a page that is not a secure context)', () => {
    // Without the bind, `getRandomValues` would run with this plain object as `this` and throw.
    const g = new CryptoUuidGenerator({ getRandomValues: crypto.getRandomValues.bind(crypto) });
    expect(g.v4()).toMatch(V4);
  });
});

/*
 * Compares fastHash with a slower BigInt computation that shares none of its code. The reference
 * is first pinned to a known vector; then fnv1a64 hashes the bytes from utf16be while fastHash
 * takes the same string directly. Fixed texts cover accents, surrogates and extreme code units,
 * and seeded random texts widen the range.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { fastHash } from './db_utils';

// Independent reference: textbook FNV-1a over a byte string, fed the UTF-16BE bytes.
function fnv1a64(bytes: Uint8Array): bigint {
  let h = 0xcbf29ce484222325n;
  // The product is cut back to 64 bits after each byte, since a BigInt would otherwise keep
  // growing instead of wrapping.
  for (const byte of bytes) h = BigInt.asUintN(64, (h ^ BigInt(byte)) * 0x100000001b3n);
  return BigInt.asIntN(64, h);
}

function utf16be(text: string): Uint8Array {
  const bytes = Buffer.from(text, 'utf16le');
  // swap16 works in place and throws on an odd length; two bytes per code unit keep the length
  // even.
  return bytes.swap16();
}

describe('fastHash', () => {
  it('has a reference that gives the published FNV-1a vector for "a"', () => {
    expect(fnv1a64(Uint8Array.of(0x61))).toBe(BigInt.asIntN(64, 0xaf63dc4c8601ec8cn));
  });

  it('gives the offset basis, as a negative signed value, for the empty text', () => {
    expect(fastHash('')).toBe(BigInt.asIntN(64, 0xcbf29ce484222325n));
    expect(fastHash('')).toBe(-3750763034362895579n);
  });

  it('hashes the zero high byte of an ASCII letter, unlike FNV-1a over the one byte', () => {
    expect(fastHash('a')).toBe(fnv1a64(Uint8Array.of(0x00, 0x61)));
    expect(fastHash('a')).not.toBe(fnv1a64(Uint8Array.of(0x61)));
  });

  it.each([
    ['one ASCII letter', 'a'],
    ['a controller id', 'ctrl-0001'],
    ['a precomposed accent', 'caf\u00e9'],
    ['a combining accent', 'cafe\u0301'],
    ['a character outside the BMP', 'fuel \u{1F69A}'],
    ['a lone surrogate', '\ud800x'],
    ['a transaction id', '3f2b8c1e-9a4d-4e7b-8c21-5d6f7a8b9c0d'],
    ['the highest code units', '\uffff\uffff\uffff\uffff'],
    ['a long text', 'x'.repeat(5000)],
  ])('matches the reference over UTF-16BE bytes for %s', (_, text) => {
    expect(fastHash(text)).toBe(fnv1a64(utf16be(text)));
  });

  it('matches the reference over random texts of every code unit', () => {
    // The fixed seed gives the same texts on each run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 0; n < 300; n++) {
      const text = String.fromCharCode(...Array.from({ length: next() % 40 }, () => next() % 0x10000));
      expect(fastHash(text)).toBe(fnv1a64(utf16be(text)));
    }
  });

  it('does not normalise case or composition', () => {
    expect(fastHash('Ctrl')).not.toBe(fastHash('ctrl'));
    expect(fastHash('caf\u00e9')).not.toBe(fastHash('cafe\u0301'));
  });
});

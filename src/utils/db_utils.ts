const OFFSET_BASIS = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK = (1n << 64n) - 1n;

/**
 * 64-bit FNV-1a over the text's UTF-16 code units, high byte first, read as a signed
 * 64-bit integer. No normalisation: texts differing in case or composition differ.
 */
export function fastHash(text: string): bigint {
  let h = OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    h ^= BigInt(unit >> 8);
    h = (h * PRIME) & MASK;
    h ^= BigInt(unit & 0xff);
    h = (h * PRIME) & MASK;
  }
  return BigInt.asIntN(64, h);
}

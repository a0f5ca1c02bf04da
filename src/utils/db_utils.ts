/**
 * 64-bit FNV-1a over the text's UTF-16 code units, high byte first, read as a signed
 * 64-bit integer. No normalisation: texts differing in case or composition differ.
 *
 * Computed in four 16-bit limbs of plain numbers: a BigInt multiply per byte made hashing
 * the keys of a large profile hold the main thread for tens of milliseconds.
 */
export function fastHash(text: string): bigint {
  // The offset basis 0xcbf29ce484222325, low limb first.
  let h0 = 0x2325;
  let h1 = 0x8422;
  let h2 = 0x9ce4;
  let h3 = 0xcbf2;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    for (let k = 0; k < 2; k++) {
      h0 ^= k === 0 ? unit >> 8 : unit & 0xff;
      // h × (2^40 + 0x1b3) mod 2^64; every partial sum stays below 2^31.
      const t0 = h0 * 0x1b3;
      let t1 = h1 * 0x1b3;
      let t2 = h2 * 0x1b3 + (h0 << 8);
      const t3 = h3 * 0x1b3 + (h1 << 8);
      t1 += t0 >>> 16;
      t2 += t1 >>> 16;
      h0 = t0 & 0xffff;
      h1 = t1 & 0xffff;
      h2 = t2 & 0xffff;
      h3 = (t3 + (t2 >>> 16)) & 0xffff;
    }
  }
  return BigInt.asIntN(64, (BigInt(h3 * 0x10000 + h2) << 32n) | BigInt(h1 * 0x10000 + h0));
}

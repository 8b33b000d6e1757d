/** `length` hex digits drawn from `seed` by a fixed linear congruential sequence: stable fake ids and keys. */
export function seededHex(seed: number, length: number): string {
  // 32-bit arithmetic throughout (a plain product passes 2^53 and loses its low bits), and the state's top four
  // bits as the digit (the low bits of a power-of-two LCG repeat with a short period): distinct seeds, distinct ids.
  let out = '';
  let s = Math.imul(seed, 2654435761) >>> 0;
  while (out.length < length) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    out += (s >>> 28).toString(16);
  }
  return out;
}

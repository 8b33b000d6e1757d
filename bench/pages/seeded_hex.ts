/** `length` hex digits drawn from `seed` by a fixed linear congruential sequence: stable fake ids and keys. */
export function seededHex(seed: number, length: number): string {
  let out = '';
  let s = seed * 2654435761;
  while (out.length < length) {
    s = (s * 1103515245 + 12345) >>> 0;
    out += (s % 16).toString(16);
  }
  return out;
}

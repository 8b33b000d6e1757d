/**
 * A fixed pseudo-random sequence for generated test data: each call gives an integer in [0, n). The state
 * is kept in 32-bit arithmetic (a plain product passes 2^53 and loses its low bits) and only its high bits
 * are used (the low bits of a power-of-two congruential sequence repeat with a short period).
 */
export function seededRandom(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return Math.floor(((state >>> 8) / 2 ** 24) * n);
  };
}

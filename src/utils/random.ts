/** Fills the given buffer with cryptographically secure random bytes and returns it. */
export type RandomSource = (bytes: Uint8Array) => Uint8Array;

/** The platform's secure random source (`crypto.getRandomValues`, present in browsers and Node 20). */
export const secureRandom: RandomSource = (bytes) => {
  // getRandomValues fills at most 65,536 bytes per call.
  for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  return bytes;
};

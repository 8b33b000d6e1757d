import type { SignatureVerifier } from '../../models/signature_verifier';

// The exports of tiny-secp256k1's libsecp256k1 build: fixed input buffers in linear memory and calls over them.
interface Secp256k1Exports {
  memory: WebAssembly.Memory;
  HASH_INPUT: WebAssembly.Global;
  X_ONLY_PUBLIC_KEY_INPUT: WebAssembly.Global;
  SIGNATURE_INPUT: WebAssembly.Global;
  verifySchnorr: () => number;
}

/** The imports the module needs: a random 32-bit integer, used only to blind its context. */
export function secp256k1Imports(): WebAssembly.Imports {
  const word = new Int32Array(1);
  return { './rand.js': { generateInt32: () => crypto.getRandomValues(word)[0] } };
}

/** A verifier over an instance of tiny-secp256k1's WASM module, writing the hex inputs straight into its memory. */
export function wasmSchnorrVerifier(instance: WebAssembly.Instance): SignatureVerifier {
  const wasm = instance.exports as unknown as Secp256k1Exports;
  const hashAt = wasm.HASH_INPUT.value as number;
  const keyAt = wasm.X_ONLY_PUBLIC_KEY_INPUT.value as number;
  const sigAt = wasm.SIGNATURE_INPUT.value as number;
  let heap = new Uint8Array(wasm.memory.buffer);
  return (idHex, pubkeyHex, sigHex) => {
    if (heap.buffer !== wasm.memory.buffer) heap = new Uint8Array(wasm.memory.buffer);
    if (!writeHex(heap, hashAt, idHex, 32) || !writeHex(heap, keyAt, pubkeyHex, 32)) return false;
    if (!writeHex(heap, sigAt, sigHex, 64)) return false;
    const result = wasm.verifySchnorr();
    // The high bit flags an error (such as a public key that is not on the curve).
    return (result & 0x80) === 0 && result === 1;
  };
}

const NIBBLE = new Int8Array(128).fill(-1);
for (let i = 0; i < 10; i++) NIBBLE[48 + i] = i;
for (let i = 0; i < 6; i++) NIBBLE[97 + i] = 10 + i;

function nibble(code: number): number {
  return code < 128 ? NIBBLE[code] : -1;
}

function writeHex(heap: Uint8Array, at: number, hex: string, length: number): boolean {
  if (hex.length !== length * 2) return false;
  for (let i = 0; i < length; i++) {
    const hi = nibble(hex.charCodeAt(2 * i));
    const lo = nibble(hex.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0) return false;
    heap[at + i] = (hi << 4) | lo;
  }
  return true;
}

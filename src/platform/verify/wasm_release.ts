// The message that lets a thread's verifiers fetch libsecp256k1: sent by the page to the network worker and by
// that to its verifying workers, once the app has shown its first screen.

/** The message itself. */
export const loadWasmMessage = { op: 'load-wasm' } as const;

/** Whether a message is `loadWasmMessage`. */
export function isLoadWasmMessage(message: unknown): message is typeof loadWasmMessage {
  return typeof message === 'object' && message !== null && (message as { op?: unknown }).op === 'load-wasm';
}

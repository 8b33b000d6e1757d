import type { FetchFn } from '../contracts/http';

/** This environment's own fetch (the browser's, or Node's), looked up at each call. */
export const environmentFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

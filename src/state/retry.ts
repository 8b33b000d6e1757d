import { ArgumentError, StateError } from '../utils/errors';

/** How many times a failed asynchronous build is tried again. */
export const maxRetries = 10;

const firstDelayMs = 200;
const longestDelayMs = 6400;

/** The pause before retry number `attempt` (0 for the first): 200 ms, doubling, at most 6.4 s. */
export function retryDelayMs(attempt: number): number {
  return Math.min(firstDelayMs * 2 ** attempt, longestDelayMs);
}

/** Errors that a new attempt cannot cure: bugs and misuse, among them a ref used after its build ended. */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof StateError ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ArgumentError
  );
}

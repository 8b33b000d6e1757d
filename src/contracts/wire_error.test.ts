/*
 * Sends errors along the path they take between threads: `toWireError`, a structured clone, then a
 * rebuild by `fromWireError` or the cache's `cacheErrorOfWire`. The clone stands for the thread
 * boundary, so no worker is started.
 */
import { describe, expect, it } from 'vitest';
import { likeness, sampleErrors, sampleLikeness } from '../../testing/thrown_errors';
import { cacheErrorOfWire } from '../platform/cache/cache_protocol';
import { DatabaseError } from './sqlite';
import { fromWireError, toWireError } from './wire_error';

/** An error sent to another thread and read back there. */
const crossed = (error: unknown) => fromWireError(structuredClone(toWireError(error)));

describe('errors across a thread boundary', () => {
  it.each(Object.keys(sampleErrors))('a %s keeps its class, name and text form', (key) => {
    expect(likeness(key, crossed(sampleErrors[key]()))).toEqual(sampleLikeness(key));
  });

  it('gives a thrown value that is no error its text as the message', () => {
    // The string becomes the message under the name "Error", which neither class map holds, so a
    // plain `Error` is built.
    expect(String(crossed('gone'))).toBe('Error: gone');
  });

  it("leaves the cache worker's own classes as they are and makes anything else a database error", () => {
    const cached = (error: Error) => cacheErrorOfWire(structuredClone(toWireError(error)));
    expect(likeness('DatabaseHeldError', cached(sampleErrors.DatabaseHeldError()))).toEqual(
      sampleLikeness('DatabaseHeldError'),
    );
    expect(likeness('StateError', cached(sampleErrors.StateError()))).toEqual(sampleLikeness('StateError'));
    // A `TypeError` crosses without a code, so the expected "SQLITE_ERROR" is a fallback, while
    // its message is kept.
    const other = cached(new TypeError('x is not a function'));
    expect(other).toBeInstanceOf(DatabaseError);
    expect([String(other), (other as DatabaseError).code]).toEqual([
      'DatabaseError: x is not a function',
      'SQLITE_ERROR',
    ]);
  });
});

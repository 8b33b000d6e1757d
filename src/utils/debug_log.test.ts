/*
 * Checks that the debug logger writes exactly one prefixed line for whatever value it is given and
 * never throws, even when its sink does. Lines are observed by swapping the module-wide sink,
 * which all tests here share, so they depend on it being set before each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, logFailure, setDebugSink } from './debug_log';

let restore: ((line: string) => void) | undefined;
afterEach(() => {
  if (restore) setDebugSink(restore);
});

function capture(): string[] {
  const lines: string[] = [];
  restore = setDebugSink((line) => lines.push(line));
  return lines;
}

describe('debugLog', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;
  // No prototype, so no toString; cyclic, so no JSON.
  const unprintable = Object.create(null) as Record<string, unknown>;
  unprintable.self = unprintable;
  // JSON is tried first, which is why a plain string keeps its quotes. Cycles and BigInts make it
  // throw and a symbol yields undefined; all of these fall back to `String`.
  it.each([
    ['an error', new Error('boom'), '[hulvo] it failed: boom'],
    ['a string', 'plain', '[hulvo] it failed: "plain"'],
    ['an object', { code: 7 }, '[hulvo] it failed: {"code":7}'],
    ['a cyclic object', cyclic, '[hulvo] it failed: [object Object]'],
    ['a BigInt', 10n, '[hulvo] it failed: 10'],
    ['a nested BigInt', { n: 1n }, '[hulvo] it failed: [object Object]'],
    ['a value without a text form', unprintable, '[hulvo] it failed: (unprintable)'],
    ['a symbol', Symbol('s'), '[hulvo] it failed: Symbol(s)'],
    ['null', null, '[hulvo] it failed: null'],
  ])('writes one line for %s and never throws', (_name, error, line) => {
    const lines = capture();
    expect(() => debugLog('it failed', error)).not.toThrow();
    expect(lines).toEqual([line]);
  });

  it('survives a sink that throws, and logs through logFailure', async () => {
    restore = setDebugSink(() => {
      throw new Error('sink broke');
    });
    expect(() => debugLog('still fine')).not.toThrow();
    const lines = capture();
    // The handler returns normally, so the awaited promise resolves and the rejection ends up only
    // as a line.
    await Promise.reject(new Error('late')).catch(logFailure('background work stopped'));
    expect(lines).toEqual(['[hulvo] background work stopped: late']);
  });
});

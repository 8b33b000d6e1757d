/*
 * Runs loadOnce through a failed and then a successful fetch, with the debug sink replaced to
 * capture what it logs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from './debug_log';
import { loadOnce } from './load_once';

let restore: ((line: string) => void) | undefined;
afterEach(() => {
  if (restore) setDebugSink(restore);
});

describe('loadOnce', () => {
  it('fetches once for every caller, and again only after a failure, which it logs and answers null', async () => {
    const lines: string[] = [];
    restore = setDebugSink((line) => lines.push(line));
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve('code'),
    ];
    let fetches = 0;
    // A third fetch would find no answer in the list and throw.
    const load = loadOnce(() => answers[fetches++](), 'the part');

    // Both calls come before the rejection settles, so they share one pending fetch and one log
    // line.
    expect(await Promise.all([load(), load()])).toEqual([null, null]);
    expect(fetches).toBe(1);
    expect(lines).toEqual(['[hulvo] the part did not load: offline']);

    expect(await Promise.all([load(), load()])).toEqual(['code', 'code']);
    expect(await load()).toBe('code');
    expect(fetches).toBe(2);
  });
});

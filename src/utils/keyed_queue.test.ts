/*
 * Checks that tasks sharing a key run in call order while another key proceeds, and that a
 * rejected task neither blocks its successor nor leaves its key behind.
 */
import { describe, expect, it } from 'vitest';
import { KeyedQueue } from './keyed_queue';

function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('KeyedQueue', () => {
  it('runs the tasks of one key one after another, other keys meanwhile, and survives a failure', async () => {
    const queue = new KeyedQueue();
    const log: string[] = [];
    const first = gate();
    const a1 = queue.run('a', async () => {
      log.push('a1 start');
      await first.opened;
      log.push('a1 end');
      throw new Error('a1 failed');
    });
    const a2 = queue.run('a', () => {
      log.push('a2');
      return Promise.resolve(2);
    });
    const b1 = queue.run('b', () => {
      log.push('b1');
      return Promise.resolve(1);
    });
    // Only a1 is held by the gate; b1 finishing now shows that keys do not wait for each other.
    await b1;
    expect(log).toEqual(['a1 start', 'b1']);
    first.open();
    await expect(a1).rejects.toThrow('a1 failed');
    expect(await a2).toBe(2);
    expect(log).toEqual(['a1 start', 'b1', 'a1 end', 'a2']);
    // A key is dropped in a microtask after its last task settles, hence one more turn before
    // counting.
    await Promise.resolve();
    expect(queue.busyKeys).toBe(0);
  });
});

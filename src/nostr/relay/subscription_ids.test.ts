/*
 * Pins the form of the ids and the scope of each counter: look-up ids share one across the
 * process, while fetch, outbox and probe ids start from 0 for every counter object.
 */
import { describe, expect, it } from 'vitest';
import {
  fetchIds,
  isProbeId,
  maxSubscriptionIdLength,
  nextSubId,
  outboxIds,
  probeIds,
} from './subscription_ids';

describe('subscription ids', () => {
  it('nextSubId counts up across the process, whatever the purpose', () => {
    const first = nextSubId('feed');
    const second = nextSubId('meta');
    // The counter may already have run in this process, so its value is read from the first id,
    // not assumed.
    const [, purpose, n] = first.split(':');
    expect(purpose).toBe('feed');
    expect(second).toBe(`hulvo:meta:${Number(n) + 1}`);
  });

  it.each(['', 'Feed', 'a b', 'name:with:colons', '好友', 'x'.repeat(25), 'friends\n'])(
    'refuses the purpose %j, which could carry user text',
    (purpose) => expect(() => nextSubId(purpose)).toThrow(/subscription purpose/),
  );

  it('keeps the longest purpose within the id limit', () => {
    // The id has 31 characters before its digits: 6 of "hulvo:", 24 of purpose and a colon.
    expect(nextSubId('a'.repeat(24)).length).toBeLessThanOrEqual(maxSubscriptionIdLength);
  });

  it('counts fetches, outbox chunks and probes per owner', () => {
    const [f, g] = [fetchIds(), fetchIds()];
    expect([f.next(), f.next(), g.next()]).toEqual(['hulvo:fetch:0', 'hulvo:fetch:1', 'hulvo:fetch:0']);
    expect(outboxIds().next()).toBe('hulvo:obx:0');
    const probe = probeIds().next();
    expect(probe).toBe('rtt0');
    expect([isProbeId(probe), isProbeId('hulvo:feed:1')]).toEqual([true, false]);
  });
});

/*
 * Checks the order of published event lists and the way back from a cache row to an event that
 * still verifies.
 */
import { describe, expect, it } from 'vitest';
import { signedEvent } from '../../../../testing/fixture_user';
import { Event } from '../../../models/event';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { EventRow } from '../../../services/local_cache/local_cache_rows';
import { cacheRowToEvent, snapshotSorted } from './event_rows';
import { nobleSignatureVerifier } from '../../../models/signature_verifier';

describe('row helpers', () => {
  it('_snapshotSorted puts the newest first and equal times by id ascending', () => {
    // Repeating one character gives a full-length id whose first character is enough to tell
    // events apart below.
    const at = (id: string, createdAt: number) =>
      new Event(id.repeat(64), 'f'.repeat(64), createdAt, 1, [], '', '');
    // "b" comes before "a" at the same time 5, so keeping the insertion order would fail.
    const events = [at('b', 5), at('a', 5), at('c', 9), at('d', 1)];
    const sorted = snapshotSorted(new Map(events.map((e) => [e.id, e])));
    expect(sorted.map((e) => [e.id[0], e.createdAt])).toEqual([
      ['c', 9],
      ['a', 5],
      ['b', 5],
      ['d', 1],
    ]);
    expect(Object.isFrozen(sorted)).toBe(true);
  });

  it('_cacheRowToEvent rebuilds the event from its columns, not from the raw JSON', () => {
    const event = signedEvent({ content: 'quoted "text" and \\ slashes', tags: [['t', 'x']] });
    const write = eventWriteOf(event);
    // The raw column holds unrelated JSON, so reading it would spoil the comparison.
    const row = new EventRow({ ...write, raw: '{"not": "used"}', receivedAt: 0 });
    const back = cacheRowToEvent(row);
    expect(back.toWireObject()).toEqual(event.toWireObject());
    // The signature verifies only if the signed fields came back unchanged.
    expect(back.verify(nobleSignatureVerifier)).toBe(true);
  });
});

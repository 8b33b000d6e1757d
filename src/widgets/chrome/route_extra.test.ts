/*
 * Checks that `eventEntry` returns the very `Event` stored in a map-like extra, and null for
 * whatever else an extra may hold.
 */
import { describe, expect, it } from 'vitest';
import { signedEvent } from '../../../testing/fixture_user';
import { eventEntry } from './route_extra';

describe('eventEntry', () => {
  const event = signedEvent({ content: 'parent' });

  it('takes an Event from a Map or a plain object', () => {
    expect(eventEntry(new Map([['replyTo', event]]), 'replyTo')).toBe(event);
    expect(eventEntry({ quoteOf: event }, 'quoteOf')).toBe(event);
    expect(eventEntry(Object.assign(Object.create(null) as object, { replyTo: event }), 'replyTo')).toBe(
      event,
    );
  });

  it('gives none for entries that are no Event and for extras that are no map', () => {
    class Holder {
      replyTo = event;
    }
    // The JSON copy has the fields but not the `Event` prototype; `quoteOf` is a different key;
    // the array and `Holder` fail the prototype check, although `Holder` has its own `replyTo`.
    const cases: unknown[] = [
      { replyTo: JSON.parse(JSON.stringify(event)) as unknown },
      { replyTo: 'abc' },
      { quoteOf: event },
      [event],
      new Holder(),
      'replyTo',
      null,
      undefined,
    ];
    for (const extra of cases) expect(eventEntry(extra, 'replyTo')).toBeNull();
    // An inherited entry is not the map's own.
    expect(eventEntry(Object.create({ replyTo: event }) as object, 'replyTo')).toBeNull();
  });
});

import { Event, type EventWire } from '../../models/event';

/**
 * The event of a wire object that a worker of ours built from an event it verified. Events cross between
 * threads as wire objects; they are checked where they are read from the relay and rebuilt here as they are.
 */
export function verifiedEventOfWire(wire: EventWire): Event {
  return new Event(wire.id, wire.pubkey, wire.created_at, wire.kind, wire.tags, wire.content, wire.sig);
}

import type { Event } from '../../../models/event';

const relayListKind = 10002;

/** A NIP-65 relay list: where a user reads and where a user writes, each in first-seen order. */
export class RelayList {
  constructor(
    /** URLs marked "read", unmarked, or with any other marker. */
    readonly read: readonly string[],
    /** URLs marked "write", unmarked, or with any other marker. */
    readonly write: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** The lists of a kind 10002 event, or null for any other kind. */
  static parse(event: Event): RelayList | null {
    if (event.kind !== relayListKind) return null;
    const read: string[] = [];
    const write: string[] = [];
    const add = (list: string[], url: string) => {
      if (!list.includes(url)) list.push(url);
    };
    for (const tag of event.tags) {
      if (tag.length < 2 || tag[0] !== 'r' || typeof tag[1] !== 'string') continue;
      const url = tag[1].trim();
      if (url === '') continue;
      const marker = typeof tag[2] === 'string' ? tag[2].trim() : '';
      // Markers compare exactly: "READ" is no marker the list knows, so the relay serves both ways.
      if (marker !== 'write') add(read, url);
      if (marker !== 'read') add(write, url);
    }
    return new RelayList(Object.freeze(read), Object.freeze(write));
  }
}

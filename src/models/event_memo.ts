import type { Event } from './event';

const hashtagMemo = new WeakMap<Event, readonly string[]>();

/** `Event.hashtags`, worked out once per event and frozen: for code that reads them at every store publication. */
export function hashtagsOnce(event: Event): readonly string[] {
  let tags = hashtagMemo.get(event);
  if (tags === undefined) {
    tags = Object.freeze(event.hashtags);
    hashtagMemo.set(event, tags);
  }
  return tags;
}

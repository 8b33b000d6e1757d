import { BookmarkEntry } from '../../models/bookmark_entry';
import type { Event } from '../../models/event';
import { MuteSet } from '../../models/mute_set';
import { textTag, type TextTag } from '../action_tags';
import { readPrivatePart, type ListKeys } from './private_part';

/** The private entries of a list, or none when its content is empty or cannot be read. */
function privateEntries(keys: ListKeys, list: Event): TextTag[] {
  const read = readPrivatePart(keys, list.content);
  return read.ok ? read.entries : [];
}

/** The mute set of a list: public tags, then the private entries when `decrypt`. */
export function muteSetFrom(keys: ListKeys, list: Event | null, decrypt: boolean): MuteSet {
  const pubkeys: string[] = [];
  const words: string[] = [];
  const hashtags: string[] = [];
  const eventIds: string[] = [];
  const addTag = (tag: TextTag): void => {
    if (tag.length < 2) return;
    const value = tag[1];
    if (tag[0] === 'p') pubkeys.push(value);
    else if (tag[0] === 'word') words.push(value);
    else if (tag[0] === 't') hashtags.push(value.toLowerCase());
    else if (tag[0] === 'e') eventIds.push(value);
  };
  if (list !== null) {
    for (const tag of list.tags) if (tag.length > 0) addTag(textTag(tag));
    if (decrypt) privateEntries(keys, list).forEach(addTag);
  }
  return new MuteSet(pubkeys, words, hashtags, eventIds);
}

/** The bookmarked event ids of a list, public first; an id in both parts is listed once, as public. */
export function bookmarkEntriesOf(keys: ListKeys, list: Event | null, decrypt: boolean): BookmarkEntry[] {
  if (list === null) return [];
  const taken = new Set<string>();
  const entries: BookmarkEntry[] = [];
  const take = (id: string, isPublic: boolean): void => {
    if (taken.has(id)) return;
    taken.add(id);
    entries.push(new BookmarkEntry(id, isPublic));
  };
  for (const tag of list.tags) {
    if (tag.length >= 2 && tag[0] === 'e' && typeof tag[1] === 'string') take(tag[1], true);
  }
  if (decrypt) {
    for (const entry of privateEntries(keys, list)) {
      if (entry.length >= 2 && entry[0] === 'e') take(entry[1], false);
    }
  }
  return entries;
}

/** The followed hashtags of a list's private part, lower case, each once; public tags are not read. */
export function followedHashtagsOf(keys: ListKeys, list: Event | null): string[] {
  if (list === null) return [];
  const tags = new Set<string>();
  for (const entry of privateEntries(keys, list)) {
    if (entry.length > 1 && entry[0] === 't') {
      const tag = entry[1].toLowerCase();
      if (tag !== '') tags.add(tag);
    }
  }
  return [...tags];
}

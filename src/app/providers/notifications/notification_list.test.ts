/*
 * Checks how the notification list merges, counts, sorts, bounds and drops items, with events
 * built by hand and no relay or clock. Events go through `classifyEvent` first, so the merge keys
 * come from the same code the engine uses. Two calls of a helper give two distinct events, while
 * passing one object twice stands for a second copy of the same event. Results are read through
 * `snapshot`, which also sorts and trims the list.
 */
import { describe, expect, it } from 'vitest';
import { keyOf } from '../../../../testing/fixture_user';
import { Event } from '../../../models/event';
import { MuteSet } from '../../../models/mute_set';
import { classifyEvent } from './notification_classify';
import { NotificationList, maxNotificationItems } from './notification_list';

const me = keyOf(1);
const ownNote = 'a'.repeat(64);
const own = new Set([ownNote]);
/**
 * Shared by both helpers and not reset between tests, so no two built events have the same id.
 */
let serial = 0;

/**
 * The default content is evaluated before the body raises `serial`, so the first reply built reads
 * "reply 0" and has an id ending in f000.
 */
function reply(author: number, createdAt: number, content = `reply ${serial}`): Event {
  const id = (0xf000 + serial++).toString(16).padStart(64, '0');
  return new Event(id, keyOf(author), createdAt, 1, [['e', ownNote, '', 'reply']], content, '');
}

function reaction(author: number, createdAt: number, target = ownNote): Event {
  const id = (0xf000 + serial++).toString(16).padStart(64, '0');
  return new Event(
    id,
    keyOf(author),
    createdAt,
    7,
    [
      ['e', target],
      ['p', me],
    ],
    '+',
    '',
  );
}

/**
 * Gives one boolean per event, in order. The events must classify as notifications: a null would
 * make `merge` throw on its key.
 */
function mergeAll(list: NotificationList, events: readonly Event[]): boolean[] {
  return events.map((e) => list.merge(e, classifyEvent(e, me, own)!));
}

describe('NotificationList merge', () => {
  it('merges a second author into the item and keeps the first event; a repeat author changes nothing', () => {
    const list = new NotificationList();
    const first = reply(10, 1_000, 'first reply');
    // The two replies share a key and take that item to revision 2; the reaction has another key
    // and starts an item of its own, hence three times true.
    const changed = mergeAll(list, [first, reply(11, 1_200), reaction(12, 1_100)]);
    const [item] = list.snapshot().filter((i) => i.type === 'reply');
    expect(changed).toEqual([true, true, true]);
    expect(item).toMatchObject({
      actors: [keyOf(10), keyOf(11)],
      extraCount: 0,
      createdAt: 1_200,
      eventId: first.id,
      content: 'first reply',
      preview: 'first reply',
      key: `reply:${ownNote}`,
      revision: 2,
    });
    // The same reply again (another relay's copy) and a reaction repeat of author 12: nothing new.
    expect(mergeAll(list, [first, reaction(12, 1_300)])).toEqual([false, false]);
  });

  it('counts a new reply of an author already shown, so that a read item turns unread again', () => {
    const list = new NotificationList();
    mergeAll(list, [reply(10, 1_000), reply(11, 1_100)]);
    // Author 10 is known but the reply id is new, and for replies that alone raises the revision,
    // here from 2 to 3, with the actors untouched.
    expect(mergeAll(list, [reply(10, 1_500)])).toEqual([true]);
    expect(list.snapshot()[0]).toMatchObject({ actors: [keyOf(10), keyOf(11)], extraCount: 0, revision: 3 });
  });

  it('shows five actors and counts the sixth and seventh distinct authors, not their events, in extraCount', () => {
    const list = new NotificationList();
    // Authors 11 to 17 react at 1,000 to 1,009. The repeats at 1,006, 1,008 and 1,009 change
    // nothing, so the revision is 1 + 6 = 7 and the newest time that counts is 1,007.
    const events = [1, 2, 3, 4, 5, 6, 6, 7, 7, 7].map((n, i) => reaction(10 + n, 1_000 + i));
    mergeAll(list, events);
    expect(list.snapshot()).toHaveLength(1);
    expect(list.snapshot()[0]).toMatchObject({
      actors: [11, 12, 13, 14, 15].map(keyOf),
      extraCount: 2,
      revision: 7,
      createdAt: 1_007,
    });
  });

  it('keeps the newest time of the events that changed an item, however late an older one arrives', () => {
    const list = new NotificationList();
    mergeAll(list, [reaction(10, 2_000), reaction(11, 1_000)]);
    expect(list.snapshot()[0].createdAt).toBe(2_000);
  });

  it('sorts newest first and keeps the newest 500 items', () => {
    const list = new NotificationList();
    // 520 items stay below the 1,000 at which adding trims the list, so the cut to 500 happens in
    // `snapshot`.
    const targets = Array.from({ length: maxNotificationItems + 20 }, (_, i) =>
      i.toString(16).padStart(64, '0'),
    );
    // Reactions to posts of mine that are not watched (the last p tag is me): one item each.
    targets.forEach((t, i) =>
      list.merge(reaction(10, 10_000 + i, t), classifyEvent(reaction(10, 0, t), me, own)!),
    );
    const items = list.snapshot();
    expect(items).toHaveLength(maxNotificationItems);
    expect(items[0].createdAt).toBe(10_000 + targets.length - 1);
    // The 20 oldest, from 10,000 to 10,019, were cut.
    expect(items.at(-1)!.createdAt).toBe(10_020);
    expect(items.map((i) => i.createdAt)).toEqual([...items.map((i) => i.createdAt)].sort((a, b) => b - a));
  });

  it('removes every item with a muted author among its actors', () => {
    const list = new NotificationList();
    mergeAll(list, [reply(10, 1_000), reply(11, 1_001), reaction(12, 1_002)]);
    expect(list.removeMuted(new MuteSet([keyOf(99)]))).toBe(false);
    // Author 11 only joined the item author 10 began, yet the whole item goes, with author 10's
    // reply.
    expect(list.removeMuted(new MuteSet([keyOf(11)]))).toBe(true);
    expect(list.snapshot().map((i) => i.type)).toEqual(['reaction']);
    // The removed item's key is free again: a later reply makes a new item.
    mergeAll(list, [reply(13, 1_003)]);
    expect(list.snapshot()[0]).toMatchObject({ type: 'reply', actors: [keyOf(13)], revision: 1 });
  });
});

/*
 * Checks the three pure functions behind the notification list: where a tap leads, whom the tile
 * names and what the filter keeps. One builder makes the items, and each case overrides just the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { keyOf } from '../../../testing/fixture_user';
import type { NotificationItem, NotificationType } from '../../app/providers/notifications/notification_item';
import { actorsLine, filteredItems, tapPathOf } from './notification_view';

/**
 * Two different ids, so that a path shows which of them was used.
 */
const target = 't'.repeat(64);
const own = 'e'.repeat(64);

/**
 * `over` is spread last and therefore wins, even with an explicit null as in the reaction without
 * target.
 */
function item(type: NotificationType, over: Partial<NotificationItem> = {}): NotificationItem {
  return {
    type,
    actors: [keyOf(1)],
    extraCount: 0,
    createdAt: 0,
    preview: null,
    targetId: type === 'mention' || type === 'follow' ? null : target,
    eventId: own,
    content: '',
    emoji: null,
    emojiUrl: null,
    key: `${type}:x`,
    revision: 1,
    ...over,
  };
}

describe('the notification tile', () => {
  it.each([
    ['a follow opens the follower', item('follow'), `/u/${keyOf(1)}`],
    ['a reaction opens the post reacted to', item('reaction'), `/n/${target}`],
    ['a reaction without target opens the reaction', item('reaction', { targetId: null }), `/n/${own}`],
    ['a repost opens the post reposted', item('repost'), `/n/${target}`],
    ['a reply opens the reply, not the note it answers', item('reply'), `/n/${own}`],
    ['a mention opens the mentioning note', item('mention'), `/n/${own}`],
  ])('%s', (_name, it_, path) => {
    expect(tapPathOf(it_)).toBe(path);
  });

  // Columns are actors, `extraCount`, named actors and count text. In the last row 5 + 2 - 3
  // leaves 4 others.
  it.each([
    [[1], 0, [1], null],
    [[1, 2, 3], 0, [1, 2, 3], null],
    [[1, 2, 3, 4, 5], 0, [1, 2, 3], '3 人和另外 2 人'],
    [[1, 2, 3, 4, 5], 2, [1, 2, 3], '3 人和另外 4 人'],
  ])('names %j of actors %j with %i more', (actors, extraCount, named, count) => {
    expect(actorsLine(item('reaction', { actors: actors.map(keyOf), extraCount }))).toEqual({
      named: named.map(keyOf),
      count,
    });
  });

  it('keeps replies and mentions under "提及"', () => {
    const items = (['reply', 'reaction', 'mention', 'repost', 'follow'] as const).map((t) => item(t));
    expect(filteredItems(items, 'mentions').map((i) => i.type)).toEqual(['reply', 'mention']);
    // `toBe` asks for the same array, not an equal copy; the page's memoized list relies on that.
    expect(filteredItems(items, 'all')).toBe(items);
  });
});

/*
 * Pins down the plain functions behind a profile's lists: how notes split into posts and replies,
 * which bookmarks pass a filter, how groups turn into lines, and what an empty list says. Events
 * come from the signing fixture, while event and profile look-ups are closures over local data, so
 * nothing here renders or waits.
 */
import { describe, expect, it } from 'vitest';
import { keyOf, signedEvent } from '../../../testing/fixture_user';
import { bookmarkTitles } from '../../app/providers/lists/bookmarks';
import { BookmarkEntry, BookmarkGroup } from '../../models/bookmark_entry';
import type { Event } from '../../models/event';
import { Metadata } from '../../models/metadata';
import { bookmarkItems, emptyText, matches } from './tabs/bookmark_filter';
import { notesOf } from './tabs/profile_notes';

describe('notesOf', () => {
  // The four notes differ in their `e` tag as well as their text, so a case can fail on either the
  // kind of note or the filter.
  const post = signedEvent({ content: 'Hello World' });
  // An `e` tag marked "mention" leaves the note among the posts.
  const quote = signedEvent({ content: 'quoting hello', tags: [['e', keyOf(1), '', 'mention']] });
  const reply = signedEvent({ content: 'HELLO back', tags: [['e', keyOf(1), '', 'reply']] });
  // An `e` tag with no marker at all still makes the note a reply.
  const oldStyleReply = signedEvent({ content: 'bye', tags: [['e', keyOf(1)]] });
  const all = [post, quote, reply, oldStyleReply];

  // The last case filters posts by "bye", which only a reply contains: the result is empty because
  // kind and text must both fit.
  it.each([
    ['posts, a quote among them', false, '', [post, quote]],
    ['replies', true, '', [reply, oldStyleReply]],
    ['posts by text, case aside', false, 'hello', [post, quote]],
    ['replies by text', true, 'hello', [reply]],
    ['nothing matches', false, 'bye', []],
  ])('%s', (_, replies, filter, expected) => {
    expect(notesOf(all, replies, filter)).toEqual(expected);
  });
});

describe('bookmarks', () => {
  // The filter "nos" reaches this event only through its tag: "Nostr" is lowercased and searched
  // for a part, not compared whole.
  const tagged = signedEvent({ content: '一篇长文', tags: [['t', 'Nostr']] });
  const byAlice = signedEvent({ content: 'plain' });
  const events = new Map<string, Event>([
    [tagged.id, tagged],
    [byAlice.id, byAlice],
  ]);
  // Null stands for an event not loaded. That is why "plain" fails for `keyOf(2)`: its id does not
  // contain the word and there is no text to read.
  const eventOf = (id: string) => events.get(id) ?? null;
  const metadataOf = (pubkey: string) =>
    pubkey === byAlice.pubkey ? new Metadata({ displayName: 'Alice', nip05: 'alice@x.example' }) : null;
  const entry = (id: string, isPublic = true) => new BookmarkEntry(id, isPublic);

  it.each([
    ['an empty filter', entry(keyOf(1)), '', true],
    ['part of the event id', entry(keyOf(0xabc)), 'ABC', true],
    ['the event text', entry(tagged.id), '长文', true],
    ['a hashtag, case aside', entry(tagged.id), 'nos', true],
    ["the author's display name", entry(byAlice.id), 'alice', true],
    ["the author's NIP-05 address", entry(byAlice.id), 'x.example', true],
    ['an event not loaded', entry(keyOf(2)), 'plain', false],
    ['nothing of it', entry(tagged.id), 'zz', false],
  ])('matches: %s', (_, bookmark, filter, expected) => {
    expect(matches(bookmark, filter, eventOf, metadataOf)).toBe(expected);
  });

  // Ids 100 to 111. Entry 101 comes back in the set "读书", as does the private entry 200, so the
  // same bookmark can be seen under two groups.
  const publicEntries = Array.from({ length: 12 }, (_, i) => entry(keyOf(100 + i)));
  const groups = [
    new BookmarkGroup(bookmarkTitles.public, publicEntries),
    new BookmarkGroup(bookmarkTitles.private, [entry(keyOf(200), false)]),
    new BookmarkGroup('读书', [entry(keyOf(200), false), entry(keyOf(101))]),
    new BookmarkGroup('空的', []),
  ];

  it('heads each group that has a match with its whole count; a private entry is marked only outside its group', () => {
    // Four ids pass, three of them public. The public header must still say 12, entry 200 gets its
    // badge only under "读书", and "空的" yields no line, not even a header.
    const three = new Set([keyOf(100), keyOf(101), keyOf(102), keyOf(200)]);
    const items = bookmarkItems(groups, null, (e) => three.has(e.eventId));
    expect(
      items.map((i) => (i.kind === 'header' ? `${i.title} (${i.count})` : [i.entry.eventId, i.privateBadge])),
    ).toEqual([
      `${bookmarkTitles.public} (12)`,
      [keyOf(100), false],
      [keyOf(101), false],
      [keyOf(102), false],
      `${bookmarkTitles.private} (1)`,
      [keyOf(200), false],
      '读书 (2)',
      [keyOf(200), true],
      [keyOf(101), false],
    ]);
  });

  it('shows a selected group without headers', () => {
    // Everything passes here, so two rows and nothing else shows that a selection drops both the
    // headers and the other groups.
    const items = bookmarkItems(groups, '读书', () => true);
    expect(items.map((i) => i.kind)).toEqual(['row', 'row']);
  });

  // These groups do hold entries, so the "no bookmarks" text for all groups comes from the null
  // selection. The filter case comes first because a filter outranks the selection.
  it.each([
    ['a filter', null, 'x', '无匹配结果'],
    ['all groups', null, '', '暂无收藏'],
    ['the public group', bookmarkTitles.public, '', '暂无公开收藏'],
    ['the private group', bookmarkTitles.private, '', '暂无私人收藏'],
    ['a set', '空的', '', '该分组暂无收藏'],
  ])('empty text with %s', (_, selected, filter, text) => {
    expect(emptyText(groups, selected, filter)).toBe(text);
  });

  it('says there are no bookmarks at all whichever group is selected', () => {
    // With every group empty, the selected set's own text "该分组暂无收藏" must not appear: the check
    // over all groups runs before the choice by selection.
    const none = [new BookmarkGroup(bookmarkTitles.public, []), new BookmarkGroup('空的', [])];
    expect(emptyText(none, '空的', '')).toBe('暂无收藏');
  });
});

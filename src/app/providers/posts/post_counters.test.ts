/*
 * Checks PostCounters and its helpers: how contents become reaction keys, how chips are limited,
 * and how replies, reposts, own reactions and hashtags are counted. Small hand-made lists pin
 * single rules, then a pseudo-random store is compared with separate scanning functions. Lists are
 * given newest first, because PostCounters takes list order as it comes and does not sort or read
 * times. A shared counter gives each event made by `ev` its own id.
 */
import { describe, expect, it } from 'vitest';
import {
  scanMyReaction,
  scanPostCounts,
  scanReactions,
  scanTagPostCount,
} from '../../../../testing/counter_scans';
import { Event, type Tag } from '../../../models/event';
import { seededRandom } from '../../../../testing/seeded_random';
import { newestFirst } from '../../../models/event_order';
import { PostCounters, reactionKey, sameReactions, type ReactionCount } from './post_counters';

const post = 'p'.padEnd(64, '0').replace('p', 'f');
const other = 'e'.padEnd(64, '0');
const me = '1'.repeat(64);
const them = '2'.repeat(64);
let n = 0;
/**
 * The default time is worked out before the body raises `n`, so the first event gets time 1000 and
 * id 1, the next 999 and id 2. Events made in sequence are therefore already newest first.
 */
const ev = (kind: number, content: string, tags: Tag[], pubkey = them, createdAt = 1_000 - n) =>
  new Event((++n).toString(16).padStart(64, '0'), pubkey, createdAt, kind, tags, content, '');
const reaction = (content: string, tags: Tag[] = [], pubkey = them) =>
  ev(7, content, [['e', post], ...tags], pubkey);

describe('reaction keys', () => {
  // The last two rows test the cut at 32 code units. After 31 letters the emoji's first half would
  // sit at index 31, so the key stops at 31; after 30 letters the whole emoji fits in units 30 and
  // 31, and just the "!" is dropped.
  it.each([
    ['', '👍'],
    ['+', '👍'],
    ['-', '-'],
    [':soapbox:', ':soapbox:'],
    ['❤️', '❤️'],
    [' + ', ' + '],
    ['x'.repeat(32), 'x'.repeat(32)],
    ['x'.repeat(100_000), 'x'.repeat(32)],
    [`${'x'.repeat(31)}😀`, 'x'.repeat(31)],
    [`${'x'.repeat(30)}😀!`, `${'x'.repeat(30)}😀`],
  ])('%j counts under %j', (content, key) => {
    expect(reactionKey(content)).toBe(key);
  });

  it('sums likes, keeps keys in order first met and the first custom-emoji image', () => {
    const url = 'https://emoji.example/soapbox.png';
    const store = [
      reaction(':soapbox:'),
      reaction('+'),
      reaction('-'),
      reaction(''),
      reaction(':soapbox:', [['emoji', 'soapbox', url]]),
      reaction(':soapbox:', [['emoji', 'other', 'https://emoji.example/later.png']]),
      reaction('🔥', [
        ['emoji', 'fire'],
        ['emoji', 'x', 'https://emoji.example/x.png'],
      ]),
    ];
    // Spreading the map into an array makes the chip order part of the comparison. The first
    // ":soapbox:" has no image, so the fifth reaction supplies it and the later image does not
    // replace it. For "🔥" the two-element emoji tag is skipped, and the tag's name need not match
    // the content.
    expect([...PostCounters.of(store).reactions(post).chips]).toEqual([
      [':soapbox:', { count: 3, emojiUrl: url }],
      ['👍', { count: 2, emojiUrl: null }],
      ['-', { count: 1, emojiUrl: null }],
      ['🔥', { count: 1, emojiUrl: 'https://emoji.example/x.png' }],
    ]);
  });

  it('shows the eight most frequent keys, ties to the key met first, in the order met, and counts the rest', () => {
    // Newest first: "k0" is met first. Counts 1, 3, 1, 2, 5, 1, 2, 1, 4, 1, 1, 2 for k0 … k11.
    const counts = [1, 3, 1, 2, 5, 1, 2, 1, 4, 1, 1, 2];
    const store = counts.flatMap((count, k) => Array.from({ length: count }, () => reaction(`k${k}`)));
    const { chips, more } = PostCounters.of(store).reactions(post);
    // k0 to k7 fill the eight places. k8 with 4 pushes out k7, k9 and k10 merely tie with the last
    // place and are passed over, and k11 with 2 pushes out k5. The counts total 24 and the chips
    // hold 20, which leaves 4.
    expect([...chips].map(([key, { count }]) => `${key}:${count}`)).toEqual([
      'k0:1',
      'k1:3',
      'k2:1',
      'k3:2',
      'k4:5',
      'k6:2',
      'k8:4',
      'k11:2',
    ]);
    // k5, k7, k9 and k10: one reaction each.
    expect(more).toBe(4);
  });

  it('keeps a flood of distinct texts to the chips and one number', () => {
    // The number comes early in the text, so the keys stay distinct after the cut to 32 units.
    // With one reaction each they all tie, and the first eight keep their places.
    const store = Array.from({ length: 20_000 }, (_, i) => reaction(`flood ${i} ${'x'.repeat(200)}`));
    const { chips, more } = PostCounters.of(store).reactions(post);
    expect(chips.size).toBe(8);
    expect([...chips.keys()].every((key) => key.length <= 32)).toBe(true);
    expect(more).toBe(20_000 - 8);
  });

  it('counts a reaction once however many tags name the post, and for each post it names', () => {
    const store = [
      ev(7, '+', [
        ['e', post],
        ['e', post],
        ['e', other],
      ]),
    ];
    const counters = PostCounters.of(store);
    // The ids an event names are made distinct before counting, so the repeated tag adds nothing.
    expect(counters.reactions(post).chips.get('👍')?.count).toBe(1);
    expect(counters.reactions(other).chips.get('👍')?.count).toBe(1);
    expect(counters.reactions('0'.repeat(64))).toEqual({ chips: new Map(), more: 0 });
  });
});

describe('post counts', () => {
  it('counts notes naming the post as replies (quotes and deeper replies too) and kind 6 as reposts', () => {
    const store = [
      ev(1, 'reply', [
        ['e', post, '', 'root'],
        ['e', post, '', 'reply'],
      ]),
      ev(1, 'deeper', [
        ['e', post, '', 'root'],
        ['e', other, '', 'reply'],
      ]),
      ev(1, 'quote', [['e', post, '', 'mention']]),
      ev(6, '', [['e', post]]),
      ev(16, '', [['e', post]]),
      ev(7, '+', [['e', post]]),
      ev(1, 'unrelated', [['e', other]]),
    ];
    // The three replies are "reply", "deeper" and "quote": the marker in a tag is not looked at,
    // and the first note's two tags count once. Kinds 16 and 7 add to neither number.
    expect(PostCounters.of(store).postCounts(post)).toEqual({ replies: 3, reposts: 1 });
  });

  it('does not count the post naming itself', () => {
    // The event's own id is `post`, which the index skips when an event names itself.
    const self = new Event(post, them, 1, 1, [['e', post]], 'me', '');
    expect(PostCounters.of([self]).postCounts(post)).toEqual({ replies: 0, reposts: 0 });
  });
});

describe('the own reaction and hashtag counts', () => {
  it('takes the newest reaction of the user; an evicted one is no longer there', () => {
    const newest = reaction('-', [], me);
    const store = [reaction('+'), newest, reaction('+', [], me)];
    // The search takes the first match in list order, so the user's "-" wins over their
    // later-listed "+", and the other person's reaction is passed over.
    expect(PostCounters.of(store).myReaction(post, me)).toBe(newest);
    expect(PostCounters.of(store.filter((e) => e.pubkey !== me)).myReaction(post, me)).toBeNull();
  });

  it('counts notes with the lower-cased hashtag, notes only', () => {
    const store = [
      ev(1, '#Nostr rocks', []),
      ev(1, 'tagged', [['t', 'NOSTR']]),
      ev(6, '#nostr', []),
      ev(1, '#bitcoin', []),
    ];
    const counters = PostCounters.of(store);
    // One note has the hashtag in its text and the other in a "t" tag; both are stored in lower
    // case. The lookup does not convert its argument, so "Nostr" finds nothing.
    expect(counters.tagPostCount('nostr')).toBe(2);
    expect(counters.tagPostCount('Nostr')).toBe(0);
  });
});

describe('the index', () => {
  it('is built once per published list', () => {
    const list = Object.freeze([reaction('+')]);
    // The index is remembered by the array's identity, so a copy with equal contents gets an index
    // of its own. Changing a list after its first use would leave the counts stale.
    expect(PostCounters.of(list)).toBe(PostCounters.of(list));
    expect(PostCounters.of([...list])).not.toBe(PostCounters.of(list));
  });

  it('agrees with scanning the store for every post, user and tag', () => {
    // A pseudo-random store of notes, reposts and reactions among a few posts, authors and tags.
    const rand = seededRandom(7);
    const posts = Array.from({ length: 12 }, (_, i) => (i + 1).toString(16).padStart(64, 'a'));
    const authors = [me, them, '3'.repeat(64)];
    // More keys than a card shows, one of them longer than a key is kept.
    const contents = [
      '',
      '+',
      '-',
      ':a:',
      '🔥',
      '#one',
      '#two text',
      'b',
      'c',
      'd',
      'e',
      'f',
      'y'.repeat(40),
    ];
    const events: Event[] = [];
    for (let i = 0; i < 600; i++) {
      const kind = [1, 6, 7, 16, 0][rand(5)];
      const tags: Tag[] = [];
      // An event gets up to three "e" tags, which may name the same post twice, so the
      // once-per-event rule is exercised too.
      for (let t = rand(4); t > 0; t--)
        tags.push(['e', posts[rand(posts.length)], '', ['', 'root', 'reply', 'mention'][rand(4)]]);
      if (rand(3) === 0) tags.push(['emoji', 'a', `https://emoji.example/${rand(3)}.png`]);
      if (rand(4) === 0) tags.push(['t', ['ONE', 'three'][rand(2)]]);
      events.push(ev(kind, contents[rand(contents.length)], tags, authors[rand(3)], rand(300)));
    }
    // Sorting is needed here because the random times are out of order, while chip order and the
    // newest own reaction both depend on list order.
    const store = Object.freeze(events.sort(newestFirst));
    const counters = PostCounters.of(store);
    for (const id of posts) {
      expect(sameReactions(counters.reactions(id), scanReactions(store, id))).toBe(true);
      expect(counters.postCounts(id)).toEqual(scanPostCounts(store, id));
      for (const author of authors)
        expect(counters.myReaction(id, author)).toBe(scanMyReaction(store, id, author));
    }
    // No generated event carries "four", so it covers the zero result.
    for (const tag of ['one', 'two', 'three', 'four'])
      expect(counters.tagPostCount(tag)).toBe(scanTagPostCount(store, tag));
  });
});

describe('sameReactions', () => {
  const chips = new Map<string, ReactionCount>([
    ['👍', { count: 1, emojiUrl: null }],
    ['-', { count: 2, emojiUrl: null }],
  ]);
  const a = { chips, more: 0 };
  // Adding "-" again to a map's entries replaces its value but keeps its position, so those rows
  // differ from `a` in the count or the image alone.
  it.each<[string, Map<string, ReactionCount>, number, boolean]>([
    ['equal', new Map(chips), 0, true],
    ['another order', new Map<string, ReactionCount>([...chips].reverse()), 0, false],
    [
      'another count',
      new Map<string, ReactionCount>([...chips, ['-', { count: 3, emojiUrl: null }]]),
      0,
      false,
    ],
    [
      'another image',
      new Map<string, ReactionCount>([...chips, ['-', { count: 2, emojiUrl: 'https://x.example' }]]),
      0,
      false,
    ],
    [
      'one key more',
      new Map<string, ReactionCount>([...chips, ['x', { count: 1, emojiUrl: null }]]),
      0,
      false,
    ],
    ['more reactions hidden', new Map(chips), 1, false],
  ])('%s', (_name, other, more, same) => {
    expect(sameReactions(a, { chips: other, more })).toBe(same);
  });
});

/*
 * Checks which events the feed shows for each choice of mode, filter, language, hashtag, mutes and
 * latest time, and when the next waiting post falls due. One fixed list of events serves all the
 * cases. `ev` dates each event one second before the previous one and remembers it by a short
 * name, and `shown` turns a filtered result back into those names. A case gives only the inputs
 * that differ from `base`, so the table reads as change and result. Adding an event in the middle
 * of the list shifts the dates after it, which the cases with times depend on.
 */
import { describe, expect, it } from 'vitest';
import { Event, type Tag } from '../../../models/event';
import { newestFirst } from '../../../models/event_order';
import { MuteSet } from '../../../models/mute_set';
import { FeedMode, LanguageFilter } from '../settings/settings_values';
import { filterFeed, nextDueAt, type FeedFilterInputs } from './feed_filter';

/**
 * Repeats one hex digit to the 64 characters of a public key.
 */
const key = (c: string) => c.repeat(64);
const me = key('1');
const alice = key('a');
const bob = key('b');
const carol = key('c');
const dave = key('d');

/**
 * Counts down: a0 gets 1000, b0 999, c0 998, and so on to a4 with 989.
 */
let time = 1_000;
const made = new Map<string, Event>();
function ev(name: string, pubkey: string, kind: number, content: string, tags: Tag[] = []): Event {
  // The name becomes the start of the id: "a0" turns into a0 followed by 62 zeros. Names that
  // differ only in trailing zeros, such as "a" and "a0", would share an id.
  const id = name.padEnd(64, '0').replace(/[^0-9a-f]/g, 'f');
  const event = new Event(id, pubkey, time--, kind, tags, content, '');
  made.set(name, event);
  return event;
}

const aliceNote = ev('a0', alice, 1, 'hello world #Nostr');
/**
 * Made before the list because the repost a1 and the reaction b1 point to its id.
 */
const bobNote = ev('b0', bob, 1, '你好，世界');
/**
 * The profile a2 and the reaction b1 are there to be left out. The repost a1 names bob in its p
 * tag, c1 has neither content nor tags, and d1 reposts an event outside the list.
 */
const store: readonly Event[] = [
  aliceNote,
  bobNote,
  ev('c0', carol, 1, 'こんにちは'),
  ev('a1', alice, 6, '', [
    ['e', bobNote.id],
    ['p', bob],
  ]),
  ev('c1', carol, 16, ''),
  ev('a2', alice, 0, '{"name":"alice"}'),
  ev('b1', bob, 7, '+', [['e', bobNote.id]]),
  ev('e0', me, 1, 'my own note'),
  ev('d0', dave, 1, 'spoiler alert'),
  ev('d1', dave, 6, '{"content":"a spoiler inside"}', [['e', key('9')]]),
  ev('a3', alice, 1, '12345 🙂'),
  ev('a4', alice, 1, 'price talk', [['t', 'Bitcoin']]),
].sort(newestFirst);

/**
 * Global mode with nothing narrowed or muted. The latest time of 2000 lies after all the dates, so
 * no post waits unless a case lowers it.
 */
const base: FeedFilterInputs = {
  mode: FeedMode.global,
  following: [alice, carol, dave],
  ownPubkey: me,
  followingFilter: null,
  groups: [
    { name: '默认分组', members: [alice, dave] },
    { name: 'friends', members: [carol] },
  ],
  language: LanguageFilter.all,
  tag: null,
  mute: new MuteSet(),
  notAfter: 2_000,
};
const following: Partial<FeedFilterInputs> = { mode: FeedMode.following };

/**
 * The filter hands back the same event objects, so a name is found by identity. An event that `ev`
 * did not make would throw here.
 */
const shown = (inputs: Partial<FeedFilterInputs>) =>
  filterFeed(store, { ...base, ...inputs }).map((e) => [...made].find(([, m]) => m === e)![0]);

describe('filterFeed', () => {
  // In the last case the group leaves alice and dave, and the mute takes dave away. Of alice's
  // events, a2 is a profile, and a1 and a3 have no language, so a0 and a4 remain. In the muted
  // word case d0 goes and d1 stays, because words are looked for in notes and not in a repost's
  // JSON.
  it.each<[string, Partial<FeedFilterInputs>, string[]]>([
    [
      'global: notes, reposts and generic reposts only',
      {},
      ['a0', 'b0', 'c0', 'a1', 'c1', 'e0', 'd0', 'd1', 'a3', 'a4'],
    ],
    [
      'following: followed authors and the user',
      following,
      ['a0', 'c0', 'a1', 'c1', 'e0', 'd0', 'd1', 'a3', 'a4'],
    ],
    ['following nobody: the own posts only', { ...following, following: [] }, ['e0']],
    [
      'following without a user: followed authors only',
      { ...following, ownPubkey: null },
      ['a0', 'c0', 'a1', 'c1', 'd0', 'd1', 'a3', 'a4'],
    ],
    ['group: its members', { ...following, followingFilter: 'group:friends' }, ['c0', 'c1']],
    ['group that no group has: nothing', { ...following, followingFilter: 'group:nobody' }, []],
    [
      'group while the groups load: nothing',
      { ...following, followingFilter: 'group:friends', groups: null },
      [],
    ],
    [
      'group without a user: nothing',
      { ...following, followingFilter: 'group:friends', ownPubkey: null },
      [],
    ],
    ['tag: the lower-cased hashtag', { ...following, followingFilter: 'tag:bitcoin' }, ['a4']],
    ['tag in capitals matches nothing', { ...following, followingFilter: 'tag:Bitcoin' }, []],
    [
      'another filter text: no filter',
      { ...following, followingFilter: 'list:x' },
      ['a0', 'c0', 'a1', 'c1', 'e0', 'd0', 'd1', 'a3', 'a4'],
    ],
    [
      'the following filter does nothing in global mode',
      { followingFilter: 'group:nobody' },
      ['a0', 'b0', 'c0', 'a1', 'c1', 'e0', 'd0', 'd1', 'a3', 'a4'],
    ],
    ['language zh', { language: LanguageFilter.zh }, ['b0']],
    ['language ja', { language: LanguageFilter.ja }, ['c0']],
    // Empty reposts and a note of digits and emoji have no language and go.
    ['language en', { language: LanguageFilter.en }, ['a0', 'e0', 'd0', 'd1', 'a4']],
    ['hashtag from the content, written in capitals', { tag: 'nostr' }, ['a0']],
    ['hashtag and language together', { tag: 'nostr', language: LanguageFilter.zh }, []],
    [
      'muted author: their notes and reposts of their posts',
      { mute: new MuteSet([bob]) },
      ['a0', 'c0', 'c1', 'e0', 'd0', 'd1', 'a3', 'a4'],
    ],
    ['muted reposter', { mute: new MuteSet([alice]) }, ['b0', 'c0', 'c1', 'e0', 'd0', 'd1']],
    [
      'muted word: notes with it, not reposts',
      { mute: new MuteSet([], ['SPOILER']) },
      ['a0', 'b0', 'c0', 'a1', 'c1', 'e0', 'd1', 'a3', 'a4'],
    ],
    [
      'muted hashtag',
      { mute: new MuteSet([], [], ['bitcoin']) },
      ['a0', 'b0', 'c0', 'a1', 'c1', 'e0', 'd0', 'd1', 'a3'],
    ],
    [
      'muted event: it and reposts of it',
      { mute: new MuteSet([], [], [], [bobNote.id]) },
      ['a0', 'c0', 'c1', 'e0', 'd0', 'd1', 'a3', 'a4'],
    ],
    // a0 and b0 are dated after the latest time the feed shows.
    ['not yet due', { notAfter: 998 }, ['c0', 'a1', 'c1', 'e0', 'd0', 'd1', 'a3', 'a4']],
    [
      'everything at once',
      {
        ...following,
        followingFilter: 'group:默认分组',
        language: LanguageFilter.en,
        mute: new MuteSet([dave]),
      },
      ['a0', 'a4'],
    ],
  ])('%s', (_name, inputs, expected) => {
    // Compares the order too: the filter must keep that of the store.
    expect(shown(inputs)).toEqual(expected);
  });

  it('returns a new frozen list and leaves the store list alone', () => {
    // A copy, since comparing the list with itself would hide a change made in place.
    const before = [...store];
    const result = filterFeed(store, base);
    expect(Object.isFrozen(result)).toBe(true);
    expect(result).not.toBe(store);
    expect(store).toEqual(before);
  });
});

describe('nextDueAt', () => {
  // From 994 the next event in time is the profile of 995, which is passed over for the repost of
  // 996. After 1000 nothing is left, which gives null.
  it.each<[number, number | null]>([
    // The earliest post dated after the time; the profile of 995 is no post.
    [998, 999],
    [994, 996],
    [1_000, null],
  ])('after %i: %s', (notAfter, due) => {
    expect(nextDueAt(store, notAfter)).toBe(due);
  });
});

/*
 * Checks the functions that turn a mute, bookmark or hashtag change into a new list version, a
 * report that nothing changes, or a refusal. Each change function takes the change first and the
 * base list second, so a test signs a base, applies the change and reads the result back through
 * the same NostrActions instance. Building and reading are therefore checked as a pair, without
 * relays or a queue.
 */
import { describe, expect, it } from 'vitest';
import { fixtureUser, otherUser, signedEvent } from '../../../testing/fixture_user';
import type { Event, Tag } from '../../models/event';
import { nip44Encrypt } from '../../utils/codec/nip44';
import { NostrActions } from '../actions';
import { bookmarkChange, hashtagChange, muteChange } from './list_plans';
import type { ListPlan } from './list_update';
import { nobleSignatureVerifier } from '../../models/signature_verifier';

const actions = new NostrActions(fixtureUser);
const me = fixtureUser.pubkeyHex;
const [A, B] = ['a', 'b'].map((c) => c.repeat(64)) as [string, string];
/**
 * Encrypts from the user to the user's own key, the same pair the readers decrypt with.
 */
const sealed = (entries: unknown): string =>
  nip44Encrypt(fixtureUser.privkeyHex, me, JSON.stringify(entries));
const list = (kind: number, tags: Tag[], content: string, createdAt = 1_700_000_000): Event =>
  signedEvent({ kind, tags, content, createdAt });
/**
 * Sealed to another user's key, so decrypting it as the owner's private part fails and the list
 * counts as unreadable.
 */
const foreign = nip44Encrypt(fixtureUser.privkeyHex, otherUser.pubkeyHex, '[["p","x"]]');

const published = (plan: ListPlan): Event => {
  if (!('publish' in plan)) throw new Error(`not published: ${JSON.stringify(plan)}`);
  return plan.publish;
};

describe('mute list changes', () => {
  // B's private entry carries a third element, so removing ['p', B] has to match on type and
  // value, not on the whole tag.
  const current = list(
    10000,
    [
      ['p', A],
      ['t', 'Public'],
    ],
    sealed([
      ['word', 'spam'],
      ['p', B, 'wss://relay.example/'],
    ]),
  );

  // The last column holds the keys still muted afterwards; the "unchanged" rows return before it
  // is read.
  it.each<[string, boolean, string[], 'publish' | 'unchanged', string[]]>([
    ['adds a word', true, ['word', 'new'], 'publish', [A, B]],
    ['removes a private word', false, ['word', 'spam'], 'publish', [A, B]],
    ['unmutes a key held in the public part', false, ['p', A], 'publish', [B]],
    ['unmutes a key a longer private entry holds', false, ['p', B], 'publish', [A]],
    ['publishes nothing to remove an entry that is not there', false, ['word', 'absent'], 'unchanged', []],
    ['publishes nothing to add what the public part mutes', true, ['t', 'public'], 'unchanged', []],
  ])('%s', (_, add, entry, expected, keys) => {
    const plan = muteChange(actions, add, entry)(current);
    if (expected === 'unchanged') return expect(plan).toEqual({ unchanged: true });
    const set = actions.muteSetOf(published(plan), true);
    expect([...set.pubkeys]).toEqual(keys);
    expect(set.words.has(entry[1])).toBe(add);
  });

  it('unmutes a hashtag the public part holds in other letters', () => {
    const plan = muteChange(actions, false, ['t', 'public'])(current);
    expect([...actions.muteSetOf(published(plan), true).hashtags]).toEqual([]);
    // The key stays and the 't' tag is gone although it was written 'Public'; the client tag is
    // added while the new version is built.
    expect(published(plan).tags).toEqual([
      ['p', A],
      ['client', 'Hulvo'],
    ]);
  });

  it('refuses every change to a list whose private part does not decrypt, even a removal', () => {
    const unreadable = list(10000, [['p', A]], foreign);
    expect(muteChange(actions, true, ['word', 'w'])(unreadable)).toEqual({ refuse: 'unreadable' });
    // The new version is built before the "unchanged" test runs, so removing an absent word is
    // refused here instead of passing as nothing to do.
    expect(muteChange(actions, false, ['word', 'w'])(unreadable)).toEqual({ refuse: 'unreadable' });
  });

  it('stamps the next version after the one it replaces, even within the same second', () => {
    // With a base 60 seconds ahead of the clock, stamping the current time would make the new
    // version older than the one it replaces.
    const future = list(10000, [], '', Math.trunc(Date.now() / 1000) + 60);
    const next = published(muteChange(actions, true, ['word', 'w'])(future));
    expect(next.createdAt).toBe(future.createdAt + 1);
    expect(next.verify(nobleSignatureVerifier)).toBe(true);
  });

  it('leaves an emptied list empty: no entries and the empty content', () => {
    const one = list(10000, [], sealed([['word', 'only']]));
    const emptied = published(muteChange(actions, false, ['word', 'only'])(one));
    // Without entries the content is the empty text, not an encrypted empty array.
    expect(emptied.content).toBe('');
    expect(actions.muteSetOf(emptied, true).isEmpty).toBe(true);
  });
});

describe('bookmark and hashtag changes', () => {
  it('refuses a bookmark on a list whose private part does not decrypt, public or private', () => {
    const unreadable = list(10003, [['e', A]], foreign);
    expect(bookmarkChange(actions, B, true)(unreadable)).toEqual({ refuse: 'unreadable' });
    expect(bookmarkChange(actions, B, false)(unreadable)).toEqual({ refuse: 'unreadable' });
    // A null base means no list exists yet: there is nothing to decrypt, so the change starts a
    // fresh list.
    const marks = actions.bookmarkEntries(published(bookmarkChange(actions, B, false)(null)), true);
    expect(marks.map((m) => [m.eventId, m.isPublic])).toEqual([[B, false]]);
  });

  it('refuses to unfollow a hashtag that an interest set names; follows and unfollows the rest', () => {
    const current = list(10015, [['alt', 'Hashtag List']], sealed([['t', 'nostr']]));
    const sets = new Set(['art']);
    // '#Art ' is normalised to 'art' before the lookup, and the refusal comes before the base is
    // read.
    expect(hashtagChange(actions, { remove: '#Art ' }, sets)(current)).toEqual({ refuse: 'stays' });
    const added = published(hashtagChange(actions, { add: 'Art' }, sets)(current));
    expect(actions.followedHashtagTags(added)).toEqual(['nostr', 'art']);
    // Built on `current`, not on `added`, so 'nostr' is the single entry and removing it empties
    // the list.
    const emptied = published(hashtagChange(actions, { remove: 'NOSTR' }, sets)(current));
    expect(emptied.content).toBe('');
    expect(hashtagChange(actions, { add: 'x' }, sets)(list(10015, [], foreign))).toEqual({
      refuse: 'unreadable',
    });
  });
});

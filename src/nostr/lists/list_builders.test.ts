/*
 * Checks the list events that `NostrActions` builds for mutes, bookmarks, followed hashtags and
 * follow sets, comparing whole tag arrays so that order counts too. A typical case signs a current
 * event with `list`, passes it (or null for a first version) to an action, then reads `tags`
 * directly and `content` through `opened`. Private entries are a JSON array which the fixture user
 * encrypts to their own key, so one key pair both seals and opens them. The last group uses
 * nostr-tools on one side of the exchange, so the format is checked against a second
 * implementation.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { v2 as reference } from 'nostr-tools/nip44';
import { describe, expect, it } from 'vitest';

import { fixtureUser, otherUser, signedEvent } from '../../../testing/fixture_user';
import type { Event, Tag } from '../../models/event';
import { nip44Decrypt, nip44Encrypt } from '../../utils/codec/nip44';
import { NostrActions, PrivateListUnreadableError } from '../actions';
import { nobleSignatureVerifier } from '../../models/signature_verifier';

const actions = new NostrActions(fixtureUser);
const me = fixtureUser.pubkeyHex;
/**
 * Expected as the last tag of every built list: the builders drop a client tag already present and
 * append this one.
 */
const CLIENT = ['client', 'Hulvo'];
/**
 * 64 hex digits each, the length of both a public key and an event id, so the same values serve in
 * "p" and "e" tags.
 */
const [A, B, C] = ['a', 'b', 'c'].map((c) => c.repeat(64)) as [string, string, string];

/**
 * NIP-44 takes a fresh nonce for each encryption, so sealing equal entries twice gives different
 * text. That is why a test can compare `content` to prove that a private part was not written
 * again.
 */
const sealed = (entries: unknown): string =>
  nip44Encrypt(fixtureUser.privkeyHex, me, JSON.stringify(entries));
/**
 * Null stands for no private part at all, which keeps it apart from an encrypted empty array.
 */
const opened = (event: Event): unknown =>
  event.content === '' ? null : JSON.parse(nip44Decrypt(fixtureUser.privkeyHex, me, event.content));
/**
 * A given `content` wins over `privateEntries`, which lets a test supply a payload that `sealed`
 * could not make; with neither, the content is empty.
 */
const list = (kind: number, tags: Tag[], privateEntries?: unknown, content?: string): Event =>
  signedEvent({
    kind,
    tags,
    content: content ?? (privateEntries === undefined ? '' : sealed(privateEntries)),
  });

describe('muteList', () => {
  it('starts a list with one private entry and only the client tag in public', () => {
    const event = actions.muteList(null, true, ['word', 'spam']);
    expect(event.kind).toBe(10000);
    expect(event.tags).toEqual([CLIENT]);
    expect(opened(event)).toEqual([['word', 'spam']]);
    expect(event.verify(nobleSignatureVerifier)).toBe(true);
  });

  it('adds an entry once to the private part and removes what mutes the same from both parts', () => {
    const current = list(
      10000,
      [
        ['p', A],
        ['word', 'pub'],
      ],
      [
        ['word', 'w'],
        ['p', B],
        ['word', 'w'],
        ['word', 'w', 'x'],
      ],
    );
    // Adding compares whole tags, and ['p', B] is already stored, so the entries stay the same
    // array and the old ciphertext is reused. The repeated ['word', 'w'] is not tidied up either.
    expect(actions.muteList(current, true, ['p', B]).content).toBe(current.content);
    // Removing C filters out nothing: the kept length equals the stored length, so this too
    // returns the old content.
    expect(actions.muteList(current, false, ['p', C]).content).toBe(current.content);
    expect(opened(actions.muteList(current, true, ['p', C]))).toEqual([
      ['word', 'w'], ['p', B], ['word', 'w'], ['word', 'w', 'x'], ['p', C],
    ]); // prettier-ignore
    // An entry with more after its value mutes the same word.
    expect(opened(actions.muteList(current, false, ['word', 'w']))).toEqual([['p', B]]);
    // A is muted only in public, so its tag goes while the private ciphertext stays identical.
    const publicOnly = actions.muteList(current, false, ['p', A]);
    expect([publicOnly.tags, publicOnly.content]).toEqual([[['word', 'pub'], CLIENT], current.content]);
  });

  it('unmutes a hashtag in any letters, in public and in private, and a word only as written', () => {
    const current = list(
      10000,
      [['t', 'Foo'], ['word', 'Spam'], ['alt', 'mutes']],
      [['t', 'FOO'], ['word', 'spam'], ['t', 'bar']],
    ); // prettier-ignore
    const tag = actions.muteList(current, false, ['t', 'foo']);
    // Both 'Foo' and 'FOO' equal 'foo' in lower case, so one removal clears the public and the
    // private spelling.
    expect([tag.tags, opened(tag)]).toEqual([
      [['word', 'Spam'], ['alt', 'mutes'], CLIENT],
      [['word', 'spam'], ['t', 'bar']],
    ]); // prettier-ignore
    const word = actions.muteList(current, false, ['word', 'spam']);
    // Words compare exactly: the private 'spam' goes, the public 'Spam' stays.
    expect([word.tags, opened(word)]).toEqual([
      [['t', 'Foo'], ['word', 'Spam'], ['alt', 'mutes'], CLIENT],
      [['t', 'FOO'], ['t', 'bar']],
    ]); // prettier-ignore
  });

  it('writes the empty content once the last private entry is gone', () => {
    const current = list(10000, [], [['t', 'x']]);
    expect(actions.muteList(current, false, ['t', 'x']).content).toBe('');
  });

  it('keeps public tags it does not manage, items as text, and replaces the old client tag', () => {
    // Covers each thing `keptTags` does: the empty tag and the old client tag vanish, and the
    // number 5 becomes '5'.
    const current = list(10000, [['p', A], ['client', 'Other'], ['alt', 'mutes'], [], ['e', B, 5]]);
    expect(actions.muteList(current, true, ['word', 'w']).tags).toEqual([
      ['p', A],
      ['alt', 'mutes'],
      ['e', B, '5'],
      CLIENT,
    ]);
  });
});

describe('bookmark', () => {
  const current = list(
    10003,
    [
      ['e', A],
      ['a', `30023:${B}:x`],
      ['t', 'reading'],
    ],
    [
      ['e', B],
      ['a', 'kept'],
    ],
  );

  it('adds a public id once, leaving the private part as it was', () => {
    // A is already public, so no tag is added and the private entries are not re-encrypted; only
    // the client tag is appended.
    const again = actions.bookmark(current, A, true);
    expect(again.kind).toBe(10003);
    expect(again.tags).toEqual([['e', A], ['a', `30023:${B}:x`], ['t', 'reading'], CLIENT]);
    expect(again.content).toBe(current.content);
    expect(actions.bookmark(current, C, true).tags).toEqual([
      ['e', A], ['a', `30023:${B}:x`], ['t', 'reading'], ['e', C], CLIENT,
    ]); // prettier-ignore
  });

  it('adds a private id unless the private part has it, even when it is public', () => {
    expect(actions.bookmark(current, B, false).content).toBe(current.content);
    // Only the part being written is searched for the id, so A may stand in both parts at once.
    const both = actions.bookmark(current, A, false);
    expect(opened(both)).toEqual([
      ['e', B],
      ['a', 'kept'],
      ['e', A],
    ]);
    // Reading the list back gives A once, as public, although it is now in both parts; the private
    // "a" entry is not listed.
    expect(actions.bookmarkEntries(both, true).map((e) => [e.eventId, e.isPublic])).toEqual([
      [A, true],
      [B, false],
    ]);
  });

  it('starts a private list from nothing', () => {
    const event = actions.bookmark(null, A, false);
    expect(event.tags).toEqual([CLIENT]);
    expect(opened(event)).toEqual([['e', A]]);
  });
});

describe('followedHashtags', () => {
  it('stores an added hashtag in normal form and removes it in any case', () => {
    // '#BitCoin ' is lowered, loses its '#' and is trimmed, giving 'bitcoin'. The removal below
    // normalises 'BITCOIN' the same way, which is why it matches.
    const added = actions.followedHashtags(null, '#BitCoin ', null);
    expect(added.kind).toBe(10015);
    expect(added.tags).toEqual([['alt', 'Hashtag List'], CLIENT]);
    expect(opened(added)).toEqual([['t', 'bitcoin']]);
    expect(actions.followedHashtags(added, null, 'BITCOIN').content).toBe('');
  });

  it('keeps the description and the public tags, and puts the added hashtag in the private part', () => {
    const current = list(10015, [
      ['t', 'public'],
      ['alt', 'My tags'],
      ['client', 'Other'],
    ]);
    // The description moves to the front, and the public hashtag stays public instead of moving to
    // the private part.
    const event = actions.followedHashtags(current, 'nostr', null);
    expect(event.tags).toEqual([['alt', 'My tags'], ['t', 'public'], CLIENT]);
    expect(opened(event)).toEqual([['t', 'nostr']]);
  });

  it('drops repeated values, keeps other private entries and ignores a hashtag that normalises to nothing', () => {
    const current = list(
      10015,
      [],
      [
        ['t', 'a'],
        ['x', 'other'],
        ['t', 'a', 'extra'],
        ['t', 'B'],
      ],
    );
    // ' # ' normalises to an empty string, so nothing is added, yet the entries are still rebuilt:
    // the second 'a' is dropped because only the value counts, whatever follows it.
    expect(opened(actions.followedHashtags(current, ' # ', null))).toEqual([
      ['t', 'a'],
      ['x', 'other'],
      ['t', 'B'],
    ]);
    expect(opened(actions.followedHashtags(current, 'c', 'a'))).toEqual([
      ['x', 'other'],
      ['t', 'B'],
      ['t', 'c'],
    ]);
  });
});

describe('a private part that cannot be read', () => {
  // Each row fails at a later step than the one before: decoding the payload, decrypting it with
  // the user's own key, parsing the JSON, and finding an array.
  const undecryptable: [string, string][] = [
    ['garbage', 'not a payload'],
    ['encrypted to someone else', nip44Encrypt(fixtureUser.privkeyHex, otherUser.pubkeyHex, '[]')],
    ['not JSON', nip44Encrypt(fixtureUser.privkeyHex, me, 'plain words')],
    ['JSON that is not an array', nip44Encrypt(fixtureUser.privkeyHex, me, '{"e":"x"}')],
  ];

  it.each(undecryptable)('refuses every change when the content is %s', (_, content) => {
    // The public bookmark is refused as well, since the private entries are read before the
    // builder looks at which part to change. Throwing means no new version exists that could
    // replace the unreadable content.
    const change = [
      () => actions.muteList(list(10000, [], undefined, content), true, ['word', 'w']),
      () => actions.bookmark(list(10003, [], undefined, content), A, true),
      () => actions.bookmark(list(10003, [], undefined, content), A, false),
      () => actions.followedHashtags(list(10015, [], undefined, content), 'x', null),
    ];
    for (const run of change) expect(run).toThrow(PrivateListUnreadableError);
  });

  it.each(undecryptable)('still reads the public part when the content is %s', (_, content) => {
    const mutes = actions.muteSetOf(list(10000, [['p', A]], undefined, content), true);
    expect([...mutes.pubkeys]).toEqual([A]);
    const marks = actions.bookmarkEntries(list(10003, [['e', A]], undefined, content), true);
    expect(marks.map((e) => e.eventId)).toEqual([A]);
    // The public hashtag is not reported here: with an unreadable private part the result is
    // empty.
    expect(actions.followedHashtagTags(list(10015, [['t', 'pub']], undefined, content))).toEqual([]);
  });
});

describe('follow sets', () => {
  it('creates a set with a random version 4 UUID, the name and the person', () => {
    const first = actions.followCategory(null, A, '朋友');
    // The value is random, so it is read back from the event and then used in the expected tags.
    const d = first.tags[0][1] as string;
    expect(first.kind).toBe(30000);
    expect(first.tags).toEqual([['d', d], ['name', '朋友'], ['p', A, ''], CLIENT]);
    expect(d).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(actions.followCategory(null, A, '朋友').tags[0][1]).not.toBe(d);
  });

  const set = list(
    30000,
    [
      ['d', 'work'],
      ['p', A, 'wss://r/', 'alice'],
      ['name', 'Work'],
      ['p', B, '', 'bob'],
      ['title', 'T'],
      ['client', 'X'],
    ],
    undefined,
    'kept content',
  );

  it('adds a person at the end, moving one already there, and keeps the other tags and the content', () => {
    // The name argument applies only to a new set. A is written afresh as ['p', A, ''], losing its
    // relay and petname, while B keeps its own; other tags come first, then people.
    const event = actions.followCategory(set, A, 'ignored');
    expect(event.tags).toEqual([
      ['d', 'work'],
      ['name', 'Work'],
      ['title', 'T'],
      ['p', B, '', 'bob'],
      ['p', A, ''],
      CLIENT,
    ]);
    expect(event.content).toBe('kept content');
  });

  it('renames at the same address, keeping people whole', () => {
    // Unlike adding a person, renaming copies "p" tags as they are, so A keeps relay and petname.
    // The "d" value must not change, because it is part of the set's address.
    const event = actions.renameFollowSet(set, 'Job');
    expect(event.tags).toEqual([
      ['d', 'work'], ['title', 'T'], ['name', 'Job'], ['p', A, 'wss://r/', 'alice'], ['p', B, '', 'bob'], CLIENT,
    ]); // prettier-ignore
    expect(event.content).toBe('kept content');
    const undated = list(30000, [
      ['name', 'Old'],
      ['p', C],
    ]);
    // A set without a "d" tag gains an empty one, and ['p', C] is not padded with an empty relay.
    expect(actions.renameFollowSet(undated, 'New').tags).toEqual([
      ['d', ''],
      ['name', 'New'],
      ['p', C],
      CLIENT,
    ]);
  });

  it('deletes a set by id and by address, with an empty "d" value when it has none', () => {
    const event = actions.deleteFollowSet(set);
    expect(event.kind).toBe(5);
    expect(event.tags).toEqual([['e', set.id], ['a', `30000:${me}:work`], ['p', me], ['k', '30000'], CLIENT]);
    const undated = list(30000, [['p', C]]);
    // The address is kind, owner and "d" value joined by colons, so a missing "d" leaves a
    // trailing colon.
    expect(actions.deleteFollowSet(undated).tags[1]).toEqual(['a', `30000:${me}:`]);
  });
});

describe('private parts and another client', () => {
  // Derived from the user's private key and their own public key, the same pair that `sealed`
  // uses.
  const key = reference.utils.getConversationKey(hexToBytes(fixtureUser.privkeyHex), me);

  it('reads a mute list whose private part another client wrote, and writes one it can read', () => {
    const theirs = list(
      10000,
      [],
      undefined,
      reference.encrypt(
        JSON.stringify([
          ['word', '广告'],
          ['p', B],
        ]),
        key,
      ),
    );
    expect([...actions.muteSetOf(theirs, true).words]).toEqual(['广告']);
    // Changing the list decrypts the other library's payload, appends the entry and encrypts
    // everything again; the reference then decrypts the result, so both directions are covered.
    const ours = actions.muteList(theirs, true, ['t', 'spam']);
    expect(JSON.parse(reference.decrypt(ours.content, key))).toEqual([
      ['word', '广告'],
      ['p', B],
      ['t', 'spam'],
    ]);
  });
});

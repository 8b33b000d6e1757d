/*
 * Checks that ListUpdater picks the right base for a change, holds back when the relays did not
 * confirm, and keeps the changes of one list in order. A fake change supplies the relay answer,
 * the known versions and a publish function that records what was sent. The tests then decrypt the
 * recorded events to see which base the new version was built on. Several tests also look at the
 * updater's memory of accepted versions, which outlives a single change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../../testing/fake_clock';
import { fixtureUser, signedEvent } from '../../../testing/fixture_user';
import type { Event } from '../../models/event';
import { setDebugSink, type DebugSink } from '../../utils/debug_log';
import { nip44Encrypt } from '../../utils/codec/nip44';
import { NostrActions } from '../actions';
import { muteChange } from './list_plans';
import { ListUpdater, listAddress, type ListChange, type RelayVersions } from './list_update';
import { RelayOk } from '../relay/relay_ok';

const actions = new NostrActions(fixtureUser);
/**
 * Serves both as the queue key and as the key under which the updater remembers the accepted
 * version.
 */
const address = listAddress(10000, fixtureUser.pubkeyHex);
const version = (createdAt: number, words: string[]): Event =>
  signedEvent({
    kind: 10000,
    createdAt,
    content: nip44Encrypt(
      fixtureUser.privkeyHex,
      fixtureUser.pubkeyHex,
      JSON.stringify(words.map((w) => ['word', w])),
    ),
  });
const wordsOf = (event: Event): string[] => [...actions.muteSetOf(event, true).words];
const accepted = (event: Event) => Promise.resolve(new RelayOk(event.id, true, '', 'ws://a'));

let previousSink: DebugSink | undefined;
// A test that captures debug lines stores the earlier sink here, so it is put back even when an
// expectation in that test fails.
afterEach(() => {
  if (previousSink) setDebugSink(previousSink);
  previousSink = undefined;
});

/**
 * `sent` is filled by the default publish function alone; a test that passes its own `publish`
 * leaves it empty.
 */
function change(over: Partial<ListChange> & { relays?: RelayVersions }): ListChange & { sent: Event[] } {
  const sent: Event[] = [];
  return {
    address,
    lookUp: () => Promise.resolve(over.relays ?? { status: 'confirmed', versions: [] }),
    plan: muteChange(actions, true, ['word', 'added']),
    publish: (event) => {
      sent.push(event);
      return accepted(event);
    },
    ...over,
    sent,
  };
}

describe('ListUpdater', () => {
  it('builds on the newest of every relay version and the known ones, whatever their order', async () => {
    const old = version(100, ['old']);
    const newest = version(300, ['newest']);
    const middle = version(200, ['middle']);
    const run = change({
      relays: { status: 'confirmed', versions: [old, newest] },
      known: () => Promise.resolve([middle]),
    });
    const result = await new ListUpdater().apply(run);
    expect(result.status).toBe('published');
    expect(result.base?.id).toBe(newest.id);
    // The base is one version, not a merge: 'old' and 'middle' do not appear.
    expect(wordsOf(run.sent[0])).toEqual(['newest', 'added']);

    // Here the relays confirm, but with an older version than the known one, so the known version
    // has to win.
    const staleCache = change({
      relays: { status: 'confirmed', versions: [old] },
      known: () => Promise.resolve([newest]),
    });
    await new ListUpdater().apply(staleCache);
    expect(wordsOf(staleCache.sent[0])).toEqual(['newest', 'added']);
  });

  // The relay status 'silent' is reported as the reason 'unknown', while 'offline' keeps its name.
  it.each([
    ['a connected relay stayed silent', 'silent', 'unknown'],
    ['no relay was connected', 'offline', 'offline'],
  ] as const)('refuses without publishing when %s, whatever the cache holds', async (_, status, reason) => {
    const run = change({
      relays: { status, versions: [] },
      known: () => Promise.resolve([version(100, ['cached'])]),
    });
    const result = await new ListUpdater().apply(run);
    expect(result).toMatchObject({ status: 'refused', reason });
    expect(run.sent).toEqual([]);
  });

  it('runs the changes of one list one after another, each on the version the one before published', async () => {
    const updater = new ListUpdater();
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything uses it. Until it is
    // called, the publish of the first change stays pending.
    const held = new Promise<void>((resolve) => (release = resolve));
    const lookUps: string[] = [];
    const sent: Event[] = [];
    const slowPublish = async (event: Event) => {
      sent.push(event);
      await held;
      return accepted(event);
    };
    // The relays are slow to return what was just accepted: only the updater's own memory has it.
    const mk = (word: string): ListChange => ({
      address,
      lookUp: () => {
        lookUps.push(word);
        return Promise.resolve({ status: 'confirmed', versions: [] });
      },
      plan: muteChange(actions, true, ['word', word]),
      publish: slowPublish,
    });
    const first = updater.apply(mk('one'));
    const second = updater.apply(mk('two'));
    // Lets the pending promise work run: the first change is now stuck in publish, and the second
    // must not even have asked the relays.
    await settle();
    expect(lookUps).toEqual(['one']);
    release();
    await Promise.all([first, second]);
    expect(lookUps).toEqual(['one', 'two']);
    // Both lookups return no versions, so 'one' can reach the second event only through the
    // version remembered after the first publish.
    expect(wordsOf(sent[1])).toEqual(['one', 'two']);
    // Both may be built within the same second; the second still has to be stamped later, or it
    // would not count as the newer version.
    expect(sent[1].createdAt).toBeGreaterThan(sent[0].createdAt);
    expect(updater.lastAccepted(address)?.id).toBe(sent[1].id);
  });

  it('logs a failing local write after an accepted publish and still reports the change as done', async () => {
    const lines: string[] = [];
    previousSink = setDebugSink((line) => lines.push(line));
    const run = change({ store: () => Promise.reject(new Error('disk full')) });
    const result = await new ListUpdater().apply(run);
    expect(result.status).toBe('published');
    // The status test narrows the result type, since `ok` exists only on a published result.
    expect(result.status === 'published' && result.ok.accepted).toBe(true);
    expect(lines).toEqual(['[hulvo] keeping a changed list failed: disk full']);
  });

  it('neither stores nor remembers a version that no relay accepted', async () => {
    const updater = new ListUpdater();
    const stored: Event[] = [];
    const run = change({
      // A relay's rejection is a resolved RelayOk, not a failed promise. The status is still
      // 'published', so callers must look at `ok.accepted` to learn whether the version was taken.
      publish: (event) => Promise.resolve(new RelayOk(event.id, false, 'no connected relay')),
      store: (event) => Promise.resolve(void stored.push(event)),
    });
    const result = await updater.apply(run);
    expect(result.status === 'published' && result.ok.message).toBe('no connected relay');
    expect(stored).toEqual([]);
    expect(updater.lastAccepted(address)).toBeNull();
  });
});

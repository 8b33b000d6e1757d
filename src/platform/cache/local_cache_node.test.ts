/*
 * Runs the Node cache engine on real SQLite files in temporary directories. The first group
 * follows a database file through its life: created on first use, refused after close, corrupt,
 * then moved and deleted. The second sends signed events through the write codec, the tables and
 * the row codec, and checks that what comes back still hashes and verifies. Tests that open a
 * cache close it before its files are moved or deleted.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../testing/local_cache_fixture';
import { signedEvent, otherUser } from '../../../testing/fixture_user';
import { FakeClock } from '../../../testing/fake_clock';
import { eventOfRow, eventWriteOf } from '../../services/local_cache/local_cache_codec';
import { DATABASE_FILE_SUFFIXES } from '../../services/local_cache/local_cache_async';
import { EventRow, ReplaceableEvent } from '../../services/local_cache/local_cache_rows';
import { StateError } from '../../utils/errors';
import { nodeLocalCacheEngine } from './local_cache_node';
import { DatabaseError } from '../../contracts/sqlite';
import { nobleSignatureVerifier } from '../../models/signature_verifier';

describe('the Node cache engine', () => {
  it('opens lazily, answers the probe, and fails every operation after close', async () => {
    const engine = nodeLocalCacheEngine(tempDir(), new FakeClock());
    const path = engine.pathFor('hulvo.db');
    const cache = engine.open(path);
    // Opening leaves the disk untouched; the first operation, here the probe, creates the file.
    expect(existsSync(path)).toBe(false);
    await expect(cache.probe()).resolves.toEqual([{ ok: 1 }]);
    expect(existsSync(path)).toBe(true);
    await cache.close();
    await expect(cache.readConfig('k')).rejects.toBeInstanceOf(StateError);
  });

  it('rejects, never throws, when the database fails', async () => {
    const engine = nodeLocalCacheEngine(tempDir());
    const path = engine.pathFor('hulvo.db');
    writeFileSync(path, 'garbage that is not an SQLite database at all, long enough for a header');
    const cache = engine.open(path);
    // A synchronous throw would end the test on this line, so the failure has to arrive through
    // the returned promise.
    const probe = cache.probe();
    await expect(probe).rejects.toBeInstanceOf(DatabaseError);
    await cache.close();
  });

  it('moves and deletes the database and its companion files', async () => {
    const engine = nodeLocalCacheEngine(tempDir());
    const path = engine.pathFor('hulvo.db');
    const cache = engine.open(path);
    await cache.writeConfig('k', 'v');
    await cache.close();
    // Closing normally leaves no companion files behind, so one is made by hand to give the move
    // more than the database itself.
    writeFileSync(`${path}-journal`, '');

    const { files } = engine;
    const present = [];
    for (const suffix of DATABASE_FILE_SUFFIXES) if (await files.exists(path + suffix)) present.push(suffix);
    expect(present).toContain('');
    expect(present).toContain('-journal');
    // The suffix stays last, because SQLite finds companion files by appending to the database
    // name: `hulvo.db-journal` becomes `hulvo.db.corrupt-1-journal`.
    for (const suffix of present) await files.rename(path + suffix, `${path}.corrupt-1${suffix}`);
    // Both sides are sorted because the directory order is not fixed. Equality also shows that the
    // old names are gone.
    expect((await files.listSiblings(path)).sort()).toEqual(
      present.map((s) => `${path}.corrupt-1${s}`).sort(),
    );

    // Reading the value back under the new name proves that the content moved, not just the names.
    const moved = engine.open(`${path}.corrupt-1`);
    await expect(moved.readConfig('k')).resolves.toBe('v');
    await moved.close();

    for (const name of await files.listSiblings(path)) await files.remove(name);
    // Removing a file that does not exist must resolve, so callers need not check first.
    await files.remove(join(tempDir(), 'never-there'));
    expect(await files.listSiblings(path)).toEqual([]);
  });
});

describe('events through the cache and back', () => {
  it('stores signed events as written and rebuilds them from their rows', async () => {
    const cache = nodeLocalCacheEngine(tempDir()).open(join(tempDir(), 'hulvo.db'));
    // Quote, backslash, newline and control character need JSON escapes, and the emoji is a
    // surrogate pair; a slip in any of them would change the event's id.
    const note = signedEvent({
      content: 'quote " backslash \\ newline \n emoji 🙂 \u0001',
      tags: [
        ['e', 'a'.repeat(64), 'wss://r.example/', 'reply'],
        ['t', 'Nostr'],
      ],
      createdAt: 1_750_000_000,
    });
    const profile = signedEvent({ kind: 0, content: '{"name":"fixture"}', as: otherUser });
    const set = signedEvent({
      kind: 30000,
      tags: [
        ['d', 'friends'],
        ['p', otherUser.pubkeyHex],
      ],
    });
    await cache.writeEvents([note, profile, set].map(eventWriteOf));

    const row = await cache.queryEventById(note.id);
    expect(row).toBeInstanceOf(EventRow);
    expect(row?.raw).toBe(JSON.stringify(note.toWireObject()));
    const back = eventOfRow(row!);
    expect(back.toWireObject()).toEqual(note.toWireObject());
    // The id is hashed again from the rebuilt fields, so it matches only if content, tags and time
    // survived exactly.
    expect(back.computeId()).toBe(note.id);
    expect(back.verify(nobleSignatureVerifier)).toBe(true);

    const meta = await cache.queryMetadata(otherUser.pubkeyHex);
    // Metadata comes back as another row class than a note, yet `eventOfRow` must rebuild both.
    expect(meta).toBeInstanceOf(ReplaceableEvent);
    expect(eventOfRow(meta!).verify(nobleSignatureVerifier)).toBe(true);
    const [followSet] = await cache.queryFollowSets(set.pubkey);
    expect(followSet.dTag).toBe('friends');
    expect(eventOfRow(followSet).tags).toEqual(set.tags);
    await cache.close();
  });

  it('refuses a row whose tags are not a list of lists', () => {
    const row = { id: 'i', pubkey: 'p', createdAt: 1, kind: 1, content: '', sig: '' };
    // Both strings are valid JSON of the wrong shape: an object, then a list whose item is a
    // string. The same row with `[["e","x"]]` passes, so the tags alone cause the refusal.
    expect(() => eventOfRow({ ...row, tagsJson: '{"a":1}' })).toThrow(/array/);
    expect(() => eventOfRow({ ...row, tagsJson: '["e"]' })).toThrow(/array/);
    expect(eventOfRow({ ...row, tagsJson: '[["e","x"]]' }).tags).toEqual([['e', 'x']]);
  });
});

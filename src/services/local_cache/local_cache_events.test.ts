/*
 * Exercises the event side of the local cache against temporary SQLite files: writes go in through
 * `put` or `writeEvents` and are read back both by the cache's own queries and by a second, raw
 * connection that sees the committed tables. Where a test must break or count individual
 * statements, it passes an opener that wraps the real connection and reports the SQL text to a
 * hook. Time comes from a fake clock, so stored receipt times and the 30-day cutoff are exact. The
 * cases move from writing and replacing through reading, searching and deleting to the maintenance
 * passes, which are generators that a test can drive one step at a time or abandon.
 */
import { describe, expect, it } from 'vitest';
import { fakeEvent, hexKey, put, rawDb, tempCache } from '../../../testing/local_cache_fixture';
import { FakeClock } from '../../../testing/fake_clock';
import { openNodeSqlite } from '../../platform/cache/sqlite_node';
import { DatabaseError, type SqliteDatabase, type SqliteOpener } from '../../contracts/sqlite';
import { runSlices, sizeCapSlices, SLICE_ROWS } from './local_cache_maintenance';
import { INSERT_EVENT_TAG, MERGE_FULL_TEXT, SET_INCREMENTAL_VACUUM, VACUUM } from './local_cache_sql';

/**
 * Well-formed 64-digit hex ids used as tag values. Tests rely on no stored event having this id,
 * since looking it up must give null.
 */
const X = 'a'.repeat(64);
/**
 * Runs the size-cap pass to its end with a limit chosen by the test: 0 puts any file above the
 * cap, a billion bytes puts these small files below it. The result says whether the file was over
 * the limit, not whether rows went, so it can be true with nothing deleted.
 */
const enforceSizeCapRows = (db: SqliteDatabase, limitBytes: number) =>
  runSlices(sizeCapSlices(() => db, limitBytes));
const Y = 'b'.repeat(64);

/**
 * Reads the index table directly, since the cache's queries return events and not tag rows.
 * Sorting by position keeps the exact `toEqual` comparisons independent of storage order.
 */
function tagRows(path: string, eventId: string): unknown[] {
  return rawDb(path)
    .prepare('SELECT name, value, position FROM event_tags WHERE event_id = ? ORDER BY position')
    .all(eventId);
}

/** An opener whose connections run `hook` before each statement they prepare is run. */
function faultyOpener(hook: (sql: string) => void): SqliteOpener {
  return (path) => {
    const db = openNodeSqlite(path);
    const wrapped: SqliteDatabase = {
      // The hook comes before the real call, so a hook that throws stops the statement from
      // reaching SQLite at all.
      exec: (sql) => {
        hook(sql);
        db.exec(sql);
      },
      prepare: (sql) => {
        const stmt = db.prepare(sql);
        return {
          // The comma expression calls the hook first and returns the statement's result. Hooking
          // here and not in `prepare` means a statement prepared once and run five times is
          // reported five times.
          run: (p) => (hook(sql), stmt.run(p)),
          get: (p) => (hook(sql), stmt.get(p)),
          all: (p) => (hook(sql), stmt.all(p)),
        };
      },
      // Passed straight to the real connection, so an error a hook throws inside `fn` passes
      // through the real transaction, which is what makes the rollback test meaningful.
      transaction: (fn) => db.transaction(fn),
      close: () => db.close(),
    };
    return wrapped;
  };
}

describe('writeEvent for regular kinds', () => {
  it('keeps the first write of an event, its received_at included, and one set of tag rows', async () => {
    // The clock counts milliseconds while received_at is in seconds, so this start is stored as
    // 1_750_000_000. The second write comes 60 s later and would show as 1_750_000_060 if it
    // replaced the row.
    const clock = new FakeClock(1_750_000_000_000);
    const { cache, path } = tempCache({ clock });
    const note = fakeEvent(1, { tags: [['e', X]] });
    put(cache, note);
    await clock.advance(60_000);
    // Same id, different content: a regular event is identified by its id alone, so the later copy
    // must be ignored.
    put(cache, { ...note, content: 'changed' });

    expect(cache.queryEventById(note.id)).toMatchObject({ content: 'note 1', receivedAt: 1_750_000_000 });
    expect(tagRows(path, note.id)).toEqual([{ name: 'e', value: X, position: 0 }]);
  });

  it('indexes tags of two or more elements by their position in the whole list', () => {
    const { cache, path } = tempCache();
    // The one-element `['p']` at 1 and the empty tag at 3 get no row but still use up their
    // positions, hence 0, 2 and 4 below. The number 5 is stored as its JSON text '5'.
    const note = fakeEvent(1, { tags: [['e', X], ['p'], ['p', Y, 'wss://r.example/'], [], ['t', 5]] });
    put(cache, note);
    expect(tagRows(path, note.id)).toEqual([
      { name: 'e', value: X, position: 0 },
      { name: 'p', value: Y, position: 2 },
      { name: 't', value: '5', position: 4 },
    ]);
  });

  // None of these kinds is replaceable, so all five get an events row. Only 1, 6 and 7 are in the
  // set of kinds whose tags are indexed, so the others store the same tag without a tag row.
  it.each([
    [1, 1],
    [6, 1],
    [7, 1],
    [5, 0],
    [9735, 0],
  ])('kind %i gets its events row and %i tag rows', (kind, tags) => {
    const { cache, path } = tempCache();
    const e = fakeEvent(1, { kind, tags: [['e', X]] });
    put(cache, e);
    expect(cache.queryEventById(e.id)?.kind).toBe(kind);
    expect(tagRows(path, e.id)).toHaveLength(tags);
  });

  it('writes an event and its tag rows in one transaction: a failure leaves neither', () => {
    let failTag = true;
    const { cache, path } = tempCache({
      opener: faultyOpener((sql) => {
        // Compares SQL text, so a single tag row must be inserted with exactly the statement
        // `INSERT_EVENT_TAG`. If the one-row chunk produced different text, the hook would never
        // fire and the `toThrow` below would fail.
        if (sql === INSERT_EVENT_TAG && failTag) throw new DatabaseError('disk I/O error', 'SQLITE_IOERR');
      }),
    });
    const note = fakeEvent(1, { tags: [['e', X]] });
    expect(() => put(cache, note)).toThrow(DatabaseError);
    // The events row is inserted before the tag rows, so finding nothing here shows that an insert
    // which had already succeeded was rolled back.
    expect(cache.queryEventById(note.id)).toBeNull();

    // The retry uses the same cache, showing that the failed transaction left its connection
    // usable. One search hit also shows that the first attempt left no full-text entry behind.
    failTag = false;
    put(cache, note);
    expect(tagRows(path, note.id)).toHaveLength(1);
    expect(cache.searchEvents('note')).toHaveLength(1);
  });

  it('writes a large batch through multi-row inserts and keeps the first copy of a repeated id', () => {
    const { cache, path } = tempCache();
    put(cache, fakeEvent(3, { content: 'stored before' }));
    // With 500-row statements, a batch of this size leaves a remainder, so the smaller chunk sizes
    // are used too.
    const batch = Array.from({ length: 617 }, (_, i) => fakeEvent(i, { tags: [['e', X]] }));
    // The repeat of event 5 sits at index 60, after the original at index 5, so keeping the first
    // copy means 'note 5' wins. The kind 0 event in the middle must be routed to the replaceable
    // table without disturbing the regular rows around it.
    batch.splice(60, 0, fakeEvent(5, { content: 'second copy' }), fakeEvent(2000, { kind: 0 }));
    cache.writeEvents(batch);
    // Ids 0 to 616 give 617 rows. Event 3 was already there, the second copy of 5 adds none, and
    // the kind 0 event is not part of the feed.
    expect(cache.queryFeed()).toHaveLength(617);
    expect(cache.queryEventById(fakeEvent(3).id)?.content).toBe('stored before');
    expect(cache.queryEventById(fakeEvent(5).id)?.content).toBe('note 5');
    expect(cache.queryMetadata(fakeEvent(2000).pubkey)?.id).toBe(fakeEvent(2000).id);
    expect(rawDb(path).prepare('SELECT COUNT(*) AS n FROM event_tags').get()).toEqual({ n: 617 });
    // Far more notes than this match; 100 is the search limit, not the number of matches.
    expect(cache.searchEvents('note')).toHaveLength(100);
    // There is no `expect` because FTS5 reports a mismatch by failing the statement. The rank
    // value 1 makes it compare the index with the content table as well as checking the index's
    // own structure.
    rawDb(path).exec("INSERT INTO events_fts(events_fts, rank) VALUES ('integrity-check', 1)");
  });

  it('writes a batch all or nothing', () => {
    const { cache } = tempCache();
    // The good event comes first in the batch, so its absence afterwards shows that a later
    // failure takes the earlier events with it.
    const good = fakeEvent(1);
    const bad = { ...fakeEvent(2), tags: null as unknown as [] };
    expect(() => cache.writeEvents([good, bad])).toThrow();
    expect(cache.queryEventById(good.id)).toBeNull();
    cache.writeEvents([good, fakeEvent(2)]);
    expect(cache.queryFeed()).toHaveLength(2);
  });
});

describe('writeEvent for replaceable kinds', () => {
  const author = hexKey(1);
  const rep = (n: number, kind: number, createdAt: number, tags: unknown[][] = []) =>
    fakeEvent(n, { kind, createdAt, tags, pubkey: author });

  it('stores addressable kinds under the first usable d tag, other replaceable kinds under the empty one', () => {
    const { cache, path } = tempCache();
    // The first usable "d" tag wins, so this is stored under 'A' and its second "d" tag does not
    // clash with the 'B' of the next event.
    put(
      cache,
      rep(1, 30000, 10, [
        ['title', 'x'],
        ['d', 'A'],
        ['d', 'B'],
      ]),
    );
    put(cache, rep(2, 30000, 10, [['d', 'B']]));
    // `['d']` is too short and the value 7 is not a string, so neither is usable and the event
    // falls back to the empty d tag.
    put(cache, rep(3, 30000, 10, [['d'], ['d', 7]]));
    // Kinds 10000 and 3 are replaceable but not addressable, so their "d" tags play no part in the
    // address.
    put(cache, rep(4, 10000, 10, [['d', 'ignored']]));
    put(cache, rep(5, 3, 10, [['d', 'ignored']]));

    expect(cache.queryFollowSets(author).map((r) => [r.dTag, r.id])).toEqual([
      ['', fakeEvent(3).id],
      ['A', fakeEvent(1).id],
      ['B', fakeEvent(2).id],
    ]);
    expect(cache.queryReplaceable(author, 10000)?.id).toBe(fakeEvent(4).id);
    expect(cache.queryContactList(author)?.id).toBe(fakeEvent(5).id);
    const counts = rawDb(path)
      .prepare('SELECT (SELECT COUNT(*) FROM events) AS e, (SELECT COUNT(*) FROM event_tags) AS t')
      .get();
    // Replaceable events live in their own table and their tags are not indexed, so both regular
    // tables stay empty.
    expect(counts).toEqual({ e: 0, t: 0 });
  });

  // The boundary is inclusive: stored at 100, a version from 99 loses, while one from 100 already
  // wins. On a tie, therefore, the last one written stays.
  it.each([
    ['an older version leaves the stored row', 99, 'stored'],
    ['the same created_at replaces it', 100, 'incoming'],
    ['a newer version replaces it', 101, 'incoming'],
  ])('%s', (_name, createdAt, winner) => {
    const { cache } = tempCache();
    put(cache, { ...rep(1, 0, 100), content: 'stored' });
    put(cache, { ...rep(2, 0, createdAt), content: 'incoming', sig: 'cd'.repeat(64) });
    const row = cache.queryMetadata(author);
    expect(row?.content).toBe(winner);
    // Id and created_at are checked along with the content, so that a replacement which updated
    // only some of the columns would be noticed.
    expect(row?.id).toBe(winner === 'stored' ? fakeEvent(1).id : fakeEvent(2).id);
    expect(row?.createdAt).toBe(winner === 'stored' ? 100 : createdAt);
  });

  it('answers none or an empty list when nothing matches, and deletes by coordinate', () => {
    const { cache } = tempCache();
    expect(cache.queryMetadata(author)).toBeNull();
    expect(cache.queryContactList(author)).toBeNull();
    expect(cache.queryReplaceable(author, 30000, 'A')).toBeNull();
    expect(cache.queryEventById(X)).toBeNull();
    expect(cache.queryReplaceableByAuthor(author, 30000)).toEqual([]);
    expect(cache.queryAllMetadata()).toEqual([]);
    expect(cache.queryFeed()).toEqual([]);

    put(cache, rep(1, 30000, 10, [['d', 'A']]));
    put(cache, rep(2, 0, 10));
    put(cache, fakeEvent(3, { kind: 0, pubkey: hexKey(2) }));
    // Both sides are sorted because the test asks for no particular order of `queryAllMetadata`.
    expect(
      cache
        .queryAllMetadata()
        .map((r) => r.pubkey)
        .sort(),
    ).toEqual([author, hexKey(2)].sort());
    // Deleting the absent coordinate 'B' must neither fail nor touch 'A'. The author's kind 0 row,
    // at another address, has to survive both calls.
    cache.deleteReplaceableByCoord(author, 30000, 'B');
    cache.deleteReplaceableByCoord(author, 30000, 'A');
    expect(cache.queryFollowSets(author)).toEqual([]);
    expect(cache.queryMetadata(author)).not.toBeNull();

    // With a time bound, only a version created at or before it goes.
    put(cache, rep(4, 30000, 20, [['d', 'A']]));
    cache.deleteReplaceableByCoord(author, 30000, 'A', 19);
    expect(cache.queryFollowSets(author)).toHaveLength(1);
    cache.deleteReplaceableByCoord(author, 30000, 'A', 20);
    expect(cache.queryFollowSets(author)).toEqual([]);
  });
});

describe('event reads', () => {
  it('returns the newest notes and reposts, reactions and user posts within their limits', () => {
    const { cache } = tempCache();
    const batch = [];
    // Every third event is a repost, giving 400 reposts and 800 notes. With the 120 posts and the
    // repost added below, 1,321 events compete for the feed's 1,000 places.
    for (let i = 0; i < 1200; i++) batch.push(fakeEvent(i, { kind: i % 3 === 0 ? 6 : 1 }));
    for (let i = 0; i < 600; i++) batch.push(fakeEvent(10_000 + i, { kind: 7, pubkey: hexKey(i % 5) }));
    for (let i = 0; i < 120; i++) batch.push(fakeEvent(20_000 + i, { pubkey: hexKey(9) }));
    // The newest event of all: it must lead the feed, yet stay out of its author's posts because
    // those are kind 1 only.
    batch.push(fakeEvent(30_000, { pubkey: hexKey(9), kind: 6 }));
    cache.writeEvents(batch);

    const feed = cache.queryFeed();
    expect(feed).toHaveLength(1000);
    // Compares neighbours and accepts equal times, so the order is newest first without any rule
    // for ties.
    expect(feed.every((r, i) => i === 0 || feed[i - 1].createdAt >= r.createdAt)).toBe(true);
    expect(feed[0].id).toBe(fakeEvent(30_000).id);
    expect(new Set(feed.map((r) => r.kind))).toEqual(new Set([1, 6]));

    const reactions = cache.queryRecentReactions();
    expect(reactions).toHaveLength(500);
    // 600 reactions compete for 500 places. The last one written, 10_000 + 599, is the newest and
    // so comes first.
    expect(reactions[0].id).toBe(fakeEvent(10_599).id);

    const posts = cache.queryUserPosts(hexKey(9));
    expect(posts).toHaveLength(100);
    expect(posts.every((r) => r.kind === 1 && r.pubkey === hexKey(9))).toBe(true);
    expect(posts[0].id).toBe(fakeEvent(20_119).id);
  });

  // The duplicate is part of the contract: event 3 names X in two tags and appears twice. Callers
  // that want distinct replies must remove repeats themselves.
  it('lists a reply once per "e" tag naming the event, whatever its marker, and only notes', () => {
    const { cache } = tempCache();
    put(cache, fakeEvent(1, { tags: [['e', X, '', 'root']], createdAt: 10 }));
    put(cache, fakeEvent(2, { tags: [['e', X, '', 'reply']], createdAt: 30 }));
    put(
      cache,
      fakeEvent(3, {
        tags: [
          ['e', X],
          ['e', X, '', 'mention'],
        ],
        createdAt: 20,
      }),
    );
    // A reaction's tags are indexed just like a note's, so only the kind filter of the query keeps
    // this one out.
    put(cache, fakeEvent(4, { tags: [['e', X]], kind: 7 }));
    put(cache, fakeEvent(5, { tags: [['e', Y]] }));
    expect(cache.queryReplies(X).map((r) => r.id)).toEqual([
      fakeEvent(2).id,
      fakeEvent(3).id,
      fakeEvent(3).id,
      fakeEvent(1).id,
    ]);
  });
});

describe('searchEvents', () => {
  it('finds only notes, at most the 100 newest, by their text alone', () => {
    const { cache } = tempCache();
    const batch = [];
    for (let i = 0; i < 130; i++) batch.push(fakeEvent(i, { content: `hello world ${i}` }));
    batch.push(fakeEvent(500, { content: 'hello from a repost', kind: 6 }));
    batch.push(fakeEvent(501, { content: 'unrelated', pubkey: hexKey(3) }));
    cache.writeEvents(batch);

    const hits = cache.searchEvents('Hello');
    expect(hits).toHaveLength(100);
    expect(hits[0].id).toBe(fakeEvent(129).id);
    expect(hits.every((r) => r.kind === 1)).toBe(true);
    // Both terms must match, and each matches a whole word: 'hello world 17' and 'hello world 70'
    // contain the digit but not the token 7.
    expect(cache.searchEvents('hello 7').map((r) => r.content)).toEqual(['hello world 7']);
    // The author and kind columns of the index are not searched: a key or "1" is not every note.
    expect(cache.searchEvents(hexKey(3))).toEqual([]);
    expect(cache.searchEvents('1').map((r) => r.content)).toEqual(['hello world 1']);
  });

  it('takes at most 32 terms of at most 128 characters, and answers a 1 MB paste', () => {
    const { cache } = tempCache();
    const words = Array.from({ length: 32 }, (_, i) => `w${i}`);
    const long = 'x'.repeat(128);
    put(cache, fakeEvent(1, { content: `${words.join(' ')} ${long}` }));
    const found = (query: string) => cache.searchEvents(query).length;
    // 'absent' is the 33rd term and is dropped, so the note is found. With 31 words before it, as
    // on the next line, it is the 32nd, still counts, and rules the note out.
    expect(found(`${words.join(' ')} absent`)).toBe(1);
    expect(found(`${words.slice(0, 31).join(' ')} absent`)).toBe(0);
    // The 129-character term is cut to 128 and then equals the stored word. The 127-character one
    // below finds nothing, because a term does not match part of a word.
    expect(found(`${long}y`)).toBe(1);
    expect(found(`${long.slice(1)}`)).toBe(0);
    // Repeated words use up the limit too: 32 copies of 'w0' fill it and 'absent' is never looked
    // for. The text is 1,050,006 characters long.
    expect(found(`${'w0 '.repeat(350_000)}absent`)).toBe(1);
    expect(found('y'.repeat(1024 * 1024))).toBe(0);
  });

  it('treats a run of Han characters without separators as one token', () => {
    const { cache } = tempCache();
    put(cache, fakeEvent(1, { content: '今天天气很好' }));
    // The two characters occur inside the stored run, but a search matches whole tokens, so only
    // the complete run finds the note.
    expect(cache.searchEvents('天气')).toEqual([]);
    expect(cache.searchEvents('今天天气很好')).toHaveLength(1);
  });

  // Query syntax has no effect here. AND, OR, NOT and a column prefix count as plain words that
  // the note lacks, so they find nothing, and 'nos*' is not a prefix search. Stray punctuation is
  // ignored, which is why '(nostr' still matches, and input without any word gives an empty list.
  it.each([
    ['#nostr', 1],
    ["it's", 1],
    ['C++', 1],
    ['nostr-dev', 1],
    ['"', 0],
    ['""', 0],
    ['', 0],
    ['   ', 0],
    ['AND', 0],
    ['OR nostr', 0],
    ['NOT', 0],
    ['nos*', 0],
    ['content:nostr', 0],
    ['(nostr', 1],
    ['^nostr', 1],
    ['nostr\u0000', 1],
    ['{content pubkey}: x', 0],
  ])('never fails on ordinary input: %j finds %i', (query, expected) => {
    const { cache } = tempCache();
    put(cache, fakeEvent(1, { content: "#nostr it's C++ for nostr-dev" }));
    expect(cache.searchEvents(query)).toHaveLength(expected);
  });
});

describe('deleteEvent', () => {
  it('removes the row, its tag rows and its full-text entry', () => {
    const { cache, path } = tempCache();
    const note = fakeEvent(1, { content: 'bye', tags: [['e', X]] });
    put(cache, note);
    cache.deleteEvent(note.id);
    // Deleting an id that is already gone must be a harmless no-op.
    cache.deleteEvent(note.id);
    expect(cache.queryEventById(note.id)).toBeNull();
    expect(tagRows(path, note.id)).toEqual([]);
    expect(cache.searchEvents('bye')).toEqual([]);
  });
});

describe('maintenance', () => {
  const NOW = 1_800_000_000;
  const DAY = 86_400;

  // Events 1 and 2 are past the 30-day limit and differ in author. Event 3 is as old but is a kind
  // 5 deletion, event 4 lies exactly on the limit, and event 6 is a much older kind 0 in the other
  // table. The draft and the config entry are there to show that cleanup leaves them alone.
  function seeded() {
    const clock = new FakeClock(NOW * 1000);
    const { cache, path } = tempCache({ clock });
    const me = hexKey(1);
    const other = hexKey(2);
    cache.writeEvents([
      fakeEvent(1, { pubkey: other, createdAt: NOW - 31 * DAY, content: 'old other', tags: [['e', X]] }),
      fakeEvent(2, { pubkey: me, createdAt: NOW - 31 * DAY, content: 'old mine', tags: [['e', X]] }),
      fakeEvent(3, { pubkey: other, createdAt: NOW - 31 * DAY, kind: 5, tags: [['e', Y]] }),
      fakeEvent(4, { pubkey: other, createdAt: NOW - 30 * DAY, content: 'at the limit' }),
      fakeEvent(5, { pubkey: other, createdAt: NOW - DAY, content: 'new other' }),
      fakeEvent(6, { pubkey: other, createdAt: NOW - 90 * DAY, kind: 0 }),
    ]);
    cache.saveDraft('{"old":true}');
    cache.writeConfig('k', 'v');
    return { cache, path, me };
  }

  // Event 6 is left out because it is kind 0 and so is never in the events table; the cleanup test
  // checks it through `queryMetadata`.
  const ids = (cache: ReturnType<typeof seeded>['cache']) =>
    [1, 2, 3, 4, 5].filter((n) => cache.queryEventById(fakeEvent(n).id) !== null);

  // Event 4, exactly 30 days old, survives in both cases, so the cutoff is strict. Passing the
  // user's key spares event 2; passing null prunes it along with event 1.
  it.each([
    ['with the user', true, [2, 3, 4, 5]],
    ['without a user', false, [3, 4, 5]],
  ])('cleanupOldEvents %s prunes what is older than 30 days but keeps deletions', (_n, withUser, kept) => {
    const { cache, path, me } = seeded();
    cache.cleanupOldEvents(withUser ? me : null);
    expect(ids(cache)).toEqual(kept);
    expect(tagRows(path, fakeEvent(1).id)).toEqual([]);
    expect(tagRows(path, fakeEvent(2).id)).toHaveLength(withUser ? 1 : 0);
    expect(cache.searchEvents('old').map((r) => r.content)).toEqual(withUser ? ['old mine'] : []);
    expect(cache.queryMetadata(hexKey(2))).not.toBeNull();
    expect(cache.getDraftsWithRowid()).toHaveLength(1);
    expect(cache.readConfig('k')).toBe('v');
  });

  it('enforceSizeCap deletes the oldest tenth only above the limit, and nothing below 10 events', () => {
    const { cache, path } = tempCache();
    cache.writeEvents(Array.from({ length: 9 }, (_, i) => fakeEvent(i, { tags: [['e', X]] })));
    cache.enforceSizeCap();
    const db = openNodeSqlite(path);
    // A tenth of 9 events rounds down to none, so the pass reports the file as over the limit and
    // still deletes nothing.
    expect(enforceSizeCapRows(db, 0)).toBe(true);
    expect(cache.queryFeed()).toHaveLength(9);

    cache.writeEvents(Array.from({ length: 16 }, (_, i) => fakeEvent(100 + i, { tags: [['e', X]] })));
    expect(enforceSizeCapRows(db, 1_000_000_000)).toBe(false);
    expect(cache.queryFeed()).toHaveLength(25);
    // With 25 events a tenth rounds down to 2. Events 0 and 1 go, 23 remain, and the oldest left
    // is event 2; their tag rows go with them.
    enforceSizeCapRows(db, 0);
    const left = cache.queryFeed().map((r) => r.createdAt);
    expect(left).toHaveLength(23);
    expect(Math.min(...left)).toBe(fakeEvent(2).createdAt);
    expect(db.prepare('SELECT COUNT(*) AS n FROM event_tags').get()).toEqual({ n: 23 });
    db.close();
  });

  it('merges the full-text index in steps of its own and puts its merge setting back', () => {
    // Raised only after a step has returned, so a merge is filed under the number of loop steps
    // finished before it. Two merges in one step would record the same number twice.
    let step = 0;
    const merges: number[] = [];
    const { cache, path } = tempCache({
      clock: new FakeClock(NOW * 1000),
      opener: faultyOpener((sql) => {
        if (sql === MERGE_FULL_TEXT) merges.push(step);
      }),
    });
    // Scaled by `SLICE_ROWS` so that the deletion needs many steps even if the slice size is
    // changed.
    const old = Array.from({ length: 40 * SLICE_ROWS }, (_, i) =>
      fakeEvent(i, { createdAt: NOW - 40 * DAY, content: `gone${i % 7} shared` }),
    );
    cache.writeEvents([...old, fakeEvent(9000, { createdAt: NOW, content: 'kept shared' })]);
    const db = rawDb(path);
    const automerge = () => db.prepare("SELECT v FROM events_fts_config WHERE k = 'automerge'").pluck().get();
    // Counts the segments of the full-text index by reading FTS5's own shadow table, since no
    // cache method exposes them.
    const segments = () => db.prepare('SELECT COUNT(DISTINCT segid) FROM events_fts_idx').pluck().get();

    const slices = cache.cleanupOldEventsInSlices(null);
    // Creating a generator runs none of its body; the merge setting is only changed once the first
    // step has been taken.
    slices.next();
    // Off while the pass runs: a deletion's commit then writes only its own small segment.
    expect(automerge()).toBe(0);
    while (!slices.next().done) {
      step++;
      // Requests run between the steps; a search finds the kept note at any of them.
      if (step % 7 === 0) expect(cache.searchEvents('kept').map((r) => r.content)).toEqual(['kept shared']);
    }
    // At most one bounded merge per step.
    expect(merges.length).toBeGreaterThan(0);
    // Equal sizes mean that no step number occurs twice in `merges`.
    expect(new Set(merges).size).toBe(merges.length);
    // Each deletion adds a segment of tombstones: unmerged (but for the index's emergency merges of 16)
    // a dozen or more would be left; merged, a few.
    expect(segments()).toBeLessThan(8);
    // 4 is FTS5's default for automerge, so the pass has restored the value that was in force
    // before it.
    expect(automerge()).toBe(4);
    expect(cache.searchEvents('shared').map((r) => r.content)).toEqual(['kept shared']);
    expect(cache.searchEvents('gone3')).toEqual([]);

    // A pass given up half-way, as a closing cache gives it up, still puts the setting back.
    cache.writeEvents(old);
    const cut = cache.cleanupOldEventsInSlices(null);
    for (let i = 0; i < 5; i++) cut.next();
    expect(automerge()).toBe(0);
    // `return` resumes a suspended generator only to run its `finally` blocks, so the setting has
    // to be restored in one of those. Code placed after the last `yield` would be skipped here and
    // automerge would stay off.
    cut.return(undefined);
    expect(automerge()).toBe(4);
  });

  it('vacuum of a new file hands its free pages back in steps, without a whole VACUUM', () => {
    const clock = new FakeClock(NOW * 1000);
    const { cache, path } = tempCache({ clock });
    // Large contents make the 600 old events fill many pages, so that deleting them leaves enough
    // free pages for several vacuum steps.
    const content = 'x'.repeat(2000);
    cache.writeEvents(
      Array.from({ length: 600 }, (_, i) => fakeEvent(i, { createdAt: NOW - 40 * DAY, content })),
    );
    cache.writeEvents([fakeEvent(1000, { createdAt: NOW })]);
    const pragma = (name: string) => rawDb(path).pragma(name, { simple: true }) as number;
    // 2 is SQLite's incremental mode, in which free pages can be handed back a few at a time.
    expect(pragma('auto_vacuum')).toBe(2);
    cache.cleanupOldEvents(null);
    const before = pragma('page_count');
    const free = pragma('freelist_count');
    let steps = 0;
    // Counts the yields only; the final `next`, which reports done, is not included.
    for (const slices = cache.vacuumInSlices(); !slices.next().done;) steps++;
    expect(steps).toBeGreaterThan(1);
    // Each step frees a few hundred pages (a checkpoint follows each), never one page at a time.
    expect(steps).toBeLessThanOrEqual(2 * Math.ceil(free / 256) + 2);
    // The bound above allows two yields for every 256 free pages plus two to spare: 1,000 free
    // pages would permit 2 * 4 + 2 = 10 steps.
    expect(pragma('freelist_count')).toBe(0);
    expect(pragma('page_count')).toBeLessThan(before / 4);
    expect(cache.queryFeed()).toHaveLength(1);
  });

  it('vacuum converts a file of an earlier build once, keeping the full-text index right', () => {
    // Runs once with the rowids as VACUUM leaves them and once with them deliberately shifted, so
    // the result does not depend on whether SQLite happens to renumber.
    for (const renumber of [false, true]) {
      let db: SqliteDatabase | null = null;
      // The file is made the way earlier builds made it: without incremental vacuum.
      let creating = true;
      const vacuums: string[] = [];
      const { cache, path } = tempCache({
        opener: (p) => {
          db = openNodeSqlite(p);
          const inner = db;
          return {
            ...inner,
            // The methods are forwarded by hand because a spread copies only an object's own
            // properties, not methods from a prototype, and because each must be called on the
            // real connection.
            prepare: (s) => inner.prepare(s),
            transaction: (fn) => inner.transaction(fn),
            close: () => inner.close(),
            exec: (s) => {
              // Dropping this one statement while the file is being made leaves auto_vacuum at 0.
              // Once `creating` is false the same statement passes through, and in an existing
              // file it takes effect only with the next VACUUM.
              if (s === SET_INCREMENTAL_VACUUM && creating) return;
              inner.exec(s);
              if (s === VACUUM && !creating) vacuums.push(s);
              // VACUUM may renumber the rowids that the full-text index refers to.
              if (s === VACUUM && !creating && renumber) inner.exec('UPDATE events SET rowid = rowid + 1000');
            },
          };
        },
      });
      cache.writeEvents(Array.from({ length: 50 }, (_, i) => fakeEvent(i, { content: `word${i} shared` })));
      creating = false;
      const autoVacuum = () => rawDb(path).pragma('auto_vacuum', { simple: true });
      expect(autoVacuum()).toBe(0);
      // Removes the 25 even-numbered notes, which leaves free space to reclaim and 25 odd-numbered
      // ones to search for.
      for (let i = 0; i < 50; i += 2) cache.deleteEvent(fakeEvent(i).id);
      cache.vacuum();
      expect(vacuums).toEqual([VACUUM]);
      expect(autoVacuum()).toBe(2);
      expect(cache.searchEvents('word7').map((r) => r.content)).toEqual(['word7 shared']);
      expect(cache.searchEvents('word8')).toEqual([]);
      expect(cache.searchEvents('shared')).toHaveLength(25);
      // Deleting after the conversion tests the link in the other direction: the trigger can drop
      // the right full-text entry only if the index and the table agree on rowids.
      cache.deleteEvent(fakeEvent(7).id);
      expect(cache.searchEvents('word7')).toEqual([]);
      expect(cache.searchEvents('shared')).toHaveLength(24);
      // From now on free pages go back step by step, without another VACUUM.
      cache.vacuum();
      // Still the single entry from the first call, so the converted file was not rewritten again.
      expect(vacuums).toEqual([VACUUM]);
      expect(db).not.toBeNull();
    }
  });
});

/*
 * Exercises the cache's outbox, settings store and round-trip series, with a fresh temporary
 * database in each test. Values go in through the cache's methods and are read back the same way.
 * Where those methods hide a column or a row count, the test queries the tables directly through
 * rawDb. The server-list and round-trip cases write raw text as a setting first, so the decoding
 * is tested against malformed input too.
 */
import { describe, expect, it } from 'vitest';
import { rawDb, tempCache } from '../../../testing/local_cache_fixture';
import { FakeClock } from '../../../testing/fake_clock';

describe('outbox', () => {
  it('hands out increasing ids, lists entries oldest first and deletes one', async () => {
    const clock = new FakeClock(1_750_000_000_000);
    const { cache, path } = tempCache({ clock });
    const first = cache.saveDraft('{"id":"1"}');
    // The outbox query sorts by created_at alone, in whole seconds, so the two entries need
    // different seconds for a defined order. 5,000 ms moves the stored time from 1,750,000,000 to
    // 1,750,000,005.
    await clock.advance(5_000);
    const second = cache.saveDraft('{"id":"2"}');
    expect(second).toBeGreaterThan(first);
    expect(cache.getDraftsWithRowid()).toEqual([
      { rowid: first, rawJson: '{"id":"1"}' },
      { rowid: second, rawJson: '{"id":"2"}' },
    ]);
    expect(rawDb(path).prepare('SELECT created_at, attempts FROM drafts ORDER BY id').all()).toEqual([
      { created_at: 1_750_000_000, attempts: 0 },
      { created_at: 1_750_000_005, attempts: 0 },
    ]);

    cache.deleteDraft(first);
    expect(cache.getDraftsWithRowid()).toEqual([{ rowid: second, rawJson: '{"id":"2"}' }]);
  });

  it('counts attempts without ever dropping the entry, and ignores ids that do not exist', () => {
    const { cache, path } = tempCache();
    const id = cache.saveDraft('not json');
    cache.incrementDraftAttempts(id);
    cache.incrementDraftAttempts(id);
    // No row has this id, so the update and the delete below match nothing and the count stays at
    // 2.
    cache.incrementDraftAttempts(id + 100);
    cache.deleteDraft(id + 100);
    expect(rawDb(path).prepare('SELECT id, attempts FROM drafts').all()).toEqual([{ id, attempts: 2 }]);
  });
});

describe('settings', () => {
  it('reads none for a key never written and keeps one row per key', () => {
    const { cache, path } = tempCache();
    expect(cache.readConfig('theme')).toBeNull();
    cache.writeConfig('theme', 'light');
    cache.writeConfig('theme', 'dark');
    // An empty key is an ordinary key, and its empty value reads back as '' rather than null,
    // because null depends on the row being absent.
    cache.writeConfig('', '');
    expect(cache.readConfig('theme')).toBe('dark');
    expect(cache.readConfig('')).toBe('');
    expect(rawDb(path).prepare("SELECT COUNT(*) AS n FROM config_table WHERE key = 'theme'").get()).toEqual({
      n: 1,
    });
  });

  // A null in the stored column means nothing is written. Unusable text gives null, while a valid
  // array gives a list even when it is empty; non-text elements are dropped and the rest keep
  // their order and spaces.
  it.each([
    ['a missing key', null, null],
    ['the empty text', '', null],
    ['a JSON object', '{"a":1}', null],
    ['text that is not JSON', '[wss://a', null],
    ['an empty array', '[]', []],
    ['a text and a number', '["wss://a/",3]', ['wss://a/']],
    ['texts in order', '["wss://b/","wss://a/"," x "]', ['wss://b/', 'wss://a/', ' x ']],
  ])('readServerList of %s', (_name, stored, expected) => {
    const { cache } = tempCache();
    if (stored !== null) cache.writeConfig('relay_list', stored);
    expect(cache.readServerList('relay_list')).toEqual(expected);
  });

  it('writes a server list as a JSON array', () => {
    const { cache } = tempCache();
    cache.writeServerList('blossom_list', ['https://a.example/', 'https://b.example/"quoted"']);
    expect(cache.readConfig('blossom_list')).toBe('["https://a.example/","https://b.example/\\"quoted\\""]');
    expect(cache.readServerList('blossom_list')).toEqual([
      'https://a.example/',
      'https://b.example/"quoted"',
    ]);
  });
});

describe('round-trip samples', () => {
  const url = 'wss://relay.example/';

  it('keeps the newest three under prefix ":" url, oldest first', () => {
    const { cache } = tempCache();
    expect(cache.readRtt(url, 'relay_rtt')).toEqual([]);
    // The fourth push makes [120,98,130,101], and the oldest sample, 120, is cut.
    for (const ms of [120, 98, 130, 101]) cache.pushRtt(url, ms, 'relay_rtt');
    expect(cache.readConfig('relay_rtt:wss://relay.example/')).toBe('[98,130,101]');
    expect(cache.readRtt(url, 'relay_rtt')).toEqual([98, 130, 101]);
    expect(cache.readRtt(url, 'blossom_rtt')).toEqual([]);
  });

  // "2" and 3.5 are not integers, so the mixed case keeps [1,4] and the push makes it [1,4,42].
  it.each([
    ['malformed text', 'oops', [42]],
    ['a JSON object', '{"a":1}', [42]],
    ['mixed elements', '[1,"2",3.5,4]', [1, 4, 42]],
  ])('starts from the usable samples of %s', (_name, stored, expected) => {
    const { cache } = tempCache();
    cache.writeConfig(`blossom_rtt:${url}`, stored);
    cache.pushRtt(url, 42, 'blossom_rtt');
    expect(cache.readRtt(url, 'blossom_rtt')).toEqual(expected);
  });
});

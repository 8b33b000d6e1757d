/*
 * These tests drive the page's `cacheTest` global from Node: each callback given to `evaluate`
 * runs in the browser, so values it needs from the test go in as arguments and results come back
 * as plain data. `withContext` gives a test its own browser context, and `open` brings a page to
 * the point where `cacheTest` can be called. The tests write notes under chosen numbers and then
 * check exact counts, so they depend on starting with an empty database. The last group uses
 * another page and its `sqliteTest` global to check the engine without the cache.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, useBrowserSuite } from '../testing/browser';

const suite = useBrowserSuite();

/**
 * The page sets its title to "ready" once it can take calls, and nothing may be evaluated before
 * that. Ready does not mean that the database is open: a tab that finds it held by another one
 * gets this far too, and its calls then report the error.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`${suite.url}/e2e/pages/local_cache.html${query}`);
  await page.waitForFunction(() => document.title === 'ready');
}

/**
 * The context is closed in `finally`, so a failed expectation inside `run` still ends its pages
 * and releases the database they hold.
 */
async function withContext(run: (context: BrowserContext, page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(suite.browser);
  try {
    await run(context, page);
  } finally {
    await context.close();
  }
}

describe('local cache in a worker on OPFS', () => {
  it('keeps written events across a reload and searches them', async () => {
    await withContext(async (_context, page) => {
      await open(page);
      expect(await page.evaluate(() => cacheTest.probe())).toEqual({ ok: [{ ok: 1 }] });
      await page.evaluate(() => cacheTest.writeNotes(1, 250, 'persisted'));
      // Together with the batch above this makes notes 1 to 300, written in two ways: one call for
      // 250 notes, then 50 from number 251 on. The feed size of 300 after the reload covers both.
      await page.evaluate(() => cacheTest.writeEach(251, 50, 'persisted'));
      await page.evaluate(() => cacheTest.config('theme', 'dark'));
      const draft = await page.evaluate(() => cacheTest.draft('{"kind":1}'));
      // Only note 7 may match. A search by prefix would also return word70 to word79 and more.
      expect(await page.evaluate(() => cacheTest.search('word7'))).toEqual(['word7 persisted']);
      // The hash and the unpaired quote could be read as query syntax by the full-text engine. The
      // search must give an empty list here, not an error.
      expect(await page.evaluate(() => cacheTest.search('#nostr "'))).toEqual([]);

      // The cache is not closed first, so what was written has to survive the page going away
      // while the database is open.
      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      expect(await page.evaluate(() => cacheTest.search('word7'))).toEqual(['word7 persisted']);
      // All 300 notes contain this word, but a search returns no more than 100 of them.
      expect(await page.evaluate(() => cacheTest.search('persisted'))).toHaveLength(100);
      expect(await page.evaluate(() => cacheTest.feedSize())).toBe(300);
      expect(await page.evaluate(() => cacheTest.replies(12))).toEqual(['word12 persisted']);
      expect(await page.evaluate(() => cacheTest.config('theme'))).toBe('dark');
      expect(await page.evaluate(() => cacheTest.drafts())).toEqual([
        { rowid: draft, rawJson: '{"kind":1}' },
      ]);
      // Rows are rebuilt as records on this side of the worker boundary.
      expect(await page.evaluate(() => cacheTest.rowText(3))).toMatch(/^EventRow\(id: 0+3, pubkey: /);
      // File operations while the cache is open go through its worker, which refuses to move the open file.
      expect((await page.evaluate(() => cacheTest.files())).sort()).toEqual(['/hulvo.db', '/hulvo.db-wal']);
      expect(await page.evaluate(() => cacheTest.rename('/hulvo.db', '/moved.db'))).toMatchObject({
        error: 'StateError',
      });
      expect(await page.evaluate(() => cacheTest.feedSize())).toBe(300);
    });
  });

  it('answers feed reads between the steps of maintenance, not after it', async () => {
    await withContext(async (_context, page) => {
      await open(page);
      // These notes are far older than 30 days.
      await page.evaluate(() => cacheTest.writeNotes(1, 1000, 'old'));
      // The result holds four entries in the order in which they finished: three feed reads and
      // the word "maintenance". A read entry has the feed size as its second word, which is taken
      // out below.
      const order = await page.evaluate(() => cacheTest.maintainWhileReading());
      expect(order).toHaveLength(4);
      expect(order.at(-1)).toBe('maintenance');
      // The first read came after the first step took some notes away, before the last step.
      const sizes = order.slice(0, 3).map((o) => Number(o.split(' ')[1]));
      // A size of 1000 would mean that the read ran before any deletion, and 0 that it had to wait
      // until all notes were gone. Only a value between them shows a read served in the middle of
      // the work.
      expect(sizes[0]).toBeLessThan(1000);
      expect(sizes[0]).toBeGreaterThan(0);
      expect(await page.evaluate(() => cacheTest.feedSize())).toBe(0);
    });
  });

  it('keeps the full-text index right after deletions and VACUUM', async () => {
    await withContext(async (_context, page) => {
      await open(page);
      await page.evaluate(() => cacheTest.writeNotes(1, 200, 'shared'));
      await page.evaluate(async () => {
        // Deletes the 100 odd numbers from 1 to 199. The 100 even ones stay, with a gap before
        // each of them.
        for (let n = 1; n <= 200; n += 2) await cacheTest.deleteNote(n);
      });
      // VACUUM rebuilds the file and may renumber the rows of a table that has no explicit integer
      // primary key. An index that refers to rows by number would then point at the wrong notes,
      // which the searches for word3 and word4 would show.
      await page.evaluate(() => cacheTest.vacuum());
      expect(await page.evaluate(() => cacheTest.search('word3'))).toEqual([]);
      expect(await page.evaluate(() => cacheTest.search('word4'))).toEqual(['word4 shared']);
      expect(await page.evaluate(() => cacheTest.search('shared'))).toHaveLength(100);

      // Writes and deletions after VACUUM must reach the index as well. The feed then holds 100 +
      // 5 - 1 = 104 notes.
      await page.evaluate(() => cacheTest.writeNotes(1001, 5, 'fresh'));
      await page.evaluate(() => cacheTest.deleteNote(4));
      expect(await page.evaluate(() => cacheTest.search('word4'))).toEqual([]);
      expect(await page.evaluate(() => cacheTest.search('fresh'))).toHaveLength(5);
      expect(await page.evaluate(() => cacheTest.feedSize())).toBe(104);
    });
  });

  it('stores text and numbers exactly as bound', async () => {
    await withContext(async (_context, page) => {
      await open(page);
      // Each pair is a content and a creation time picked for a way it could be damaged:
      // characters of several bytes, an empty string, a NUL that could end the text early, a
      // negative number, and numbers too large for a signed 32-bit integer, of which 2 ** 31 is
      // the smallest.
      const cases: [string, number][] = [
        ['中文内容 😀 é', 1_750_000_000],
        ['', 0],
        ['nul \u0000 inside', -5],
        ['beyond 32 bits', 2 ** 40],
        ['x'.repeat(100_000), 2 ** 31],
      ];
      for (const [i, [content, createdAt]] of cases.entries()) {
        const row = await page.evaluate(([n, c, t]) => cacheTest.storeAndRead(n, c, t), [
          i + 1,
          content,
          createdAt,
        ] as const);
        expect(row).toEqual({ content, createdAt, rawKept: true });
      }
      expect(await page.evaluate(() => cacheTest.search('中文内容'))).toEqual(['中文内容 😀 é']);
      expect(await page.evaluate(() => cacheTest.config('主题', '深色 🌙'))).toBe('深色 🌙');
    });
  });

  it('reports a database held by another tab distinctly and leaves its files alone', async () => {
    await withContext(async (context, first) => {
      await open(first);
      await first.evaluate(() => cacheTest.writeNotes(1, 3, 'owned'));
      // A second page of the same context shares the first one's storage, so both want the same
      // database file. The short lock wait in the query makes the second give up soon.
      const second = await context.newPage();
      await open(second, '?lockWaitMs=300');
      const held = await second.evaluate(() => cacheTest.probe());
      expect(held).toMatchObject({ error: 'DatabaseHeldError' });
      expect(await second.evaluate(() => cacheTest.searchOutcome('owned'))).toMatchObject({
        error: 'DatabaseHeldError',
      });

      // The holder has to let go first. The second tab does not recover by itself here: it is told
      // to reopen, and then finds the three notes untouched.
      await first.evaluate(() => cacheTest.close());
      await second.evaluate(() => cacheTest.reopen());
      expect(await second.evaluate(() => cacheTest.search('owned'))).toHaveLength(3);
    });
  });

  it('moves the database aside and deletes files through the pool', async () => {
    await withContext(async (_context, page) => {
      await open(page);
      await page.evaluate(() => cacheTest.writeNotes(1, 3, 'before'));
      // An open database file cannot be renamed, so the cache is closed before the move. Closing
      // also leaves no `-wal` file behind: the listing below shows the moved file alone.
      await page.evaluate(() => cacheTest.close());
      expect(await page.evaluate(() => cacheTest.rename('/hulvo.db', '/hulvo.db.corrupt-1'))).toEqual({
        ok: null,
      });
      expect(await page.evaluate(() => cacheTest.files())).toEqual(['/hulvo.db.corrupt-1']);

      // Opening the moved file under its new name shows that its content came along, not just its
      // directory entry.
      await page.evaluate(() => cacheTest.openAt('/hulvo.db.corrupt-1'));
      expect(await page.evaluate(() => cacheTest.search('before'))).toHaveLength(3);
      await page.evaluate(() => cacheTest.close());

      // The usual path has no file now, so reopening creates an empty database there, and the feed
      // size is 0 instead of 3.
      await page.evaluate(() => cacheTest.reopen());
      expect(await page.evaluate(() => cacheTest.feedSize())).toBe(0);
      await page.evaluate(() => cacheTest.close());
      await page.evaluate(() => cacheTest.remove('/hulvo.db.corrupt-1'));
      expect(await page.evaluate(() => cacheTest.exists('/hulvo.db.corrupt-1'))).toBe(false);
      expect(await page.evaluate(() => cacheTest.files())).toEqual(['/hulvo.db']);
    });
  });
});

describe('the WASM engine', () => {
  it('steps each statement that exec runs to its end', async () => {
    await withContext(async (_context, page) => {
      await page.goto(`${suite.url}/e2e/pages/sqlite_wasm.html`);
      await page.waitForFunction(() => document.title === 'ready');
      // incremental_vacuum frees one page per step: stepped once, it would free one page, not 100.
      const { before, after } = await page.evaluate(() => sqliteTest.incrementalVacuum());
      // There must be more than 100 free pages at the start, or the exact difference of 100 below
      // could not come about.
      expect(before).toBeGreaterThan(100);
      expect(after).toBe(before - 100);
    });
  });
});

/**
 * Declarations for the type checker only: they let the callbacks name the page's globals without
 * `window.` and produce no code in Node.
 */
declare const cacheTest: Window['cacheTest'];
declare const sqliteTest: Window['sqliteTest'];

/*
 * Checks how the browser keeps the user's key, through a `keyStore` object that the test page
 * exposes. Values normally lie sealed in IndexedDB; without it they go to a file in the origin
 * private file system. Each test runs in a fresh context through `withPage`, and the reloads
 * within a test drop the page's memory, so what is read afterwards must come from storage.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, useBrowserSuite } from '../testing/browser';

interface KeyStorePage {
  logs: string[];
  readNsec(): Promise<string | null>;
  writeNsec(nsec: string): Promise<void>;
  deleteNsec(): Promise<void>;
  readValue(key: string): Promise<string | null>;
  writeValue(key: string, value: string): Promise<void>;
  fallbackFile(): Promise<string | null>;
  rawState(): Promise<{
    sealedKeys: string[];
    sealedText: string[];
    keyType: string;
    extractable: boolean;
    exportable: boolean;
  }>;
  corrupt(): Promise<void>;
}

declare const keyStore: KeyStorePage;

const nsec = 'nsec1vl029mgpspedva04g90vltkh6fvh240zqtv9k0t9af8935ke9laqsnlfe5';

const suite = useBrowserSuite();

/**
 * `query` switches the page's setup: `?noidb` runs it without IndexedDB.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`${suite.url}/e2e/pages/secure_storage.html${query}`);
  await page.waitForFunction(() => document.title === 'ready');
}

/**
 * Closes the context even when `run` throws, so no stored value reaches the next test.
 */
async function withPage(run: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(suite.browser);
  try {
    await run(page, context);
  } finally {
    await context.close();
  }
}

describe('browser key store', () => {
  it('seals the key in IndexedDB under a non-extractable key and reads it back after a reload', async () => {
    await withPage(async (page) => {
      await open(page);
      // Reading before anything is written gives null, not an error.
      expect(await page.evaluate(() => keyStore.readNsec())).toBeNull();
      await page.evaluate((n) => keyStore.writeNsec(n), nsec);
      await page.evaluate(() => keyStore.writeValue('hulvo.nsfw.autoReveal', 'true'));

      const raw = await page.evaluate(() => keyStore.rawState());
      // Sorted because the order of the stored keys is not part of the check.
      expect(raw.sealedKeys.sort()).toEqual(['hulvo.identity.nsec', 'hulvo.nsfw.autoReveal']);
      // Joining the sealed values covers both entries at once; the key's readable prefix must not
      // show in either.
      expect(raw.sealedText.join('')).not.toContain('nsec1');
      // `toMatchObject` looks only at the fields named here, since the sealed entries were checked
      // above.
      expect(raw).toMatchObject({ keyType: 'AES-GCM 256', extractable: false, exportable: false });

      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      expect(await page.evaluate(() => keyStore.readNsec())).toBe(nsec);
      expect(await page.evaluate(() => keyStore.readValue('hulvo.nsfw.autoReveal'))).toBe('true');
      // With IndexedDB working, nothing may have been written to the unsealed file.
      expect(await page.evaluate(() => keyStore.fallbackFile())).toBeNull();

      await page.evaluate(() => keyStore.deleteNsec());
      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      expect(await page.evaluate(() => keyStore.readNsec())).toBeNull();
      expect(await page.evaluate(() => keyStore.logs)).toEqual([]);
    });
  });

  it('drops a sealed value that no longer decrypts and reads it as absent', async () => {
    await withPage(async (page) => {
      await open(page);
      await page.evaluate((n) => keyStore.writeNsec(n), nsec);
      await page.evaluate(() => keyStore.corrupt());
      expect(await page.evaluate(() => keyStore.readNsec())).toBeNull();
      // The damaged entry is removed by the read itself, so it is not met again on later reads.
      expect((await page.evaluate(() => keyStore.rawState())).sealedKeys).toEqual([]);
    });
  });

  it('falls back to the file in the origin private file system when IndexedDB is unavailable', async () => {
    await withPage(async (page) => {
      await open(page, '?noidb');
      expect(await page.evaluate(() => keyStore.readNsec())).toBeNull();
      const logs = await page.evaluate(() => keyStore.logs);
      // The first read already meets the missing database, and it reports this once.
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^\[hulvo\] secureStorage\.read failed, using file fallback: /);

      await page.evaluate((n) => keyStore.writeNsec(n), nsec);
      // The file is plain JSON holding the one value written, compared as an exact string.
      expect(await page.evaluate(() => keyStore.fallbackFile())).toBe(
        JSON.stringify({ 'hulvo.identity.nsec': nsec }),
      );

      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      expect(await page.evaluate(() => keyStore.readNsec())).toBe(nsec);
      expect(await page.evaluate(() => keyStore.readValue('hulvo.nsfw.autoReveal'))).toBeNull();
      await page.evaluate(() => keyStore.deleteNsec());
      // Deleting the only value leaves no file content behind, not even an empty object.
      expect(await page.evaluate(() => keyStore.fallbackFile())).toBeNull();
      // The fallback is logged, but the messages must not carry the key.
      expect((await page.evaluate(() => keyStore.logs)).join('\n')).not.toContain(nsec);
    });
  });
});

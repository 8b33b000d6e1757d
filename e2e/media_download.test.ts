/*
 * Saves files through the page's `media` global and checks the message it returns together with
 * what really arrived: a picked file, a shared file or a browser download. The picker and the
 * share sheet are switched per test with `usePicker` and `useShare`, which have to be called
 * before `save`. The hook before each test loads a new page into the shared `page` variable, so no
 * mode carries over, and the function it returns checks for leftovers after the test.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newPhonePage, useBrowserSuite } from '../testing/browser';

/**
 * The shape of the global that the test page offers. `save` resolves to the message for the user,
 * or to null when the user cancelled. A failed download is a message too, not a rejection.
 */
interface MediaPage {
  shared: { name: string; type: string; size: number }[];
  useShare(mode: 'ok' | 'cancel' | 'notAllowed'): void;
  save(kind: 'image' | 'video' | 'file', url: string, name?: string): Promise<string | null>;
  usePicker(mode: 'opfs' | 'cancel' | 'none'): void;
  tempEntries(): Promise<string[]>;
  picked(name: string): Promise<string>;
}

declare const media: MediaPage;

let page: Page;
/**
 * Used both as a path on disk and as a URL path, so the saved bytes can be compared with the
 * source file.
 */
const iconPath = '/public/icon.svg';
let icon: string;

const suite = useBrowserSuite();

beforeAll(async () => {
  icon = await readFile(new URL(`..${iconPath}`, import.meta.url), 'utf8');
});

beforeEach(async () => {
  ({ page } = await newPhonePage(suite.browser));
  await page.goto(`${suite.url}/e2e/pages/media_download.html`);
  await page.waitForFunction(() => document.title === 'ready');
  // Vitest runs a function returned from `beforeEach` after the test. The check needs the live
  // page, so it comes before the context is closed.
  return async () => {
    // The temporary file in the private file system is gone whatever the outcome.
    expect(await page.evaluate(() => media.tempEntries())).toEqual([]);
    await page.context().close();
  };
});

describe('browser media download', () => {
  it('saves a file through the save picker under the safe name', async () => {
    await page.evaluate(() => media.usePicker('opfs'));
    // The slash in "logo/v1.svg" must come out as an underscore, or it would read as a folder. The
    // message names the file that was picked, which is also the name used to read it back.
    const url = `${suite.url}${iconPath}`;
    expect(await page.evaluate((u) => media.save('file', u, 'logo/v1.svg'), url)).toBe(
      '已保存到 picked_logo_v1.svg',
    );
    expect(await page.evaluate(() => media.picked('picked_logo_v1.svg'))).toBe(icon);
  });

  it('returns none when the picker is cancelled', async () => {
    await page.evaluate(() => media.usePicker('cancel'));
    expect(await page.evaluate((u) => media.save('file', u), `${suite.url}${iconPath}`)).toBeNull();
  });

  it('downloads an image through a link where the browser cannot share files', async () => {
    // The wait starts before the save and is awaited after it. Started later, it could miss a
    // download that began while `save` was still running.
    const download = page.waitForEvent('download');
    expect(await page.evaluate((u) => media.save('image', u), `${suite.url}${iconPath}`)).toBe(
      '图片已保存到相册',
    );
    const file = await download;
    expect(file.suggestedFilename()).toBe('icon.svg');
    // `path()` resolves when the download has finished, so the file is complete when it is read.
    const path = await file.path();
    expect(await readFile(path, 'utf8')).toBe(icon);
  });

  it('shares an image as a file where the browser can, and returns none when the sheet is dismissed', async () => {
    const url = `${suite.url}${iconPath}`;
    await page.evaluate(() => media.useShare('ok'));
    expect(await page.evaluate((u) => media.save('image', u), url)).toBe('图片已保存到相册');
    expect(await page.evaluate(() => media.shared)).toEqual([
      { name: 'icon.svg', type: 'image/svg+xml', size: Buffer.byteLength(icon) },
    ]);
    // The three share modes run on one page, each replacing the one before. Dismissing the sheet
    // must end in null and not fall back to a download, unlike the refusal tested next.
    await page.evaluate(() => media.useShare('cancel'));
    expect(await page.evaluate((u) => media.save('video', u, 'v.mp4'), url)).toBeNull();

    // The tap's activation expired during a long download: the link still saves it.
    await page.evaluate(() => media.useShare('notAllowed'));
    const download = page.waitForEvent('download');
    expect(await page.evaluate((u) => media.save('image', u), url)).toBe('图片已保存到相册');
    expect((await download).suggestedFilename()).toBe('icon.svg');
  });

  it('without a save picker downloads the file under its name', async () => {
    await page.evaluate(() => media.usePicker('none'));
    const download = page.waitForEvent('download');
    // The given name wins over "icon.svg" from the URL, both in the message and in the download.
    expect(await page.evaluate((u) => media.save('file', u, 'notes.svg'), `${suite.url}${iconPath}`)).toBe(
      '已保存到 notes.svg',
    );
    expect((await download).suggestedFilename()).toBe('notes.svg');
  });

  it('reports a missing file with its status', async () => {
    // Playwright answers this request itself, so no such file has to exist on the server.
    await page.route('**/missing.png', (route) => route.fulfill({ status: 404, body: 'not found' }));
    expect(await page.evaluate((u) => media.save('image', u), `${suite.url}/missing.png`)).toBe(
      '保存失败：HTTP 404',
    );
  });
});

/*
 * Runs MediaDownload.save against a local HTTP server and a real temporary directory, while an
 * in-memory gallery and dialog record what they are handed. The server is shared by the whole run;
 * the recorders, the directory and `deps` are rebuilt before each test. The fakes read `gallery`
 * and `dialog` at call time, so a test steers the next save by changing those objects. The last
 * group calls the naming helpers directly, without a download.
 */
import { environmentFetch } from '../platform/fetch';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMediaServer, type MediaServer } from '../../testing/media_server';
import { nodeMediaTemp } from '../platform/device/media_temp_node';
import { GalleryError, MediaDownload, type MediaDownloadDeps, MediaKind } from './media_download';

/**
 * Not a real image. As 31 is odd, the pattern runs through all 256 byte values before repeating
 * (index 9 gives 279 % 256 = 23), so shifted or altered bytes show up in a comparison.
 */
const png = new Uint8Array(200_000).map((_, i) => (i * 31) % 256);
const now = 1_766_300_000_123;

let server: MediaServer;
let tempDir: string;
let gallery: { access: boolean; grant: boolean; puts: { kind: string; name: string; bytes: Uint8Array }[] };
/**
 * `answer` is a chosen path, null for a cancelled dialog, or an Error to throw. Offers are
 * recorded before the answer is used, so cancelled and crashed dialogs appear there too.
 */
let dialog: { answer: string | null | Error; offers: { name: string; bytes: Uint8Array }[] };
let deps: MediaDownloadDeps;

beforeAll(async () => {
  server = await startMediaServer();
  server.serve('/media/a%20b.png', png, { type: 'image/png' });
  // The last segment has no ".", which forces a generated name. The extension then follows the
  // MediaKind passed in, not this content type.
  server.serve('/media/clip', png, { type: 'video/mp4' });
  server.serve('/media/gone.png', 'gone', { status: 404 });
});

afterAll(() => server.stop());

beforeEach(async () => {
  tempDir = await mkdtemp(join(tmpdir(), 'hulvo-media-'));
  gallery = { access: true, grant: true, puts: [] };
  dialog = { answer: '/storage/Download/picked.txt', offers: [] };
  deps = {
    temp: nodeMediaTemp(tempDir),
    fetch: environmentFetch,
    clock: { now: () => now },
    gallery: {
      hasAccess: () => Promise.resolve(gallery.access),
      requestAccess: () => Promise.resolve(gallery.grant),
      put: async (kind, file, name) => {
        // The bytes are copied while put runs, because save removes the temporary file once put
        // has settled.
        gallery.puts.push({ kind, name, bytes: new Uint8Array(await file.arrayBuffer()) });
        return 'saved';
      },
    },
    saveDialog: async (name, file) => {
      dialog.offers.push({ name, bytes: new Uint8Array(await file.arrayBuffer()) });
      if (dialog.answer instanceof Error) throw dialog.answer;
      return dialog.answer;
    },
  };
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the check also
  // covers saves that failed or were cancelled.
  return async () => {
    // Whatever happened, no temporary file is left behind.
    expect(await readdir(tempDir)).toEqual([]);
    await rm(tempDir, { recursive: true, force: true });
  };
});

/**
 * Drops the leading "/" because server.url is taken to end in one already.
 */
const url = (path: string) => `${server.url}${path.replace(/^\//, '')}`;

describe('MediaDownload.save to the gallery', () => {
  it('names the file after the percent-decoded last path segment and hands over the downloaded bytes', async () => {
    expect(await MediaDownload.save(MediaKind.image, url('/media/a%20b.png?w=1'), undefined, deps)).toBe(
      '图片已保存到相册',
    );
    expect(gallery.puts).toHaveLength(1);
    expect(gallery.puts[0]).toMatchObject({ kind: 'image', name: 'a b.png' });
    expect(Buffer.from(png).equals(gallery.puts[0].bytes)).toBe(true);
  });

  it.each([
    [MediaKind.image, `hulvo_${now}.jpg`, '图片已保存到相册'],
    [MediaKind.video, `hulvo_${now}.mp4`, '视频已保存到相册'],
  ])('gives a %s from a segment without "." a generated name', async (kind, name, text) => {
    expect(await MediaDownload.save(kind, url('/media/clip'), '', deps)).toBe(text);
    expect(gallery.puts.map((p) => p.name)).toEqual([name]);
  });

  it('asks for access when it has none; a refusal keeps the file out of the gallery', async () => {
    // Access is asked for after the download, so a refusal still leaves a temporary file for save
    // to remove.
    gallery.access = false;
    gallery.grant = false;
    expect(await MediaDownload.save(MediaKind.image, url('/media/a%20b.png'), undefined, deps)).toBe(
      '相册权限被拒绝',
    );
    expect(gallery.puts).toEqual([]);
    gallery.grant = true;
    expect(await MediaDownload.save(MediaKind.image, url('/media/a%20b.png'), undefined, deps)).toBe(
      '图片已保存到相册',
    );
  });

  it.each([
    [new GalleryError('accessDenied'), '保存失败：Permission to access the gallery is denied.'],
    [new GalleryError('notEnoughSpace'), '保存失败：Not enough space for storage.'],
    [new GalleryError('notSupportFormat'), '保存失败：Unsupported file formats.'],
    [new GalleryError('unexpected'), '保存失败：An unexpected error has occurred.'],
    [new RangeError('disk on fire'), '保存失败：RangeError: disk on fire'],
  ])('turns the gallery failure %s into a text', async (error, text) => {
    // A GalleryError is translated through its kind; anything else goes through errorText, which
    // keeps the class name. The replaced put lasts for one test, since `deps` is rebuilt.
    deps.gallery.put = () => Promise.reject(error);
    expect(await MediaDownload.save(MediaKind.image, url('/media/a%20b.png'), undefined, deps)).toBe(text);
  });

  it('returns none when the user backs out of the chooser', async () => {
    deps.gallery.put = () => Promise.resolve('cancelled');
    expect(await MediaDownload.save(MediaKind.video, url('/media/clip'), 'x.mp4', deps)).toBeNull();
  });
});

describe('MediaDownload.save through the dialog', () => {
  it('offers the safe name and the bytes, and reports the chosen path or none when cancelled', async () => {
    expect(await MediaDownload.save(MediaKind.file, url('/media/clip'), 'a/b\\c.txt', deps)).toBe(
      '已保存到 /storage/Download/picked.txt',
    );
    expect(dialog.offers.map((o) => o.name)).toEqual(['a_b_c.txt']);
    expect(Buffer.from(png).equals(dialog.offers[0].bytes)).toBe(true);

    dialog.answer = null;
    expect(await MediaDownload.save(MediaKind.file, url('/media/clip'), undefined, deps)).toBeNull();
    // Index 1, because the first save already left an offer. No name was given and "clip" has no
    // ".", hence the generated name with the extension for files.
    expect(dialog.offers[1].name).toBe(`hulvo_${now}.bin`);

    dialog.answer = new Error('dialog crashed');
    expect(await MediaDownload.save(MediaKind.file, url('/media/clip'), 'x', deps)).toBe(
      '保存失败：Error: dialog crashed',
    );
  });
});

describe('MediaDownload.save failures', () => {
  // The temporary file is opened before the request is sent, so even a 404 has something to clean
  // up.
  it('reports a refused download with its status and saves nothing', async () => {
    expect(await MediaDownload.save(MediaKind.image, url('/media/gone.png'), undefined, deps)).toBe(
      '保存失败：HTTP 404',
    );
    expect(gallery.puts).toEqual([]);
  });

  it('stops a download past the size limit and saves nothing', async () => {
    // The limit is 199,999 for a body of 200,000 bytes, so a single byte too many is enough to
    // fail.
    const saved = await MediaDownload.save(MediaKind.image, url('/media/a%20b.png'), undefined, {
      ...deps,
      maxBytes: png.length - 1,
    });
    expect(saved).toBe(`保存失败：answer larger than ${png.length - 1} bytes`);
    expect(gallery.puts).toEqual([]);
  });

  it('reports a network error and never throws, also without a back end for this environment', async () => {
    // Starting and stopping a server yields an address where nothing listens any more. The text
    // after the prefix depends on the runtime, so only the prefix is matched.
    const closed = await startMediaServer();
    await closed.stop();
    expect(await MediaDownload.save(MediaKind.file, `${closed.url}x.bin`, undefined, deps)).toMatch(
      /^保存失败：/,
    );
    // A factory that throws leaves save without a temp store, so it must return before reaching
    // the cleanup step.
    const missing = () => {
      throw new Error('no gallery here');
    };
    expect(await MediaDownload.save(MediaKind.file, url('/media/clip'), undefined, missing)).toBe(
      '保存失败：Error: no gallery here',
    );
    expect(dialog.offers).toEqual([]);
  });
});

describe('names', () => {
  // Separators are replaced before the "." and ".." check: "../x" becomes ".._x", which is no
  // longer a path step and is kept.
  it.each([
    ['', 'hulvo_media'],
    ['a/b\\c', 'a_b_c'],
    ['..', 'hulvo_media'],
    ['.', 'hulvo_media'],
    ['...', '...'],
    ['../x', '.._x'],
  ])('_safeFileName(%j) is %j', (name, safe) => {
    expect(MediaDownload._safeFileName(name)).toBe(safe);
  });

  // "%zz" makes decodeURIComponent throw, so that segment stays as written. A trailing "/" leaves
  // an empty segment and leads to a generated name. Text that does not parse as a URL is cut after
  // its last "/".
  it.each([
    ['https://x.example/p/photo.webp', 'photo.webp'],
    ['https://x.example/p/%E5%9B%BE.png', '图.png'],
    ['https://x.example/p/100%zz.png', '100%zz.png'],
    ['https://x.example/p/', `hulvo_${now}.jpg`],
    ['not a url/with.dot', 'with.dot'],
  ])('_defaultName of an image at %s is %s', (u, name) => {
    expect(MediaDownload._defaultName(MediaKind.image, u, { clock: { now: () => now } })).toBe(name);
  });

  it('writes kinds as "MediaKind." and the member', () => {
    expect(MediaKind.values.map(String)).toEqual(['MediaKind.image', 'MediaKind.video', 'MediaKind.file']);
  });
});

// Attachment rules over a real media server on 127.0.0.1 and a signed-in session; picked files state their
// size (the limits are checked on it) and carry a few real bytes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMediaServer, type MediaServer } from '../../../testing/media_server';
import { providerHarness } from '../../../testing/provider_harness';
import { randomIdentity } from '../../../testing/fixture_user';
import { identityProvider } from '../../app/providers/core/core_providers';
import { ServerLists, serverListsProvider } from '../../app/providers/core/server_lists';
import { setDebugSink } from '../../utils/debug_log';
import { ComposeSession } from './compose_session';
import {
  addImages,
  addOne,
  insertImage,
  maxImageBytes,
  maxLargeBytes,
  type PickedFile,
} from './compose_uploads';

/**
 * One server serves all tests, and its fault setting and list of uploads outlive each of them.
 * That is why every test sets the fault first and why uploads are read from the end of the list.
 */
let media: MediaServer;

beforeAll(async () => {
  media = await startMediaServer();
});

afterAll(async () => {
  await media.stop();
});

let seq = 0;
/**
 * The stated size is independent of the real bytes, so a 100 MB video costs nothing here. This
 * reaches the limits of addImages and addOne, which check `size`; insertImage measures the bytes
 * it has read. The counter makes the content differ even between files of the same name.
 */
function file(name: string, size = 10): PickedFile {
  const bytes = new TextEncoder().encode(`${name} ${seq++}`);
  return { name, size, bytes: () => Promise.resolve(bytes) };
}

/** A file whose bytes cannot be read, as one removed after it was picked. */
function unreadable(name: string): PickedFile {
  return { name, size: 10, bytes: () => Promise.reject(new DOMException('gone', 'NotFoundError')) };
}

async function session(): Promise<{ s: ComposeSession; snacks: string[] }> {
  const h = await providerHarness({
    relays: [],
    identity: randomIdentity(),
    connect: false,
    overrides: [serverListsProvider.overrideWith(() => Promise.resolve(new ServerLists([], [media.url])))],
  });
  // The upload functions read the identity without waiting for it. Were it still loading, they
  // would see null and return without an upload or a message.
  await h.container.read(identityProvider.future);
  const s = new ComposeSession(h.container, { replyTo: null, quoteOf: null });
  const snacks: string[] = [];
  s.attach({ snack: (text) => snacks.push(text), close: () => {} });
  return { s, snacks };
}

const names = (s: ComposeSession) => s.state.attachments.map((a) => `${a.kind}:${a.name}`);

describe('attachments', () => {
  it('adds the first places of a batch in picking order, dropping large images without taking later ones', async () => {
    media.fault = 'none';
    const { s, snacks } = await session();
    await addImages(
      s,
      [1, 2, 3, 4, 5, 6].map((i) => file(`p${i}.png`)),
    );
    // Six images are attached, so 9 - 6 = 3 places are left. The batch is cut to a, big and c
    // before sizes are checked; big is then dropped, and d does not move up into its place. c.jpg
    // has exactly the largest size and passes.
    await addImages(s, [
      file('a.png'),
      file('big.png', maxImageBytes + 1),
      file('c.jpg', maxImageBytes),
      file('d.png'),
      file('e.png'),
    ]);
    expect(snacks).toEqual(['最多 9 张图片，已只添加前 3 张', '图片超过 10MB: big.png']);
    expect(names(s).slice(6)).toEqual(['image:a.png', 'image:c.jpg']);
    expect(s.state.attachments[7].mime).toBe('image/jpeg');
    // Each URL on a line of its own, in order.
    expect(s.state.text.split('\n')).toEqual(s.state.attachments.map((a) => a.url));
    // Eight are attached now: x.png takes the ninth place without a message, and the keyboard
    // image after it is refused.
    await addImages(s, [file('x.png')]);
    await insertImage(s, 'image/png', file('k.png'));
    expect(snacks.slice(2)).toEqual(['最多 9 张图片']);
    expect(s.state.uploads).toBe(0);
  });

  it('keeps videos and images apart, takes files with either, and checks sizes at the limit', async () => {
    media.fault = 'none';
    const { s, snacks } = await session();
    // One byte over the limit is refused before anything is attached, so the next video, exactly
    // at the limit, may still be added.
    await addOne(s, 'video', file('big.mp4', maxLargeBytes + 1));
    await addOne(s, 'video', file('clip.mp4', maxLargeBytes));
    await addImages(s, [file('a.png')]);
    await insertImage(s, 'image/gif', file('k.gif'));
    for (const n of [1, 2, 3, 4, 5]) await addOne(s, 'file', file(`f${n}.pdf`, n === 1 ? maxLargeBytes : 10));
    // Picked and pasted images are each refused because of the video, hence the same message
    // twice. The last one belongs to f5.pdf, the fifth file where four are allowed.
    expect(snacks).toEqual([
      '视频超过 100MB',
      '已添加视频，不能与图片混合',
      '已添加视频，不能与图片混合',
      '最多 4 个附件',
    ]);
    expect(names(s)).toEqual(['video:clip.mp4', 'file:f1.pdf', 'file:f2.pdf', 'file:f3.pdf', 'file:f4.pdf']);
    // The last five uploads are the video and four files; the refused ones never reached the
    // server. The name is part of the description for files but not for videos.
    expect(media.uploads.slice(-5).map((u) => u.auth?.content)).toEqual([
      'hulvo video',
      'hulvo file f1.pdf',
      'hulvo file f2.pdf',
      'hulvo file f3.pdf',
      'hulvo file f4.pdf',
    ]);
  });

  it('names keyboard images by type and tells why an upload failed', async () => {
    media.fault = 'none';
    const { s, snacks } = await session();
    // The file's own name is ignored, and the MIME type is the one passed in, not one derived from
    // the extension.
    await insertImage(s, 'image/gif', file('clip.gif'));
    await insertImage(s, 'image/png', file('clip.png'));
    expect(s.state.attachments.map((a) => [a.name, a.mime])).toEqual([
      ['sticker.gif', 'image/gif'],
      ['sticker', 'image/png'],
    ]);
    media.fault = 'status500';
    await insertImage(s, 'image/webp', file('clip.webp'));
    await addOne(s, 'file', file('n.txt'));
    const host = new URL(media.url).host;
    expect(snacks).toEqual([
      `表情图片上传失败（${host}: HTTP 500 disk full）`,
      `附件上传失败: n.txt（${host}: HTTP 500 disk full）`,
    ]);
    media.fault = 'none';
  });

  // The last column lists what stays attached. In a batch, an unreadable image yields null instead
  // of rejecting, so fine.png beside it is still added.
  it.each<[string, string, (s: ComposeSession, lost: PickedFile) => Promise<void>, string[]]>([
    ['a picked image', 'lost.png', (s, lost) => addImages(s, [file('fine.png'), lost]), ['image:fine.png']],
    ['a picked file', 'lost.pdf', (s, lost) => addOne(s, 'file', lost), []],
    ['a picked video', 'lost.mp4', (s, lost) => addOne(s, 'video', lost), []],
    ['a pasted image', 'lost.png', (s, lost) => insertImage(s, 'image/png', lost), []],
  ])('names %s that cannot be read and logs why', async (_, name, add, kept) => {
    media.fault = 'none';
    const { s, snacks } = await session();
    const lines: string[] = [];
    // Collects the log lines of this case; the earlier sink is put back even when the call throws.
    const previous = setDebugSink((line) => lines.push(line));
    try {
      await add(s, unreadable(name));
    } finally {
      setDebugSink(previous);
    }
    expect(snacks).toEqual([`无法读取文件：${name}`]);
    expect(lines).toEqual([`[hulvo] a picked or pasted file could not be read: ${name}: gone`]);
    // The upload counter must return to 0 on both paths: addOne and insertImage read the bytes
    // before counting up, while addImages reads them after and counts down in its finally block.
    expect([names(s), s.state.uploads]).toEqual([kept, 0]);
  });

  it('changes nothing when the page was left before the upload ended', async () => {
    media.fault = 'none';
    const { s, snacks } = await session();
    const pending = addOne(s, 'file', file('late.pdf'));
    // addOne has run only to its first await here, so the page is left before the upload can end.
    // The result is then ignored without a message, yet the counter still goes down.
    s.detach();
    await pending;
    expect([s.state.attachments, snacks, s.state.uploads]).toEqual([[], [], 0]);
  });
});

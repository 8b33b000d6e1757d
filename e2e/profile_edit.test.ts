// The profile editor in Chromium: the whole app against local relays and a local media server. What a save
// keeps of the profile the relays hold, a save that no relay takes, and pictures picked, cropped and uploaded.
import type { Event as WireEvent } from 'nostr-tools/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from '../testing/browser';
import { randomIdentity, secondsAgo, signedEvent } from '../testing/fixture_user';
import { encodePng } from '../testing/image_server';
import { newestOn } from '../testing/list_fixtures';
import { startMediaServer, type MediaServer } from '../testing/media_server';
import { field, go, header, hooks, snack, useProfilePages, wait, bothThemes } from '../testing/profile_page';
import { startReadOnlyRelay, type ReadOnlyRelay } from '../testing/read_only_relay';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { storeOn } from '../testing/relay_feed';
import type { Identity } from '../src/nostr/identity';

/**
 * Set once in the first hook and shared by the tests below. A test that needs a relay in a special
 * state, such as one that holds requests back or refuses writes, starts its own instead of
 * changing these.
 */
let relays: TestRelay[];
let indexer: TestRelay;
let media: MediaServer;
beforeAll(async () => {
  // The destructuring follows the order of the array: the media server first, then the indexer,
  // and the remaining two relays are gathered into `relays`. An entry inserted at the front would
  // shift each name to the wrong server.
  [media, indexer, ...relays] = await Promise.all([
    startMediaServer(),
    startTestRelay({ cacheFilterResults: false }),
    startTestRelay({ cacheFilterResults: false }),
    startTestRelay({ cacheFilterResults: false }),
  ]);
}, 60_000);
afterAll(async () => {
  // If starting failed, these variables are still undefined. The optional calls keep the teardown
  // from throwing a second error over the one that matters.
  await Promise.all([media?.stop(), indexer?.destroy(), ...(relays ?? []).map((r) => r.destroy())]);
});
const { open } = useProfilePages();
/**
 * A function rather than a constant, because `relays` is not assigned until the hook has run.
 */
const urls = () => relays.map((r) => r.url);

/**
 * Not a field of the form, so a save has to carry it over from the old event unchanged.
 */
const emojiTag = ['emoji', 'wave', 'https://emoji.example/wave.png'];

/** A user whose profile, with `content` as written, only the relays hold. */
async function userWithProfile(content: string, on = urls()): Promise<Identity> {
  // The content is passed as a string, not built from an object, so that the order of members and
  // the digits of numbers reach the relays exactly as the test wrote them. The event is dated 600
  // seconds back, so a profile saved during the test is newer and replaces it, as kind 0 is
  // replaceable.
  const user = randomIdentity();
  const profile = signedEvent({ as: user, kind: 0, content, tags: [emojiTag], createdAt: secondsAgo(600) });
  await Promise.all(on.map((url) => storeOn(url, [profile])));
  return user;
}

const page$ = (page: Page) => page.getByTestId('edit-profile-page');
/**
 * With `first()` the locator matches at most one element, so `count()` on it tells 0 (no form yet)
 * from 1 (form shown).
 */
const input = (page: Page, key: string) => page$(page).locator(`[name="${key}"]`).first();
const saveButton = (page: Page) => page.getByTestId('save-profile');
const path = (page: Page) => new URL(page.url()).pathname;

/** Opens the editor signed in as `user` and waits for its form to show `name`. */
async function openEditor(page: Page, name: string): Promise<void> {
  await go(page, '/profile/edit');
  // The name appears only once the profile has been read, so waiting for it keeps a test from
  // typing into a form that is not filled yet.
  await expect.poll(() => input(page, 'name').inputValue(), wait).toBe(name);
}

describe('EditProfilePage saves', () => {
  it('builds on the profile only the relays hold: members it does not show stay as written, in place', async () => {
    // Two members would not survive parsing to an object and writing it out again. JavaScript puts
    // integer-like keys first, so "7" would move to the front, and 12345678901234567890 is above
    // 2^53, so it would come back as 12345678901234567000.
    const user = await userWithProfile(
      '{"name":"alice","lud06":"lnurl1dp68gurn8ghj7","other.client":true,"7":"seven",' +
        '"nip05":"alice@old.example","big":12345678901234567890}',
    );
    const page = await open({ relays: urls(), indexer: [indexer.url], media: media.url, me: user });
    await go(page, '/profile');
    await header(page).getByRole('button', { name: '编辑资料' }).click();
    await expect.poll(() => input(page, 'name').inputValue(), wait).toBe('alice');
    expect(await input(page, 'nip05').inputValue()).toBe('alice@old.example');
    // The labels and help texts of the form.
    for (const text of [
      '用户名',
      '别人 @ 你、列表里显示的名字',
      '闪电网络地址',
      '收打赏用',
      '点此上传背景图',
    ]) {
      expect(await page$(page).getByText(text, { exact: true }).count()).toBeGreaterThan(0);
    }
    await bothThemes(page, 'profile-editor');
    await input(page, 'lud16').scrollIntoViewIfNeeded();
    await bothThemes(page, 'profile-editor-bottom');

    // Three kinds of edit: a field emptied, a field left with nothing but blanks, and text with
    // blanks around it. The first two must remove their member; the last must be stored trimmed.
    await input(page, 'name').fill('');
    await input(page, 'nip05').fill(' \t ');
    await input(page, 'about').fill('  你好，世界  ');
    await saveButton(page).click();
    // Back on the own profile, which shows the saved profile.
    await expect.poll(() => path(page), wait).toBe('/profile');
    await expect.poll(() => field(page, 'about').innerText(), wait).toBe('你好，世界');
    // Read once without polling: the new text is already on screen, so the header is drawn from
    // the saved profile, in which nip05 is gone.
    expect(await header(page).locator('[data-field="nip05"]').count()).toBe(0);

    // The old text without name and nip05, its other members in their old order. `about` was not
    // there before, so it goes to the end.
    const expected =
      '{"lud06":"lnurl1dp68gurn8ghj7","other.client":true,"7":"seven","big":12345678901234567890,' +
      '"about":"你好，世界"}';
    // The indexer did not hold the profile before the save, so finding it there shows that the
    // save is published to it as well. The tags must be the old one followed by the client tag.
    for (const url of [...urls(), indexer.url]) {
      const held = await newestOn(url, user, 0);
      expect([held?.content, held?.tags]).toEqual([expected, [emojiTag, ['client', 'Hulvo']]]);
    }
    // A save that was accepted must not stay queued for resending. Only kind 0 is looked at, since
    // other events are not this test's concern.
    expect((await hooks(page, (h) => h.outbox())).filter((e) => e.kind === 0)).toEqual([]);
  });

  it('keeps Save unavailable until the form shows, and writes only the fields when there is no profile', async () => {
    // The executor of a Promise runs at once, so `release` is assigned before the relay has
    // started. TypeScript cannot see that, hence the `!`.
    let release!: () => void;
    const late = await startTestRelay({
      holdRequests: new Promise<void>((resolve) => (release = resolve)),
      cacheFilterResults: false,
    });
    // This relay belongs to the test alone and no hook knows of it, so it is destroyed here even
    // when an expectation fails.
    try {
      const user = randomIdentity();
      const page = await open({ relays: [late.url], media: media.url, me: user });
      await go(page, '/profile/edit');
      await page$(page).getByRole('progressbar').waitFor(wait);
      // Until the relay answers, the app cannot tell a missing profile from one not loaded yet. A
      // save made now could replace an existing profile with a nearly empty one.
      expect(await saveButton(page).isDisabled()).toBe(true);
      release();
      await expect.poll(() => input(page, 'name').count(), wait).toBe(1);
      expect(await input(page, 'name').inputValue()).toBe('');
      expect(await saveButton(page).isEnabled()).toBe(true);

      // Two fields are filled and the rest stay blank. The stored JSON must have these two members
      // and no empty strings for the others.
      await input(page, 'name').fill('bob');
      await input(page, 'website').fill('https://bob.example');
      await saveButton(page).click();
      // The editor was opened directly, not from the profile, so the test asks only that the page
      // is left and not where it leads.
      await expect.poll(() => path(page), wait).not.toBe('/profile/edit');
      const held = await newestOn(late.url, user, 0);
      expect([held?.content, held?.tags]).toEqual([
        '{"name":"bob","website":"https://bob.example"}',
        [['client', 'Hulvo']],
      ]);
    } finally {
      await late.destroy();
    }
  });

  describe('to relays that refuse', () => {
    let readOnly: ReadOnlyRelay[];
    let user: Identity;
    beforeAll(async () => {
      user = randomIdentity();
      const profile = signedEvent({
        as: user,
        kind: 0,
        content: '{"name":"carol","x":1}',
        createdAt: secondsAgo(600),
      });
      // The numbers only set how many relays start. Both already hold the profile, so the editor
      // can load it although neither takes a new event.
      readOnly = await Promise.all(
        [1, 2].map(() => startReadOnlyRelay([profile.toWireObject() as WireEvent])),
      );
    });
    afterAll(async () => {
      await Promise.all(readOnly.map((r) => r.stop()));
    });

    it('stays on the page, says the profile was not saved, and keeps it in the outbox', async () => {
      const page = await open({ relays: readOnly.map((r) => r.url), media: media.url, me: user });
      await openEditor(page, 'carol');
      await input(page, 'name').fill('carol2');
      await saveButton(page).click();
      const notice = page$(page).locator('[data-save-notice]');
      // The message speaks for every relay, so it cannot come before each has refused or been
      // given up on. It gets 60 seconds, and the test's own limit of 120 leaves room for that.
      await expect
        .poll(() => notice.textContent(), { timeout: 60_000 })
        .toBe('资料未保存：每个中继都未接受（已放入待发送，连上中继后自动重发）');
      expect(path(page)).toBe('/profile/edit');
      // What the user typed must survive the failure, and the button must show its normal label
      // again, so that saving can be tried once more.
      expect(await input(page, 'name').inputValue()).toBe('carol2');
      expect(await saveButton(page).textContent()).toBe('保存');
      const outbox = (await hooks(page, (h) => h.outbox())).filter((e) => e.kind === 0);
      expect(outbox.map((e) => e.content)).toEqual(['{"name":"carol2","x":1}']);
      // The relay records what it was sent even though it refused it. The same id shows that the
      // queued event is the very one that was tried, not a copy signed anew.
      expect(readOnly[0].published().map((e) => e.id)).toContain(outbox[0].id);
      await screenshot(page, 'profile-editor-refused');
    }, 120_000);
  });
});

/** A 300 × `height` PNG: black outside the middle, whose quadrants are red, blue, green and yellow. */
function testImage(height: number, middle: (x: number, y: number) => boolean): Buffer {
  // The colour changes at x = 150 and at half the height, so a centred middle shows all four. With
  // height 200 and a middle of 50 ≤ x < 250, pixel (60, 10) is red, (200, 10) blue, (60, 150)
  // green and (10, 10) black.
  return encodePng(300, height, (x, y) => {
    if (!middle(x, y)) return 0x000000;
    const top = y < height / 2;
    return x < 150 ? (top ? 0xff0000 : 0x00ff00) : top ? 0x0000ff : 0xffff00;
  });
}

/** The size of the image at `url` and the colours near its corners (TL, TR, BL, BR), as the page decodes it. */
function imageAt(page: Page, url: string): Promise<{ width: number; height: number; corners: number[][] }> {
  // The function runs in the browser, where variables of the test do not exist, so the address is
  // handed over as an argument. Fetching the bytes, instead of drawing an img element, keeps the
  // canvas readable although the image comes from another origin.
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Drops the alpha value and spreads the typed array into a plain one, which arrives in the
    // test as an array that `toEqual` can compare.
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    const [w, h] = [bitmap.width, bitmap.height];
    // The samples lie three pixels inside the edges, which leaves a little room for blending or
    // rounding there. For 200 × 200 they are at 3 and 196 on both axes.
    return { width: w, height: h, corners: [at(3, 3), at(w - 4, 3), at(3, h - 4), at(w - 4, h - 4)] };
  }, url);
}

const red = [255, 0, 0];
const blue = [0, 0, 255];
const green = [0, 255, 0];
const yellow = [255, 255, 0];

describe('EditProfilePage uploads', () => {
  const cropper = (page: Page) => page.locator('[data-image-cropper]');
  // One file input serves both images: the upload button clicked before decides whether the file
  // becomes the picture or the banner. The file is made in memory, so no file chooser opens.
  const pick = (page: Page, name: string, mimeType: string, buffer: Buffer) =>
    page.getByTestId('pick-profile-image').setInputFiles([{ name, mimeType, buffer }]);

  it('crops the picture 1:1 and the banner 3:1, uploads them and fills their fields; nothing is published', async () => {
    const user = await userWithProfile('{"name":"dora"}');
    const page = await open({ relays: urls(), media: media.url, me: user });
    await openEditor(page, 'dora');
    media.fault = 'none';
    // The server keeps the uploads of earlier tests too, so this test looks only at those after
    // this position.
    const uploads = media.uploads.length;

    await page.getByRole('button', { name: '上传头像' }).click();
    // The image is 300 × 200, so the largest centred square is 200 wide and covers x from 50 to
    // 249, exactly the coloured part. A crop shifted sideways by four pixels or more would bring
    // black into a sampled corner.
    await pick(
      page,
      'face.png',
      'image/png',
      testImage(200, (x) => x >= 50 && x < 250),
    );
    await cropper(page).getByText('裁剪头像').waitFor(wait);
    // While the cropper is open the profile cannot be saved, as the picture it would name does not
    // exist yet.
    expect(await saveButton(page).isDisabled()).toBe(true);
    // This pause and the next ones before screenshots are for the images alone; no expectation
    // depends on them.
    await page.waitForTimeout(500);
    await screenshot(page, 'profile-cropper-picture-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await screenshot(page, 'profile-cropper-picture-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await cropper(page).getByRole('button', { name: '完成' }).click();
    await snack(page, '头像上传成功');
    const picture = await input(page, 'picture').inputValue();
    expect(picture.startsWith(media.url)).toBe(true);
    expect(await imageAt(page, picture)).toEqual({
      width: 200,
      height: 200,
      corners: [red, blue, green, yellow],
    });

    await page.getByRole('button', { name: '上传背景图' }).click();
    // At 3:1 the full width of 300 gives a height of 100, and centred in 300 rows that is y from
    // 100 to 199, again just the coloured part.
    await pick(
      page,
      'wide.png',
      'image/png',
      testImage(300, (_, y) => y >= 100 && y < 200),
    );
    await cropper(page).getByText('裁剪背景图').waitFor(wait);
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-cropper-banner-light');
    await cropper(page).getByRole('button', { name: '完成' }).click();
    await snack(page, '背景图上传成功');
    const banner = await input(page, 'banner').inputValue();
    expect(await imageAt(page, banner)).toEqual({
      width: 300,
      height: 100,
      corners: [red, blue, green, yellow],
    });

    const sent = media.uploads.slice(uploads);
    // One upload for each crop, in the order they were made. The text in the authorisation differs
    // for picture and banner, and neither upload was refused.
    expect(sent.map((u) => [u.auth?.content, u.headers['content-type'], u.refused])).toEqual([
      ['hulvo picture', 'image/png', undefined],
      ['hulvo banner', 'image/png', undefined],
    ]);
    // The previews show the uploaded images; the profile on the relays is unchanged until Save.
    await page$(page).locator(`[data-edit-avatar="image"] img[src="${picture}"]`).waitFor(wait);
    await page$(page).locator(`[data-edit-banner="image"] img[src="${banner}"]`).waitFor(wait);
    // Uploading fills the form and no more, so the relays must still hold the old content before
    // Save is clicked.
    expect((await newestOn(urls(), user, 0))?.content).toBe('{"name":"dora"}');
    expect(await page.getByRole('button', { name: '上传头像' }).isEnabled()).toBe(true);
    await page.waitForTimeout(4_500);
    await screenshot(page, 'profile-editor-uploaded');

    await saveButton(page).click();
    await expect.poll(() => path(page), wait).not.toBe('/profile/edit');
    // Compared as an object, so the order of members does not count here, but a missing or
    // additional member would fail.
    expect(JSON.parse((await newestOn(urls(), user, 0))!.content)).toEqual({ name: 'dora', picture, banner });
  });

  it('shows the picked picture and crops it under strict mode, which mounts the cropper twice', async () => {
    const user = await userWithProfile('{"name":"finn"}');
    const page = await open({ relays: urls(), media: media.url, me: user, query: '&strict=1' });
    await openEditor(page, 'finn');
    await page.getByRole('button', { name: '上传头像' }).click();
    await pick(
      page,
      'face.png',
      'image/png',
      testImage(200, () => true),
    );
    const shown = cropper(page).locator('img');
    // An image whose source fails to load has a natural width of 0. The full 300 shows that the
    // source still works after the second mount.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth), wait).toBe(300);
    await cropper(page).getByRole('button', { name: '完成' }).click();
    await snack(page, '头像上传成功');
    // The square taken from a 300 × 200 image is 200 wide.
    expect((await imageAt(page, await input(page, 'picture').inputValue())).width).toBe(200);
  });

  it('changes no field when the crop is cancelled, the file is refused or every server refuses', async () => {
    // There is a picture but no banner, so the end of the test can check both that an old address
    // is kept and that an empty field stays empty.
    const user = await userWithProfile('{"name":"emil","picture":"https://old.example/p.png"}');
    const page = await open({ relays: urls(), media: media.url, me: user });
    await openEditor(page, 'emil');
    const uploads = media.uploads.length;
    const image = testImage(200, () => true);

    await page.getByRole('button', { name: '更换头像' }).click();
    await pick(page, 'face.png', 'image/png', image);
    await cropper(page).getByRole('button', { name: '取消' }).click();
    // The cropper has to be gone before the next file is picked, or a later step could act on the
    // old one.
    await cropper(page).waitFor({ state: 'detached', ...wait });
    expect(await saveButton(page).isEnabled()).toBe(true);

    // The files fail one after the other for their type, their size and their content. Each
    // message names its file, so one left over from the step before cannot satisfy the next.
    await pick(page, 'notes.txt', 'text/plain', Buffer.from('hello'));
    await snack(page, '不是图片文件：notes.txt');
    // One byte above 10 × 1024 × 1024 = 10485760, the smallest size over the limit. The zeros are
    // no PNG either, so the message about size shows that size is checked before decoding.
    await pick(page, 'huge.png', 'image/png', Buffer.alloc(10 * 1024 * 1024 + 1));
    await snack(page, '图片超过 10MB：huge.png');
    // Type and size are fine here, so the file gets as far as being decoded and fails there.
    await pick(page, 'broken.png', 'image/png', Buffer.from('not a png at all'));
    await snack(page, '无法读取图片：broken.png');
    expect(media.uploads.length).toBe(uploads);

    // The fault applies to the whole shared server, so the `finally` below has to clear it, or
    // later uploads would fail as well.
    media.fault = 'status500';
    try {
      await page.getByRole('button', { name: '上传背景图' }).click();
      await pick(page, 'wide.png', 'image/png', image);
      await cropper(page).getByRole('button', { name: '完成' }).click();
      await snack(page, `上传失败（${new URL(media.url).host}: HTTP 500 disk full）`);
    } finally {
      media.fault = 'none';
    }
    expect(await input(page, 'picture').inputValue()).toBe('https://old.example/p.png');
    expect(await input(page, 'banner').inputValue()).toBe('');
    expect(await saveButton(page).isEnabled()).toBe(true);
  });
});

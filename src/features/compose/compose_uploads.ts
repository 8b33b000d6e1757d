// Attachments: the checks before a picker opens, the uploads to the user's media servers, and what each
// successful upload adds to the editor. An upload that ends after the page was left changes nothing.
import { identityProvider } from '../../app/providers/core/core_providers';
import { uploadToMediaServers } from '../../app/providers/core/media_upload';
import type { Identity } from '../../nostr/identity';
import { type BlossomResult, mimeForExt } from '../../services/blossom_upload';
import { debugLog } from '../../utils/debug_log';
import type { Attachment } from './compose_model';
import type { ComposeSession } from './compose_session';

/** A file picked, pasted or dropped: its name, size and bytes (which reject when they cannot be read). */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** Images of one note at most, and the largest image. */
export const maxImages = 9;
export const maxImageBytes = 10 * 1024 * 1024;
/** The largest video or file, and files of one note at most. */
export const maxLargeBytes = 100 * 1024 * 1024;
export const maxFiles = 4;

/** The MIME types of images the editor takes from the keyboard or the clipboard. */
export const insertableImageTypes: readonly string[] = ['image/gif', 'image/webp', 'image/png', 'image/jpeg'];

const countOf = (session: ComposeSession, kind: Attachment['kind']) =>
  session.state.attachments.filter((a) => a.kind === kind).length;

/** Whether an image, respectively a video, is attached. */
export const hasImages = (session: ComposeSession) => countOf(session, 'image') > 0;
export const hasVideo = (session: ComposeSession) => countOf(session, 'video') > 0;

function identityOf(session: ComposeSession): Identity | null {
  try {
    return session.container.read(identityProvider).valueOrNull;
  } catch {
    return null;
  }
}

/** The part of a name after its last "." (the whole name without one), for `mimeForExt`. */
function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/** The file's bytes, or null when they cannot be read: then the user is told which file, and why is logged. */
async function readPicked(session: ComposeSession, file: PickedFile): Promise<Uint8Array | null> {
  try {
    return await file.bytes();
  } catch (e) {
    debugLog(`a picked or pasted file could not be read: ${file.name}`, e);
    session.snack(`无法读取文件：${file.name}`);
    return null;
  }
}

function attachmentOf(
  result: BlossomResult,
  mime: string,
  name: string,
  kind: Attachment['kind'],
): Attachment {
  return { url: result.url, sha256: result.sha256, mime, name, kind };
}

/** Before the image picker opens: the places left, or null (with the reason shown when there is one). */
export function imagePlacesLeft(session: ComposeSession): number | null {
  if (hasVideo(session)) {
    session.snack('已添加视频，不能与图片混合');
    return null;
  }
  if (identityOf(session) === null) return null;
  const n = countOf(session, 'image');
  if (n >= maxImages) {
    session.snack(`最多 ${maxImages} 张图片`);
    return null;
  }
  return maxImages - n;
}

/** Uploads picked images at once and adds those that succeed, in picking order, when all have ended. */
export async function addImages(session: ComposeSession, picked: readonly PickedFile[]): Promise<void> {
  const identity = identityOf(session);
  const places = imagePlacesLeft(session);
  if (identity === null || places === null || picked.length === 0) return;
  let files = picked;
  if (files.length > places) {
    session.snack(`最多 ${maxImages} 张图片，已只添加前 ${places} 张`);
    files = files.slice(0, places);
  }
  files = files.filter((file) => {
    if (file.size <= maxImageBytes) return true;
    session.snack('图片超过 10MB: ' + file.name);
    return false;
  });
  if (files.length === 0) return;
  session.uploading(1);
  try {
    const outcomes = await Promise.all(
      files.map(async (file) => {
        const bytes = await readPicked(session, file);
        if (bytes === null) return null;
        const mime = mimeForExt(extensionOf(file.name));
        return {
          file,
          mime,
          ...(await uploadToMediaServers(session.container, identity, bytes, mime, 'hulvo image')),
        };
      }),
    );
    if (!session.shown) return;
    for (const outcome of outcomes) {
      if (outcome === null) continue;
      if (outcome.result === null) session.snack(`图片上传失败: ${outcome.file.name}${outcome.reasons}`);
      else session.appendAttachment(attachmentOf(outcome.result, outcome.mime, outcome.file.name, 'image'));
    }
  } finally {
    session.uploading(-1);
  }
}

/** Before the video picker opens: whether it may. */
export function mayPickVideo(session: ComposeSession): boolean {
  if (hasImages(session)) {
    session.snack('已添加图片，不能与视频混合');
    return false;
  }
  return !hasVideo(session) && identityOf(session) !== null;
}

/** Before the file picker opens: whether it may. */
export function mayPickFile(session: ComposeSession): boolean {
  if (countOf(session, 'file') >= maxFiles) {
    session.snack(`最多 ${maxFiles} 个附件`);
    return false;
  }
  return identityOf(session) !== null;
}

/** Uploads one picked video ("video") or file ("file") and adds it. */
export async function addOne(
  session: ComposeSession,
  kind: 'video' | 'file',
  file: PickedFile,
): Promise<void> {
  const identity = identityOf(session);
  if (identity === null || !(kind === 'video' ? mayPickVideo(session) : mayPickFile(session))) return;
  if (file.size > maxLargeBytes) {
    session.snack(kind === 'video' ? '视频超过 100MB' : '附件超过 100MB');
    return;
  }
  const bytes = await readPicked(session, file);
  if (bytes === null) return;
  const mime = mimeForExt(extensionOf(file.name));
  session.uploading(1);
  try {
    const description = kind === 'video' ? 'hulvo video' : 'hulvo file ' + file.name;
    const { result, reasons } = await uploadToMediaServers(
      session.container,
      identity,
      bytes,
      mime,
      description,
    );
    if (!session.shown) return;
    if (result === null)
      session.snack((kind === 'video' ? '视频上传失败' : '附件上传失败: ' + file.name) + reasons);
    else session.appendAttachment(attachmentOf(result, mime, file.name, kind));
  } finally {
    session.uploading(-1);
  }
}

/** An image the keyboard or the clipboard inserted, given as its MIME type and the file. */
export async function insertImage(session: ComposeSession, mime: string, file: PickedFile): Promise<void> {
  const identity = identityOf(session);
  if (identity === null || !mime.startsWith('image/')) return;
  if (hasVideo(session)) return session.snack('已添加视频，不能与图片混合');
  if (countOf(session, 'image') >= maxImages) return session.snack(`最多 ${maxImages} 张图片`);
  const bytes = await readPicked(session, file);
  if (bytes === null || bytes.length === 0) return;
  if (bytes.length > maxImageBytes) return session.snack('图片超过 10MB');
  session.uploading(1);
  try {
    const { result, reasons } = await uploadToMediaServers(
      session.container,
      identity,
      bytes,
      mime,
      'hulvo keyboard image',
    );
    if (!session.shown) return;
    const name = mime === 'image/gif' ? 'sticker.gif' : 'sticker';
    if (result === null) session.snack('表情图片上传失败' + reasons);
    else session.appendAttachment(attachmentOf(result, mime, name, 'image'));
  } finally {
    session.uploading(-1);
  }
}

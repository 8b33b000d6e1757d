// The profile picture or banner from the phone: picked, cropped to its shape, uploaded to the user's media
// servers. The browser gives a picked file's bytes and never its path, so the file itself is cropped. A
// failure says why and changes no field; nothing is published until the profile is saved.
import { identityProvider } from '../../../app/providers/core/core_providers';
import { uploadToMediaServers } from '../../../app/providers/core/media_upload';
import { mimeForExt } from '../../../services/blossom_upload';
import type { ProviderContainer } from '../../../state';
import { errorText } from '../../../utils/errors';
import type { ViewContext } from '../../../widgets/chrome/screen_context';
import { ImageUnreadableError, openImageCropper } from './image_cropper';

/** The profile images, each with the shape it is cropped to (width : height). */
export const profileImages = {
  picture: { ratio: 1, title: '裁剪头像', done: '头像上传成功' },
  banner: { ratio: 3, title: '裁剪背景图', done: '背景图上传成功' },
} as const;

/** One of the profile images. */
export type ProfileImageKey = keyof typeof profileImages;

/** The largest image uploaded, before and after cropping. */
export const maxProfileImageBytes = 10 * 1024 * 1024;

/** What an upload changes on the page. */
export interface ProfileImageTarget {
  readonly container: ProviderContainer;
  readonly view: ViewContext;
  /** Turns the uploading state on and off. */
  uploading(on: boolean): void;
  /** Puts the uploaded image's address into its field. */
  setField(key: ProfileImageKey, url: string): void;
}

/** The texts of an upload's failures. */
export const uploadTexts = {
  notImage: (name: string) => `不是图片文件：${name}`,
  tooLarge: (name: string) => `图片超过 10MB：${name}`,
  unreadable: (name: string) => `无法读取图片：${name}`,
  failed: (reasons: string) => `上传失败${reasons}`,
} as const;

/**
 * Crops a picked image to the shape of `key` and uploads it ("hulvo picture" or "hulvo banner"); on success
 * the field holds its address. Does nothing while nobody is signed in.
 */
export async function cropAndUpload(
  target: ProfileImageTarget,
  key: ProfileImageKey,
  file: File,
): Promise<void> {
  const { container, view } = target;
  const identity = container.read(identityProvider).valueOrNull;
  if (identity === null) return;
  const snack = (text: string) => {
    if (view.mounted()) view.overlays.showSnackBar(text);
  };
  if (!file.type.startsWith('image/')) return snack(uploadTexts.notImage(file.name));
  if (file.size > maxProfileImageBytes) return snack(uploadTexts.tooLarge(file.name));
  const image = profileImages[key];
  target.uploading(true);
  try {
    const cropped = await openImageCropper(view.overlays, file, image.ratio, image.title);
    if (cropped === null) return;
    if (cropped.bytes.length > maxProfileImageBytes) return snack(uploadTexts.tooLarge(file.name));
    const mime = mimeForExt(cropped.ext);
    const { result, reasons } = await uploadToMediaServers(
      container,
      identity,
      cropped.bytes,
      mime,
      `hulvo ${key}`,
    );
    if (!view.mounted()) return;
    if (result === null) return snack(uploadTexts.failed(reasons));
    target.setField(key, result.url);
    snack(image.done);
  } catch (e) {
    snack(e instanceof ImageUnreadableError ? uploadTexts.unreadable(file.name) : `错误：${errorText(e)}`);
  } finally {
    if (view.mounted()) target.uploading(false);
  }
}

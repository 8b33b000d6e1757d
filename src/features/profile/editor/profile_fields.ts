import type { Metadata } from '../../../models/metadata';
import { profileFieldKeys, type ProfileFieldKey } from '../../../models/profile_edit';

/** One field of the profile editor: its label and help text. */
export interface ProfileField {
  readonly label: string;
  readonly help: string;
}

/** The editor's fields by profile key. */
export const profileFields: Readonly<Record<ProfileFieldKey, ProfileField>> = {
  name: { label: '用户名', help: '别人 @ 你、列表里显示的名字' },
  display_name: { label: '显示名', help: '个人主页顶部的大名，可以更长' },
  about: { label: '个人简介', help: '一句话介绍你自己' },
  picture: { label: '头像 URL', help: '点上方头像上传，自动填入；也可手填' },
  banner: { label: '背景图 URL', help: '点最上方背景图上传，自动填入；也可手填' },
  website: { label: '网站', help: '你的主页或项目链接' },
  nip05: { label: 'NIP-05 验证', help: '向中继证明这把钥匙归你' },
  lud16: { label: '闪电网络地址', help: '收打赏用' },
};

/** The order the fields are shown in: the image addresses first. */
export const shownFieldOrder: readonly ProfileFieldKey[] = [
  'picture',
  'banner',
  'name',
  'display_name',
  'about',
  'website',
  'nip05',
  'lud16',
];

const metadataValue: Readonly<Record<ProfileFieldKey, (m: Metadata) => string | null>> = {
  name: (m) => m.name,
  display_name: (m) => m.displayName,
  about: (m) => m.about,
  picture: (m) => m.picture,
  banner: (m) => m.banner,
  website: (m) => m.website,
  nip05: (m) => m.nip05,
  lud16: (m) => m.lud16,
};

/** The fields' first texts: the profile's values, empty where it has none (or there is no profile). */
export function initialFields(metadata: Metadata | null): Record<ProfileFieldKey, string> {
  const out = {} as Record<ProfileFieldKey, string>;
  for (const key of profileFieldKeys)
    out[key] = metadata === null ? '' : (metadataValue[key](metadata) ?? '');
  return out;
}

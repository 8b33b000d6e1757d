import type { ToolkitLocale } from './theme';

const supported: readonly [ToolkitLocale, string][] = [
  ['zh_CN', 'zh'],
  ['en_US', 'en'],
];

/** The toolkit locale for a device locale: the first supported one of the same language, else zh_CN. */
export function resolveLocale(deviceLocale: string | undefined): ToolkitLocale {
  if (deviceLocale === undefined || deviceLocale === '') return 'zh_CN';
  let language: string;
  try {
    // Canonical form: deprecated codes such as "iw" become their current ones.
    language = new Intl.Locale(deviceLocale.replace(/_/g, '-')).language;
  } catch {
    return 'zh_CN';
  }
  return supported.find(([, code]) => code === language)?.[0] ?? 'zh_CN';
}

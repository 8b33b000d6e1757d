import type { ManifestOptions } from 'vite-plugin-pwa';
import { lightPalette } from '../widgets/brand/palette';

/** Where the installed app's icons are; scripts/render_icons.ts draws them from the logo. */
export const appIcons = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
  { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
] as const;

/** The web app manifest that makes the app installable: full screen like an app, opening on the feed. */
export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Hulvo',
  short_name: 'Hulvo',
  description: 'Hulvo, a Nostr social client for phones',
  lang: 'zh-CN',
  start_url: '/feed',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: lightPalette.background,
  theme_color: lightPalette.background,
  icons: appIcons.map((icon) => ({ ...icon })),
};

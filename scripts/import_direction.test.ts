/*
 * Lints one-line made-up modules in memory to check which imports the blocks from
 * importDirection() refuse. Each table row gives an importing path, an import specifier and the
 * expected verdict. refused() lints a small source under that path and looks for the one rule that
 * matters. The rows share a single ESLint instance, and the named source files are never opened:
 * only their paths count.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importDirection } from './import_direction.js';

const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser } },
    ...importDirection(),
  ],
});

/**
 * The rule tests the specifier as written, not a resolved path, so a row has to spell it as the
 * file would, with its ../ steps.
 */
async function refused(file: string, from: string): Promise<boolean> {
  // One text gives one result. filePath decides which folder's block applies.
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
    filePath: file,
  });
  // Only this rule's messages count. A parse error carries no rule id, so it would read as not
  // refused.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('import direction', () => {
  // For example, src/models/event.ts falls under above('contracts'): '../nostr/identity' matches
  // (^|/)nostr(/|$) and is refused, while '../utils/errors' matches no pattern, since utils is not
  // among the listed folders. The relay_pool.test.ts row is allowed because the blocks ignore test
  // files.
  it.each([
    ['src/models/event.ts', '../utils/errors', false],
    ['src/models/event.ts', '../nostr/identity', true],
    ['src/utils/wait.ts', '../contracts/socket', true],
    ['src/utils/wait.ts', '../platform/network/websocket', true],
    ['src/contracts/http.ts', '../utils/errors', false],
    ['src/contracts/http.ts', '../models/event', true],
    ['src/nostr/relay/relay_client.ts', '../../contracts/socket', false],
    ['src/nostr/relay/relay_client.ts', '../../platform/network/websocket_node', true],
    ['src/nostr/pool/relay_pool.ts', '../../services/local_cache/local_cache', true],
    ['src/nostr/pool/relay_pool.ts', '../../state', true],
    ['src/state/container.ts', '../nostr/identity', true],
    ['src/services/local_cache/local_cache.ts', '../../nostr/event_store', false],
    ['src/services/local_cache/local_cache.ts', '../../app/providers/core/app_platform', true],
    ['src/services/local_cache/local_cache.ts', '../../state', true],
    ['src/platform/platform_node.ts', '../services/local_cache/local_cache', false],
    ['src/platform/platform_node.ts', '../app/providers/core/app_platform', true],
    ['src/app/providers/core/core_providers.ts', '../../../platform/network/websocket', true],
    ['src/app/providers/core/core_providers.ts', '../../../widgets/brand/palette', true],
    ['src/widgets/person/avatar.tsx', '../../features/feed/feed_page', true],
    ['src/features/feed/feed_page.tsx', '../../widgets/person/avatar', false],
    ['src/nostr/pool/relay_pool.test.ts', '../../platform/network/websocket_node', false],
    // The build settings and the save back end arrive through the platform, in these modules too.
    ['src/utils/relay_url.ts', '../platform/build_settings', true],
    ['src/services/zap.ts', '../platform/build_settings', true],
    ['src/services/blossom_upload.ts', '../platform/build_settings', true],
    ['src/services/media_download.ts', '../platform/device/media_save_browser', true],
    // Features reach one another only through the shared card and the sign-in feature.
    ['src/features/feed/feed_page.tsx', '../post_card/event_card', false],
    ['src/features/settings/settings_page.tsx', '../auth/logout_sheet', false],
    ['src/features/profile/profile_page.tsx', '../feed/feed_page', true],
    ['src/features/post_card/event_card/post_menu.tsx', '../../feed/feed_page', true],
    ['src/features/post_card/event_card.tsx', '../auth/logout_sheet', true],
    ['src/features/feed/feed_page.tsx', '../../app/providers/feed/feed_providers', false],
    // Device services and build settings reach screens through the providers only.
    ['src/widgets/video/fullscreen_video.tsx', '../../platform/device/screen_orientation_browser', true],
    ['src/features/post_card/zap_sheet_views.tsx', '../../platform/device/url_launcher_browser', true],
    ['src/app/providers/core/app_platform.ts', '../../../platform/app_platform', false],
    ['src/app/providers/core/server_lists.ts', '../../../platform/build_settings', true],
  ])('%s importing %s is refused: %s', async (file, from, expected) => {
    expect(await refused(file, from)).toBe(expected);
  });
});

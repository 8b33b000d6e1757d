/*
 * Runs ESLint on a two-line source text for pairs of importing file and import path, and checks
 * whether the import-direction rules refuse the import. The table holds allowed and refused pairs
 * for the layers, so a change to the patterns that opens or closes a direction shows up here as a
 * failing row.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importDirection } from './import_direction.js';

/**
 * `overrideConfigFile: true` stops ESLint from looking up the repository's own configuration. Only
 * the TypeScript parser and the import-direction blocks apply, so a row cannot be decided by
 * another rule.
 */
const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser } },
    ...importDirection(),
  ],
});

/**
 * The text is linted as if it were stored at `file`. The path only selects the matching blocks, so
 * the file need not exist.
 */
async function refused(file: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
    filePath: file,
  });
  // Filtering by rule id keeps other messages, such as a parse error, from passing for a refusal.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('import direction', () => {
  // For example, `../platform/websocket` from src/utils/ is refused because `platform/` is not
  // followed by `contracts/`, while `../platform/contracts/socket` passes. `../state` has no
  // trailing slash and covers the end-of-path case of the folder pattern.
  it.each([
    ['src/models/event.ts', '../utils/errors', false],
    ['src/models/event.ts', '../nostr/identity', true],
    ['src/utils/wait.ts', '../platform/contracts/socket', false],
    ['src/utils/wait.ts', '../platform/websocket', true],
    ['src/nostr/relay_client.ts', '../platform/contracts/socket', false],
    ['src/nostr/relay_client.ts', '../platform/websocket_node', true],
    ['src/nostr/relay_pool.ts', '../services/local_cache', true],
    ['src/services/local_cache.ts', '../nostr/event_store', false],
    ['src/services/local_cache.ts', '../app/providers/endpoints', true],
    ['src/services/local_cache.ts', '../state', true],
    ['src/platform/node_platform.ts', '../services/local_cache', false],
    ['src/platform/node_platform.ts', '../app/providers/app_platform', true],
    ['src/platform/contracts/sqlite.ts', '../../services/local_cache', true],
    ['src/app/providers/core_providers.ts', '../../platform/websocket', false],
    ['src/app/providers/core_providers.ts', '../../widgets/palette', true],
    ['src/widgets/avatar.tsx', '../features/feed/feed_page', true],
    ['src/features/feed/feed_page.tsx', '../../widgets/avatar', false],
    ['src/nostr/relay_pool.test.ts', '../platform/websocket_node', false],
    // The build settings and the save back end arrive through the platform, in these modules too.
    ['src/utils/relay_url.ts', '../platform/build_settings', true],
    ['src/services/zap.ts', '../platform/build_settings', true],
    ['src/services/blossom_upload.ts', '../platform/build_settings', true],
    ['src/services/media_download.ts', '../platform/browser_media_save', true],
  ])('%s importing %s is refused: %s', async (file, from, expected) => {
    expect(await refused(file, from)).toBe(expected);
  });
});

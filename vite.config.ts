import { defineConfig, type Plugin, type PluginOption, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { webAppManifest } from './src/app/web_app_manifest';
import { buildSettingsFromEnv } from './src/platform/build_settings';
import { contentSecurityPolicy } from './src/platform/content_security_policy';
import { darkPalette, lightPalette } from './src/widgets/brand/palette';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The browser's bar colour follows the page's background in each scheme. */
function themeColour(): Plugin {
  return {
    name: 'hulvo:theme-color',
    transformIndexHtml: () =>
      [
        ['light', lightPalette.background],
        ['dark', darkPalette.background],
      ].map(([scheme, colour]) => ({
        tag: 'meta',
        attrs: { name: 'theme-color', media: `(prefers-color-scheme: ${scheme})`, content: colour },
        injectTo: 'head',
      })),
  };
}

/**
 * The service worker and the web app manifest, made by builds only. Loaded on demand: the dev server (tests,
 * benchmarks) neither needs it nor can load it under every module loader.
 */
async function installableApp(): Promise<PluginOption> {
  const { VitePWA } = await import('vite-plugin-pwa');
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // src/platform/device/service_worker_browser.ts registers it.
    injectRegister: false,
    manifest: webAppManifest,
    // The glob below takes the icons already.
    includeManifestIcons: false,
    injectManifest: {
      // The app shell: scripts, styles, the SQLite and signature WASM, icons.
      globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      rollupFormat: 'iife',
    },
  });
}

/**
 * Lets the page fetch the renderer beside its entry script: the entry imports it dynamically, so that it runs in
 * a task of its own, which alone would fetch it only once the entry has run. (The screens' code stays fetched
 * after the entry: fetched beside it too, its compiling crowds the warm start's first tasks.)
 */
function preloadRenderer(): Plugin {
  const startModules = /\/react-dom\/client\.js$/;
  return {
    name: 'hulvo-preload-renderer',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (bundle === undefined || chunk === undefined) return html;
        const chunks = new Map(
          Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
        );
        const files = new Set<string>();
        const add = (fileName: string) => {
          const found = chunks.get(fileName);
          if (found === undefined || files.has(fileName) || fileName === chunk.fileName) return;
          files.add(fileName);
          found.imports.forEach(add);
        };
        for (const fileName of chunk.dynamicImports) {
          if (startModules.test(chunks.get(fileName)?.facadeModuleId ?? '')) add(fileName);
        }
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const buildSettings = buildSettingsFromEnv(process.env);

/**
 * Puts the Content-Security-Policy into the app's page, before its scripts. Runs last, so the inline
 * scripts other plugins put in (the dev server's) are allowed by their digests and no others.
 */
function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'hulvo-content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== '/index.html') return html;
        const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)];
        const policy = contentSecurityPolicy({
          allowLocalRelays: buildSettings.allowLocalRelays,
          devServer: context.server !== undefined,
          inlineScriptHashes: inline.map((m) =>
            createHash('sha256')
              .update(m[1] ?? '')
              .digest('base64'),
          ),
        });
        return html.replace(
          /<head>/,
          `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

export default defineConfig(async ({ command }): Promise<UserConfig> => ({
  plugins: [
    react(),
    themeColour(),
    contentSecurityPolicyPlugin(),
    preloadRenderer(),
    ...(command === 'build' ? [await installableApp()] : []),
  ],
  define: {
    __HULVO_BUILD_SETTINGS__: JSON.stringify(buildSettings),
    __HULVO_VERSION__: JSON.stringify(pkg.version),
  },
  worker: { format: 'es' },
  // Every page the dev server serves is scanned up front, so dependencies are bundled once, not on first load.
  optimizeDeps: {
    entries: ['index.html', 'e2e/pages/*.html', 'bench/pages/*.html', 'src/sw.ts'],
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  // The dev server serves the service worker from its source file, below the scope it takes.
  server: { host: '127.0.0.1', headers: { 'Service-Worker-Allowed': '/' } },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022' },
}));

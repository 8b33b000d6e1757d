import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { buildSettingsFromEnv } from './src/platform/build_settings';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react()],
  define: {
    __HULVO_BUILD_SETTINGS__: JSON.stringify(buildSettingsFromEnv(process.env)),
    __HULVO_VERSION__: JSON.stringify(pkg.version),
  },
  worker: { format: 'es' },
  // Every page the dev server serves is scanned up front, so dependencies are bundled once, not on first load.
  optimizeDeps: {
    entries: ['index.html', 'e2e/pages/*.html', 'bench/pages/*.html'],
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022' },
});

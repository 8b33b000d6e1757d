// Builds the app and serves the production build on 127.0.0.1 (port: HULVO_PORT, default 4173).
// The build as shipped (production React), also when started by a test runner that set NODE_ENV for itself.
process.env.NODE_ENV = 'production';
const { build, preview } = await import('vite');

const port = Number(process.env.HULVO_PORT ?? 4173);
// Parallel test builds each write to a folder of their own.
const outDir = process.env.HULVO_OUT_DIR ?? 'dist';
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
console.log(`Hulvo is served at ${server.resolvedUrls.local[0]}`);

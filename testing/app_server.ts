// Runs `npm start` (build + serve) as a child process for browser tests, with build settings from `env`; or
// another starter that ends by serving the app the same way (`npm run demo`).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** A free TCP port on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A served app: its address, what the starter has printed so far, and a stop. */
export interface ServedApp {
  readonly url: string;
  /** The folder the build was written to, under the project. */
  readonly outDir: string;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Builds and serves the app with `starter` (Node's arguments; `npm start`'s script by default); resolves
 * with its address once it is served.
 */
export async function startApp(
  env: Record<string, string> = {},
  starter: readonly string[] = ['scripts/start.mjs'],
): Promise<ServedApp> {
  const port = await freePort();
  const outDir = `dist-e2e-${port}`;
  const child = spawn(process.execPath, [...starter], {
    cwd: new URL('..', import.meta.url).pathname,
    env: { ...process.env, ...env, HULVO_PORT: String(port), HULVO_OUT_DIR: outDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /served at (http:\/\/127\.0\.0\.1:\d+\/?)/.exec(output);
      if (match?.[1]) resolve(match[1].replace(/\/$/, ''));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
  });
  return {
    url,
    outDir,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

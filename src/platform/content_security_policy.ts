// The page's Content-Security-Policy: a second wall behind the renderer, so markup that got through could
// still run no script. Put into index.html by the build (see vite.config.ts).

/** What the policy depends on. */
export interface PolicyOptions {
  /** A build that talks to relays and servers on this machine over ws: and http:. */
  readonly allowLocalRelays: boolean;
  /** The development server's page, which reloads itself over ws:. */
  readonly devServer?: boolean;
  /** Inline scripts of the page itself (the development server's), as base64 SHA-256 digests. */
  readonly inlineScriptHashes?: readonly string[];
}

/** The policy text: scripts only from the app, no plugins, frames or base changes, media from the web. */
export function contentSecurityPolicy(options: PolicyOptions): string {
  const hashes = (options.inlineScriptHashes ?? []).map((h) => `'sha256-${h}'`);
  const local = options.allowLocalRelays ? ['ws:', 'http://127.0.0.1:*', 'http://localhost:*'] : [];
  if (options.devServer === true && !options.allowLocalRelays) local.push('ws:');
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The signature verifier and the SQLite engine are WebAssembly.
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...hashes],
    ['worker-src', "'self'"],
    // The style engine writes style elements and attributes at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'http:', 'https:', 'data:', 'blob:'],
    ['media-src', "'self'", 'http:', 'https:', 'data:', 'blob:'],
    ['connect-src', "'self'", 'wss:', 'https:', ...local],
    ['font-src', "'self'", 'data:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-src', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

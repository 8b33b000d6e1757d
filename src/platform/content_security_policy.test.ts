/*
 * Builds policies for different options and compares the source lists of single directives, so a
 * change to one directive fails just the checks that name it.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

/**
 * Maps each directive name to its sources in their written order; toEqual therefore also pins that
 * order, not just the set of sources.
 */
const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe('contentSecurityPolicy', () => {
  it('allows scripts only from the app and WebAssembly, and no plugins, frames or base changes', () => {
    const d = directives(contentSecurityPolicy({ allowLocalRelays: false }));
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'none'"]);
    expect(d.get('frame-src')).toEqual(["'none'"]);
    expect(d.get('img-src')).toEqual(["'self'", 'http:', 'https:', 'data:', 'blob:']);
    expect(d.get('media-src')).toEqual(["'self'", 'http:', 'https:', 'data:', 'blob:']);
    expect(d.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it.each([
    ['a public build', { allowLocalRelays: false }, ["'self'", 'wss:', 'https:']],
    [
      'a build for local relays',
      { allowLocalRelays: true },
      ["'self'", 'wss:', 'https:', 'ws:', 'http://127.0.0.1:*', 'http://localhost:*'],
    ],
    [
      'the development server',
      { allowLocalRelays: false, devServer: true },
      ["'self'", 'wss:', 'https:', 'ws:'],
    ],
  ])('connects to wss: and https:, ws: only where allowed: %s', (_name, options, connect) => {
    // A local-relay build adds ws: and both loopback http: sources, while the development server
    // alone adds ws: and nothing for http:.
    expect(directives(contentSecurityPolicy(options)).get('connect-src')).toEqual(connect);
  });

  it("allows the page's own inline scripts by their digests", () => {
    const d = directives(contentSecurityPolicy({ allowLocalRelays: false, inlineScriptHashes: ['abc='] }));
    // The bare digest 'abc=' comes out quoted with its sha256- prefix, after the fixed sources;
    // without 'unsafe-inline' in script-src, an inline script needs such an entry to run.
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'sha256-abc='"]);
  });
});

/*
 * Runs verifyNip05 and fetchNip05Json together over HTTP, so that status codes, redirects, body
 * limits and time-outs come from real traffic. `check` gives the verifier a fetcher whose
 * transport is `routed`, which notes the https URL asked for and forwards the call to the local
 * server. A test can then compare what the app wanted, in `asked`, with what arrived, in
 * `server.requests`. Both records are emptied before a test starts, but the server keeps its last
 * handler, so a test that expects traffic sets its answer first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLnurlServer, type LnurlReply, type LnurlServer } from '../../testing/lnurl_server';
import type { FetchFn } from './http';
import { fetchNip05Json, nip05StatusText, nip05Statuses, verifyNip05, type Nip05Status } from './nip05';

const KEY = 'ab'.repeat(32);
let server: LnurlServer;
/** Every URL the check asked for, as the app built it. */
let asked: string[];
/** Sends what the app asks of an https host to the local server instead, path and query kept. */
const routed: FetchFn = (input, init) => {
  asked.push(input);
  const url = new URL(input);
  // `init` goes on unchanged, so the request settings made by the code under test govern the real
  // fetch; the Accept check below relies on this.
  return globalThis.fetch(`${server.origin}${url.pathname}${url.search}`, init);
};
/**
 * Without `timeoutMs` the 5 s default of fetchNip05Json applies; the time-out test passes 100 ms
 * to avoid that wait.
 */
const check = (identifier: string, timeoutMs?: number): Promise<Nip05Status> =>
  verifyNip05(identifier, KEY, (url) =>
    fetchNip05Json(url, { fetch: routed, ...(timeoutMs === undefined ? {} : { timeoutMs }) }),
  );
const answer = (reply: LnurlReply) => (server.handler = () => reply);

beforeAll(async () => {
  server = await startLnurlServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  asked = [];
  server.requests.length = 0;
  server.accepts.length = 0;
});

describe('verifyNip05 over HTTP', () => {
  // A JSON answer that does not confirm the key is `failed`; no usable answer is `unknown`. The
  // 404 row carries a matching key, so it would come out as `verified` if the body counted before
  // the status.
  it.each<[string, string, LnurlReply, Nip05Status]>([
    ['a listed key', 'bob@example.com', { body: { names: { bob: KEY } } }, 'verified'],
    ['a key in upper case', 'bob@example.com', { body: { names: { bob: KEY.toUpperCase() } } }, 'verified'],
    ['another key', 'bob@example.com', { body: { names: { bob: 'cd'.repeat(32) } } }, 'failed'],
    ['a name listed only in lower case', 'Bob@example.com', { body: { names: { bob: KEY } } }, 'failed'],
    ['"_" among the names', '_@example.com', { body: { names: { _: KEY } } }, 'verified'],
    ['"_" by the top-level key', '_@example.com', { body: { names: {}, pubkey: KEY } }, 'verified'],
    ['a top-level key for another name', 'bob@example.com', { body: { pubkey: KEY } }, 'failed'],
    ['a JSON array', 'bob@example.com', { body: [KEY] }, 'failed'],
    ['status 404', 'bob@example.com', { status: 404, body: { names: { bob: KEY } } }, 'unknown'],
    ['an answer that is not JSON', 'bob@example.com', { body: '<html>hi</html>' }, 'unknown'],
    ['a redirect', 'bob@example.com', { location: '/leak', body: '' }, 'unknown'],
    [
      'an answer over 1 MiB',
      'bob@example.com',
      { body: { names: { bob: KEY }, padding: 'x'.repeat(1 << 20) } },
      'unknown',
    ],
    [
      'an answer past 1 MiB',
      'bob@example.com',
      { body: { names: { bob: KEY }, padding: 'x'.repeat(2 << 20) } },
      'unknown',
    ],
  ])('%s gives the right status', async (_, identifier, reply, status) => {
    answer(reply);
    expect(await check(identifier)).toBe(status);
    // The name can stand here unescaped because encodeURIComponent leaves bob, Bob and _ as they
    // are.
    expect(asked).toEqual([`https://example.com/.well-known/nostr.json?name=${identifier.split('@')[0]}`]);
    // A single entry also shows that the redirect to /leak was not followed.
    expect(server.requests.map((u) => u.pathname)).toEqual(['/.well-known/nostr.json']);
    expect(server.accepts).toEqual(['application/json']);
  });

  it('gives unknown when the server does not answer in time', async () => {
    answer({ hang: true, body: '' });
    expect(await check('bob@example.com', 100)).toBe('unknown');
  });

  it('sends the name URL-encoded, so it cannot add parameters or change the path', async () => {
    answer({ body: { names: { 'a b&name=x/../#': KEY } } });
    expect(await check('a b&name=x/../#@example.com')).toBe('verified');
    expect(asked).toEqual(['https://example.com/.well-known/nostr.json?name=a%20b%26name%3Dx%2F..%2F%23']);
    // Read back by the server there is one parameter: a raw & would have started a second `name`,
    // and a raw # would have cut the query short.
    expect([...server.requests[0].searchParams]).toEqual([['name', 'a b&name=x/../#']]);
  });
});

describe('identifiers that make no request', () => {
  it('gives none for the empty identifier', async () => {
    expect(await check('')).toBe('none');
    expect(asked).toEqual([]);
  });

  it.each([
    'no-at-sign',
    '@example.com',
    'bob@',
    'bob@example.com:8443',
    'bob@example.com/other/path',
    'bob@example.com?x=1',
    'bob@example.com#x',
    'bob@user:secret@example.com:1',
    'bob@exa mple.com',
    'bob@example.com\t',
    'bob@ex%61mple.com',
    'bob@localhost',
    'bob@relay.localhost',
    'bob@127.0.0.1',
    'bob@0x7f.1',
    'bob@2130706433',
    'bob@10.0.0.8',
    'bob@172.20.1.1',
    'bob@192.168.1.1',
    'bob@169.254.169.254',
    'bob@0.0.0.0',
    'bob@[::1]',
    'bob@[fd00::1]',
    'bob@::ffff:127.0.0.1',
  ])('refuses %s without a request', async (identifier) => {
    // The server would confirm bob's key if asked, so `failed` has to come from the refusal before
    // the request.
    answer({ body: { names: { bob: KEY } } });
    expect(await check(identifier)).toBe('failed');
    expect(asked).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('names its statuses in order, in their text form', () => {
    expect(nip05Statuses.map(nip05StatusText)).toEqual([
      'Nip05Status.none',
      'Nip05Status.verified',
      'Nip05Status.failed',
      'Nip05Status.unknown',
    ]);
  });
});

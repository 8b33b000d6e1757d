/*
 * Runs the upload, the MIME lookup and the round-trip probe over real HTTP against four local
 * media servers that are started once and shared by the tests. An upload test first calls
 * `arrange` to give each server its behaviour and empty its logs, then sends one fixed file
 * through `upload`. The logs kept by the servers then show how far the upload loop went and what
 * it sent. Faults and logs outlive a test, so one that skips `arrange` sees what earlier tests
 * left.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMediaServer, type MediaServer, type MediaServerFault } from '../../testing/media_server';
import { Identity } from '../nostr/identity';
import { environmentFetch } from '../platform/fetch';
import { BlossomResult, blossomUpload, measureBlossomRtt, mimeForExt } from './blossom_upload';

const identity = Identity.fromPrivkeyHex('7f7ff03d123792d6ac594bfa67bf6d0c0ab55b6b1fdb6249303fe861f1ccba9a');
// Bytes and description chosen so that standard base64 of the event would hold "+" and "/".
const file = new Uint8Array(3000).map((_, i) => (i * 7) % 256);
/**
 * Computed with the synchronous hash, whereas the upload uses WebCrypto where it exists, so the
 * two digests are usually reached by different routes.
 */
const digest = bytesToHex(sha256(file));

let servers: MediaServer[];

beforeAll(async () => {
  servers = await Promise.all([1, 2, 3, 4].map(() => startMediaServer()));
});

afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
});

/**
 * Servers without an entry get 'none': `arrange(['status500', 'noSha256'])` leaves the last two
 * without a fault. Setting `length` to 0 empties the logs in place, so each server keeps writing
 * to the same arrays.
 */
function arrange(faults: MediaServerFault[]): void {
  servers.forEach((s, i) => {
    s.fault = faults[i] ?? 'none';
    s.uploads.length = 0;
    s.requests.length = 0;
  });
}

/**
 * `options` is spread last, so a test can replace the server list or `fetch` as well as add a
 * time-out or callback.
 */
const upload = (options: Partial<Parameters<typeof blossomUpload>[4]> = {}) =>
  blossomUpload(identity, file, 'image/png', 'hulvo image ??>>~~', {
    servers: servers.map((s) => s.url),
    fetch: environmentFetch,
    ...options,
  });

describe('blossomUpload', () => {
  it('moves past a failing server and returns the url with the local digest when none is given', async () => {
    arrange(['status500', 'noSha256']);
    const result = await upload();
    expect(result).toEqual(new BlossomResult(`${servers[1].url}${digest}`, digest));
    expect(String(result)).toBe(`BlossomResult(url: ${servers[1].url}${digest}, sha256: ${digest})`);
    // The empty logs of the last two servers show that the loop stops at the first usable answer.
    expect(servers.map((s) => s.requests)).toEqual([['PUT /upload'], ['PUT /upload'], [], []]);
  });

  it('signs one authorisation that every server accepts, in the expected form', async () => {
    arrange(['status500', 'status500', 'status500', 'none']);
    // Taken before the upload and rounded down like the upload's own time, so the expiry is at
    // least 3600 seconds after it however long the call takes.
    const before = Math.floor(Date.now() / 1000);
    const result = await upload();
    expect(result?.url).toBe(`${servers[3].url}${digest}`);
    const uploads = servers.map((s) => s.uploads[0]);
    expect(uploads.map((u) => u.refused)).toEqual([undefined, undefined, undefined, undefined]);
    const headers = new Set(uploads.map((u) => u.headers.authorization));
    // One distinct header among four requests means the event was signed once, before the loop,
    // and not again for each server.
    expect(headers.size).toBe(1);
    const header = [...headers][0]!;
    expect(header).toMatch(/^Nostr [A-Za-z0-9_-]+=*$/);
    const encoded = header.slice('Nostr '.length);
    // Padding is kept, so the length is a multiple of four.
    expect(encoded.length % 4).toBe(0);
    // The fixture exercises the URL alphabet: standard base64 of the same bytes holds "+" or "/".
    expect(Buffer.from(encoded, 'base64url').toString('base64')).toMatch(/[+/]/);

    const auth = uploads[0].auth!;
    expect(auth.kind).toBe(24242);
    expect(auth.content).toBe('hulvo image ??>>~~');
    expect(auth.tags.slice(0, 2)).toEqual([
      ['t', 'upload'],
      ['x', digest],
    ]);
    expect(Number(auth.tags[2][1]) - before).toBeGreaterThanOrEqual(3600);
    // Tag order is part of the expected form. The expiry depends on the clock, so only its name is
    // compared here, and its value is checked as a lower bound above.
    expect(auth.tags.slice(2).map((t) => t[0])).toEqual(['expiration', 'size', 'm']);
    expect(auth.tags.slice(3)).toEqual([
      ['size', '3000'],
      ['m', 'image/png'],
    ]);
    expect(uploads[0].headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': '3000',
      'x-sha-256': digest,
    });
  });

  it('returns null when every answer is unusable: bad JSON, a foreign digest, a non-web url, a number url', async () => {
    // Each answer fails a different check in `acceptedResult`: the JSON parse, the digest
    // comparison, the URL protocol and the type of "url". One upload per server shows that none of
    // them ends the loop early.
    arrange(['badJson', 'wrongSha256', 'nonHttpUrl', 'urlNumber']);
    expect(await upload()).toBeNull();
    expect(servers.map((s) => s.uploads.length)).toEqual([1, 1, 1, 1]);
  });

  it('tells why each server failed, in its own words where it gives them', async () => {
    arrange(['status500', 'badJson', 'none']);
    const failures: [string, string][] = [];
    // Ignores the arguments it is given and signs an event of kind 1 instead of 24242, so the
    // servers refuse the authorisation itself. That refusal comes before the arranged faults: the
    // 'badJson' server answers 401 too.
    const unsigned = { signEvent: () => Identity.fromPrivkeyHex('1'.repeat(64)).signEvent('x', 1, []) };
    expect(
      await blossomUpload(unsigned, file, 'image/png', 'hulvo image', {
        servers: servers.slice(0, 3).map((s) => s.url),
        fetch: environmentFetch,
        onServerFailure: (server, reason) => failures.push([server, reason]),
      }),
    ).toBeNull();
    expect(failures).toEqual([
      [servers[0].url, 'HTTP 401 wrong kind'],
      [servers[1].url, 'HTTP 401 wrong kind'],
      [servers[2].url, 'HTTP 401 wrong kind'],
    ]);
    // The callbacks push to this same array, so it is emptied in place. The arranged faults still
    // hold for the second upload, now properly signed.
    failures.length = 0;
    await upload({ onServerFailure: (server, reason) => failures.push([server, reason]) });
    // The first reason carries the server's words and the second is `blossomUpload`'s own text.
    // The third server takes the file, so nothing is reported for it.
    expect(failures).toEqual([
      [servers[0].url, 'HTTP 500 disk full'],
      [servers[1].url, 'unusable answer'],
    ]);
  });

  it('skips an answer past 1 MiB and hands back a url in its parsed form, not as the server wrote it', async () => {
    arrange(['oversized', 'urlWithNewline']);
    const result = await upload();
    // URL parsing drops line breaks, so the `href` handed back equals the plain address.
    expect(result).toEqual(new BlossomResult(`${servers[1].url}${digest}`, digest));
    expect(servers.map((s) => s.uploads.length)).toEqual([1, 1, 0, 0]);
  });

  it('abandons a server that does not answer in time, and one that refuses connections', async () => {
    arrange(['hang', 'none']);
    // Starting and stopping a server yields an address where nothing listens any more, so
    // connecting to it is refused.
    const closed = await startMediaServer();
    await closed.stop();
    // The 300 ms apply to each server separately. The working server comes last, so a result
    // proves that both the refusal and the time-out were passed over.
    const result = await upload({ servers: [closed.url, servers[0].url, servers[1].url], timeoutMs: 300 });
    expect(result?.url).toBe(`${servers[1].url}${digest}`);
  });

  it('puts exactly one "/" before "upload" whatever the server URL ends in', async () => {
    arrange([]);
    // Without its trailing slash, the base gives the loop addresses ending in zero, one and three
    // slashes.
    const base = servers[0].url.replace(/\/$/, '');
    for (const url of [base, `${base}/`, `${base}///`]) {
      expect(await upload({ servers: [url] })).not.toBeNull();
    }
    expect(servers[0].requests).toEqual(['PUT /upload', 'PUT /upload', 'PUT /upload']);
  });
});

describe('mimeForExt', () => {
  // A name without a dot is looked up whole, which is why bare "png" works and "README" finds
  // nothing. Only the last extension counts, so "archive.tar.gz" is looked up as "gz", which is
  // not in the table.
  it.each([
    ['Photo.JPG', 'image/jpeg'],
    ['png', 'image/png'],
    ['clip.MOV', 'video/quicktime'],
    ['notes.md', 'text/markdown'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['some.dir/README', 'application/octet-stream'],
    ['/sdcard/DCIM/a.webp', 'image/webp'],
    ['', 'application/octet-stream'],
  ])('%s gives %s', (name, mime) => {
    expect(mimeForExt(name)).toBe(mime);
  });
});

describe('measureBlossomRtt', () => {
  it('gives whole milliseconds for any status and null on time-out or a refused connection', async () => {
    const rtt = await measureBlossomRtt(`${servers[0].url}missing`, {
      fetch: environmentFetch,
    });
    expect(Number.isInteger(rtt)).toBe(true);
    expect(rtt).toBeGreaterThanOrEqual(0);
    // Only the last entry is compared, because this test does not clear the log of earlier
    // requests.
    expect(servers[0].requests.at(-1)).toBe('HEAD /missing');

    expect(
      await measureBlossomRtt(`${servers[0].url}slow`, { fetch: environmentFetch, timeoutMs: 200 }),
    ).toBeNull();
    const closed = await startMediaServer();
    await closed.stop();
    expect(await measureBlossomRtt(closed.url, { fetch: environmentFetch })).toBeNull();
  });

  it('measures with the injected clock', async () => {
    // One reading for the start and one for the end: 1042.9 - 1000.2 is 42.7, which is cut to 42,
    // where rounding would give 43.
    const ticks = [1000.2, 1042.9];
    expect(
      await measureBlossomRtt(servers[0].url, { fetch: environmentFetch, now: () => ticks.shift()! }),
    ).toBe(42);
  });
});

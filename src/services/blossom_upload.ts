import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Identity } from '../nostr/identity';
import type { FetchFn, HttpTextResponse } from '../contracts/http';
import { httpFetch, httpText } from './http';
import { base64Encode } from '../utils/codec/base64';
import { type Clock, systemClock } from '../utils/clock';
import { writeJson } from '../utils/codec/json_writer';

/** A successful upload: where the server serves the file, and the file's SHA-256 (lower-case hex). */
export class BlossomResult {
  constructor(
    readonly url: string,
    readonly sha256: string,
  ) {}

  toString(): string {
    return `BlossomResult(url: ${this.url}, sha256: ${this.sha256})`;
  }
}

/** What an upload takes from the world. */
export interface BlossomUploadOptions {
  /** The media servers, tried in order (the app's built-in list). */
  servers: readonly string[];
  fetch: FetchFn;
  clock?: Pick<Clock, 'now'>;
  /** The wait for each server's answer; 90 s by default. */
  timeoutMs?: number;
  /** Told why each server that failed did not take the file, in order (the reason is a short plain text). */
  onServerFailure?: (server: string, reason: string) => void;
}

const uploadTimeoutMs = 90_000;
const probeTimeoutMs = 5000;
const authKind = 24242;

/**
 * The SHA-256 of a whole file as lower-case hex. The platform's native digest runs off the UI thread and is
 * several times faster on large videos (bench/media_upload.bench.ts); the synchronous one is the fallback
 * where WebCrypto is missing (an insecure context).
 */
export async function fileDigestHex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return bytesToHex(sha256(bytes));
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource)));
}

/** The value of the Authorization header: "Nostr " and the padded base64url of the signed event's JSON. */
export function blossomAuthHeader(
  identity: Pick<Identity, 'signEvent'>,
  digest: string,
  size: number,
  mime: string,
  description: string,
  nowSeconds: number,
): string {
  const event = identity.signEvent(description, authKind, [
    ['t', 'upload'],
    ['x', digest],
    ['expiration', String(nowSeconds + 3600)],
    ['size', String(size)],
    ['m', mime],
  ]);
  const json = new TextEncoder().encode(writeJson(event.toWireObject()));
  return 'Nostr ' + base64Encode(json).replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * Stores a file on the first media server that accepts it, trying them one after another; null when none
 * did. An answer (read up to 1 MiB) counts only with an http(s) "url", handed back in its parsed form, and,
 * when it names one, the file's own SHA-256.
 */
export async function blossomUpload(
  identity: Pick<Identity, 'signEvent'>,
  bytes: Uint8Array,
  mime: string,
  description: string,
  options: BlossomUploadOptions,
): Promise<BlossomResult | null> {
  const digest = await fileDigestHex(bytes);
  const nowSeconds = Math.floor((options.clock ?? systemClock).now() / 1000);
  const authorization = blossomAuthHeader(identity, digest, bytes.length, mime, description, nowSeconds);
  const failed = (server: string, reason: string) => options.onServerFailure?.(server, reason);
  for (const server of options.servers) {
    try {
      const response = await httpText(server.replace(/\/+$/, '') + '/upload', {
        method: 'PUT',
        body: bytes,
        headers: {
          Authorization: authorization,
          'Content-Type': mime,
          'Content-Length': String(bytes.length),
          'X-SHA-256': digest,
        },
        timeoutMs: options.timeoutMs ?? uploadTimeoutMs,
        fetch: options.fetch,
      });
      if (response.status !== 200 && response.status !== 201) {
        failed(server, refusalReason(response));
        continue;
      }
      const result = acceptedResult(response.body, digest);
      if (result !== null) return result;
      failed(server, 'unusable answer');
    } catch (e) {
      // A time-out or network error: the next server.
      failed(server, e instanceof Error ? e.message : String(e));
    }
  }
  return null;
}

const reasonLimit = 200;
// eslint-disable-next-line no-control-regex
const controlRuns = /[\u0000-\u001f\u007f]+/g;

/**
 * The status and the server's own words for a refusal: its X-Reason header, else the "message" of a JSON
 * body, else the body's start; control characters removed, cut to a short line.
 */
function refusalReason(response: HttpTextResponse): string {
  let words = response.headers.get('x-reason') ?? '';
  if (words === '') {
    try {
      const decoded: unknown = JSON.parse(response.body);
      const message = (decoded as Record<string, unknown> | null)?.['message'];
      if (typeof message === 'string') words = message;
    } catch {
      words = response.body;
    }
  }
  words = words.replace(controlRuns, ' ').trim().slice(0, reasonLimit);
  return words === '' ? `HTTP ${response.status}` : `HTTP ${response.status} ${words}`;
}

function acceptedResult(body: string, digest: string): BlossomResult | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const { url, sha256: claimed } = decoded as Record<string, unknown>;
  const webUrl = typeof url === 'string' ? parsedWebUrl(url) : null;
  if (webUrl === null) return null;
  if (claimed !== undefined && claimed !== null) {
    if (typeof claimed !== 'string' || claimed.toLowerCase() !== digest) return null;
  }
  return new BlossomResult(webUrl, digest);
}

/** The normalised form of an http(s) URL (no white space or control characters), or null. */
function parsedWebUrl(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

const mimeTable: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['mp4', 'video/mp4'],
  ['webm', 'video/webm'],
  ['mov', 'video/quicktime'],
  ['m4v', 'video/x-m4v'],
  ['mkv', 'video/x-matroska'],
  ['pdf', 'application/pdf'],
  ['zip', 'application/zip'],
  ['txt', 'text/plain'],
  ['md', 'text/markdown'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['ogg', 'audio/ogg'],
]);

/** The MIME type the editors send for a file name or bare extension; "application/octet-stream" when unknown. */
export function mimeForExt(name: string): string {
  const lower = name.toLowerCase();
  const base = lower.slice(lower.lastIndexOf('/') + 1);
  const ext = base.slice(base.lastIndexOf('.') + 1);
  return mimeTable.get(ext) ?? 'application/octet-stream';
}

/** What a probe takes from the world. */
export interface RttProbeOptions {
  fetch: FetchFn;
  /** A monotonic clock in milliseconds; `performance.now` by default. */
  now?: () => number;
  timeoutMs?: number;
}

/** A media server's round-trip time in whole milliseconds (any status counts), or null on time-out or error. */
export async function measureBlossomRtt(url: string, options: RttProbeOptions): Promise<number | null> {
  const now = options.now ?? (() => performance.now());
  const start = now();
  try {
    const response = await httpFetch(url, {
      method: 'HEAD',
      timeoutMs: options.timeoutMs ?? probeTimeoutMs,
      fetch: options.fetch,
    });
    const elapsed = Math.trunc(now() - start);
    await response.body?.cancel().catch(() => undefined);
    return elapsed;
  } catch {
    return null;
  }
}

import {
  HttpBodyTooLargeError,
  HttpRedirectError,
  type FetchFn,
  type HttpRequestOptions,
  type HttpTextResponse,
  type RedirectCheck,
} from '../contracts/http';

export {
  HttpBodyTooLargeError,
  HttpRedirectError,
  HttpStatusError,
  type FetchFn,
  type HttpRequestOptions,
  type HttpTextResponse,
  type RedirectCheck,
} from '../contracts/http';

/** The most bytes read of a JSON answer from someone else's server. */
export const JSON_BODY_LIMIT = 1 << 20;
/** The most redirects one request follows. */
export const MAX_REDIRECTS = 5;

/** The default redirect rule: to https from anywhere, to http only from http; nothing else. */
export const noDowngrade: RedirectCheck = (from, to) =>
  to.protocol === 'https:' || (to.protocol === 'http:' && from.protocol === 'http:');

/** The charset named by a Content-Type value, lower case, or none. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

/** Decodes a body by the charset of its Content-Type; UTF-8 when none is named or the name is unknown. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: fall through to UTF-8.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** A response and the URL that gave it. */
interface Answer {
  readonly response: Response;
  readonly url: string;
}

async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/**
 * Sends a request, following redirects one hop at a time: each target is checked before anything is sent
 * to it, a cross-origin hop drops the Authorization header, and 303 (or 301/302 after a POST) turns the
 * request into a body-less GET.
 */
async function fetchChecked(url: string, options: HttpRequestOptions): Promise<Answer> {
  const fetchFn = options.fetch;
  const allowed = options.redirectAllowed ?? noDowngrade;
  const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
  let current = new URL(url);
  let method = options.method ?? 'GET';
  let headers: Record<string, string> = { ...options.headers };
  let body = options.body;
  for (let hop = 0; ; hop++) {
    const init: RequestInit = { method, redirect: 'manual', headers };
    if (body !== undefined) init.body = body as BodyInit;
    if (signal !== undefined) init.signal = signal;
    const response = await fetchFn(current.href, init);
    if (response.type === 'opaqueredirect') return followInBrowser(current, init, fetchFn, options, allowed);
    const location = redirectStatuses.has(response.status) ? response.headers.get('location') : null;
    if (location === null) return answered(response, current, allowed);
    await discard(response);
    const next = new URL(location, current);
    if (options.redirect === 'error' || hop >= MAX_REDIRECTS || !allowed(current, next)) {
      throw new HttpRedirectError(next);
    }
    if (response.status === 303 ? method !== 'GET' && method !== 'HEAD' : method === 'POST') {
      method = 'GET';
      body = undefined;
      headers = withoutHeaders(headers, ['content-type', 'content-length']);
    }
    if (next.origin !== current.origin) headers = withoutHeaders(headers, ['authorization']);
    current = next;
  }
}

/**
 * A browser hides where a manual redirect points. It follows the redirect itself then, and its own rules
 * (mixed content, the page's connect-src of https: and wss:) refuse an http hop before sending anything.
 */
async function followInBrowser(
  start: URL,
  init: RequestInit,
  fetchFn: FetchFn,
  options: HttpRequestOptions,
  allowed: RedirectCheck,
): Promise<Answer> {
  if (options.redirect === 'error') throw new HttpRedirectError(null);
  return answered(await fetchFn(start.href, { ...init, redirect: 'follow' }), start, allowed);
}

/** The answer with the URL that gave it; one that a fetch reached by redirects of its own is checked too. */
async function answered(response: Response, requested: URL, allowed: RedirectCheck): Promise<Answer> {
  if (!response.redirected || response.url === '') return { response, url: requested.href };
  const final = new URL(response.url);
  if (!allowed(requested, final)) {
    await discard(response);
    throw new HttpRedirectError(final);
  }
  return { response, url: final.href };
}

function withoutHeaders(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())));
}

/** Starts a request (redirects checked as `fetchChecked` says); the caller owns the response and its body. */
export async function httpFetch(url: string, options: HttpRequestOptions): Promise<Response> {
  return (await fetchChecked(url, options)).response;
}

/**
 * Hands the body to `onChunk` piece by piece, up to `maxBytes`: a longer answer, or one whose
 * Content-Length says so, fails with `HttpBodyTooLargeError` and the rest is not read.
 */
export async function readBodyChunks(
  response: Response,
  maxBytes: number,
  onChunk: (chunk: Uint8Array) => Promise<void> | void,
): Promise<void> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > maxBytes) {
    await discard(response);
    throw new HttpBodyTooLargeError(maxBytes);
  }
  if (response.body === null) return;
  const reader = response.body.getReader();
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(maxBytes);
    }
    await onChunk(value);
  }
}

/** The whole body, up to `maxBytes` (see `readBodyChunks`). */
export async function readBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  await readBodyChunks(response, maxBytes, (chunk) => void chunks.push(chunk));
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * Sends a request and reads the whole body as text, decoded by the response's charset (`decodeBody`, unless
 * `decode` is given); a body longer than `maxBodyBytes` (1 MiB by default) fails the call.
 */
export async function httpText(
  url: string,
  options: HttpRequestOptions & {
    maxBodyBytes?: number;
    decode?: (bytes: Uint8Array, contentType: string | null) => string;
  },
): Promise<HttpTextResponse> {
  const { response, url: answeredBy } = await fetchChecked(url, options);
  const bytes = await readBody(response, options.maxBodyBytes ?? JSON_BODY_LIMIT);
  return {
    status: response.status,
    headers: response.headers,
    url: answeredBy,
    body: (options.decode ?? decodeBody)(bytes, response.headers.get('content-type')),
  };
}

import { HulvoError } from '../utils/errors';

/** The fetch function every HTTP caller takes injected; `globalThis.fetch` by default. */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** One HTTP request. */
export interface HttpRequestOptions {
  method?: string;
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array | string;
  /** Abandons the request (and the body read) after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
  /** "follow" (the default), or "error" to refuse any redirect. */
  redirect?: 'follow' | 'error';
  fetch?: FetchFn;
}

/** A response whose status the caller does not accept; its text form is "HTTP " and the status. */
export class HttpStatusError extends HulvoError {
  override readonly name = 'HttpStatusError';
  protected readonly textPrefix = '';

  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** A whole response with its body decoded to text. */
export interface HttpTextResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The URL that answered, after any redirect followed. */
  readonly url: string;
  readonly body: string;
}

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

/** The default fetch of this environment, looked up at call time so tests may replace it. */
export function defaultFetch(): FetchFn {
  return (input, init) => globalThis.fetch(input, init);
}

/** Starts a request; the caller owns the response and its body stream. */
export function httpFetch(url: string, options: HttpRequestOptions = {}): Promise<Response> {
  const fetchFn = options.fetch ?? defaultFetch();
  const init: RequestInit = {
    method: options.method ?? 'GET',
    redirect: options.redirect ?? 'follow',
  };
  if (options.headers !== undefined) init.headers = { ...options.headers };
  if (options.body !== undefined) init.body = options.body as BodyInit;
  if (options.timeoutMs !== undefined) init.signal = AbortSignal.timeout(options.timeoutMs);
  return fetchFn(url, init);
}

/** Sends a request and reads the whole body as text, decoded by the response's charset. */
export async function httpText(url: string, options: HttpRequestOptions = {}): Promise<HttpTextResponse> {
  const response = await httpFetch(url, options);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    headers: response.headers,
    url: response.url === '' ? url : response.url,
    body: decodeBody(bytes, response.headers.get('content-type')),
  };
}

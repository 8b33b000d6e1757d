// The HTTP requests, answers and failures the services are written against; the platform supplies the fetch.
import { HulvoError } from '../utils/errors';

/** The fetch function every HTTP caller takes injected: the platform's. */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** Decides whether a redirect from one URL to the next may be followed. */
export type RedirectCheck = (from: URL, to: URL) => boolean;

/** One HTTP request. */
export interface HttpRequestOptions {
  method?: string;
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array | string;
  /** Abandons the request (and the body read) after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
  /** "follow" (the default): each redirect is checked before it is followed; "error" refuses any redirect. */
  redirect?: 'follow' | 'error';
  /** Which redirects "follow" takes; `noDowngrade` by default. */
  redirectAllowed?: RedirectCheck;
  fetch: FetchFn;
}

/** A response whose status the caller does not accept; its text form is "HTTP " and the status. */
export class HttpStatusError extends HulvoError {
  override readonly name = 'HttpStatusError';
  protected readonly textPrefix = '';

  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** A redirect that was not followed; nothing was sent to its target. */
export class HttpRedirectError extends HulvoError {
  override readonly name = 'HttpRedirectError';
  protected readonly textPrefix = '';

  constructor(
    /** Where the server pointed, or none when the browser hid it. */
    readonly target: URL | null,
  ) {
    super(target === null ? 'redirect refused' : `redirect to ${target.protocol}//${target.host} refused`);
  }
}

/** An answer longer than the caller reads; the rest of it was not read. */
export class HttpBodyTooLargeError extends HulvoError {
  override readonly name = 'HttpBodyTooLargeError';
  protected readonly textPrefix = '';

  constructor(readonly limit: number) {
    super(`answer larger than ${limit} bytes`);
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

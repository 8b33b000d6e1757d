import { type FetchFn, HttpRedirectError } from '../contracts/http';
import { charsetOf, httpText, noDowngrade } from './http';
import { ZapException } from '../utils/errors';

/** Fetches a URL and returns its body as text; the zap routines take one. */
export type ZapHttpGet = (url: string) => Promise<string>;

/** What the zap sheet's GET takes from the world. */
export interface ZapHttpOptions {
  fetch: FetchFn;
  /** 10 s by default. */
  timeoutMs?: number;
  /** Lets http:// URLs through; only tests against local servers turn this on. */
  allowHttp?: boolean;
}

const zapHttpTimeoutMs = 10_000;

/** Whether a URL's scheme is allowed for LNURL traffic: https, or http when explicitly allowed. */
export function isAllowedLnurlScheme(url: URL, allowHttp: boolean): boolean {
  return url.protocol === 'https:' || (allowHttp && url.protocol === 'http:');
}

/**
 * A Lightning service's body as text: by the charset its Content-Type names; without one as UTF-8 for
 * application/json, else as Latin-1, which also stands in for a charset this platform does not know.
 * Bytes that are malformed in the charset fail the call.
 */
export function decodeLnurlBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  const mimeType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? (mimeType === 'application/json' ? 'utf-8' : 'latin1'), {
      fatal: true,
    });
  } catch {
    decoder = new TextDecoder('latin1');
  }
  return decoder.decode(bytes);
}

/**
 * The zap sheet's GET: "Accept: application/json", at most 10 s; the body of a 200 decoded as
 * `decodeLnurlBody` says, at most 1 MiB. Another status fails with "闪电服务器返回 " and the status; time-outs and network errors
 * pass through. A redirect is followed only to an allowed scheme, checked before anything is sent there.
 */
export async function zapHttpGet(url: string, options: ZapHttpOptions): Promise<string> {
  const allowHttp = options.allowHttp ?? false;
  const insecure = () => new ZapException('闪电服务器地址必须使用 HTTPS');
  if (!isAllowedLnurlScheme(new URL(url), allowHttp)) throw insecure();
  let response;
  try {
    response = await httpText(url, {
      headers: { Accept: 'application/json' },
      timeoutMs: options.timeoutMs ?? zapHttpTimeoutMs,
      decode: decodeLnurlBody,
      redirectAllowed: (from, to) => isAllowedLnurlScheme(to, allowHttp) && noDowngrade(from, to),
      fetch: options.fetch,
    });
  } catch (e) {
    if (e instanceof HttpRedirectError && (e.target === null || !isAllowedLnurlScheme(e.target, allowHttp))) {
      throw insecure();
    }
    throw e;
  }
  if (response.status !== 200) throw new ZapException(`闪电服务器返回 ${response.status}`);
  return response.body;
}

/** `zapHttpGet` bound to options, in the shape the zap routines take. */
export function zapHttpGetWith(options: ZapHttpOptions): ZapHttpGet {
  return (url) => zapHttpGet(url, options);
}

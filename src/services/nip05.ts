// NIP-05: an internet identifier "name@domain" in a profile, confirmed by the domain's nostr.json. The
// identifier comes from someone else's profile, so it may only ever make the phone ask a public https host.
import { type FetchFn, HttpStatusError } from '../contracts/http';
import { httpText } from './http';
import { isLocalHost } from '../utils/relay_url';

/** The outcome of a NIP-05 check. */
export type Nip05Status = 'none' | 'verified' | 'failed' | 'unknown';

/** The members of `Nip05Status`, in their order. */
export const nip05Statuses: readonly Nip05Status[] = ['none', 'verified', 'failed', 'unknown'];

/** "Nip05Status." and the member's name. */
export function nip05StatusText(status: Nip05Status): string {
  return `Nip05Status.${status}`;
}

/** Fetches a URL and decodes its answer as JSON; fails on any transport, status or decoding problem. */
export type Nip05FetchJson = (url: string) => Promise<unknown>;

// A plain host name only: no port, path, query, fragment, credentials, IPv6 literal, escapes or blanks.
const plainHost = /^[^\s\p{Cc}/\\?#@:%[\]]+$/u;

/**
 * The address of the identifier's nostr.json, or null when the identifier is malformed or names a host
 * that must not be asked (a port, a path, credentials, loopback or private addresses, a local name).
 */
export function nip05Url(identifier: string): URL | null {
  const at = identifier.lastIndexOf('@');
  if (at <= 0 || at === identifier.length - 1) return null;
  const name = identifier.slice(0, at);
  const domain = identifier.slice(at + 1);
  if (!plainHost.test(domain)) return null;
  let url: URL;
  try {
    url = new URL(`https://${domain}/.well-known/nostr.json`);
  } catch {
    return null;
  }
  if (url.hostname === '' || url.port !== '' || isLocalHost(url.hostname)) return null;
  url.search = `?name=${encodeURIComponent(name)}`;
  return url;
}

const isObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textForm = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

/**
 * Checks an identifier against a public key. Empty: `none`; malformed or a host that must not be asked:
 * `failed`, without a request; no answer, another status, a time-out or no JSON: `unknown`. Never throws.
 */
export async function verifyNip05(
  identifier: string,
  pubkey: string,
  fetchJson: Nip05FetchJson,
): Promise<Nip05Status> {
  if (identifier === '') return 'none';
  const url = nip05Url(identifier);
  if (url === null) return 'failed';
  const name = identifier.slice(0, identifier.lastIndexOf('@'));
  let answer: unknown;
  try {
    answer = await fetchJson(url.href);
  } catch {
    return 'unknown';
  }
  if (!isObject(answer)) return 'failed';
  const names = answer.names;
  let value: string | undefined;
  if (isObject(names) && Object.hasOwn(names, name)) value = textForm(names[name]);
  else if (name === '_' && Object.hasOwn(answer, 'pubkey')) value = textForm(answer.pubkey);
  return value !== undefined && value.toLowerCase() === pubkey.toLowerCase() ? 'verified' : 'failed';
}

/** What fetching a nostr.json takes from the world. */
export interface Nip05FetchOptions {
  fetch: FetchFn;
  /** 5 s by default. */
  timeoutMs?: number;
}

const nip05TimeoutMs = 5_000;

/**
 * GETs a nostr.json with "Accept: application/json" for at most 5 s. A redirect is refused, not followed;
 * a status other than 200 fails; the body is read up to the helper's JSON limit and decoded as JSON.
 */
export async function fetchNip05Json(url: string, options: Nip05FetchOptions): Promise<unknown> {
  const response = await httpText(url, {
    headers: { Accept: 'application/json' },
    timeoutMs: options.timeoutMs ?? nip05TimeoutMs,
    redirect: 'error',
    fetch: options.fetch,
  });
  if (response.status !== 200) throw new HttpStatusError(response.status);
  return JSON.parse(response.body) as unknown;
}

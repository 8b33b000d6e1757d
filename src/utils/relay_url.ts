/** How many hinted relays one look-up dials at most. */
export const maxHintedRelays = 8;

/** Options of the relay-url check. */
export interface RelayUrlCheckOptions {
  /** Lets `ws://` and local addresses through: the build setting of tests and demos. */
  readonly allowLocal: boolean;
}

/**
 * Whether a relay url taken from other people's data (tag hints, relay lists, nevent relays) may be dialled:
 * `wss://` to a public host only. With `allowLocal`, `ws://` and local addresses pass too (tests, demos).
 */
export function isDialableRelayUrl(url: string, options: RelayUrlCheckOptions): boolean {
  const { allowLocal } = options;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.protocol !== 'wss:' && !(allowLocal && parsed.protocol === 'ws:')) return false;
  if (parsed.username !== '' || parsed.password !== '') return false;
  if (parsed.hostname === '') return false;
  return allowLocal || !isLocalHost(parsed.hostname);
}

/** The first `limit` distinct dialable urls of `urls`, trimmed, in their order. */
export function dialableRelayUrls(
  urls: Iterable<string>,
  limit: number,
  options: RelayUrlCheckOptions,
): string[] {
  const result: string[] = [];
  for (const raw of urls) {
    if (result.length >= limit) break;
    const url = raw.trim();
    if (!result.includes(url) && isDialableRelayUrl(url, options)) result.push(url);
  }
  return result;
}

/** Loopback, private, link-local, unspecified or a local name; `hostname` as the URL parser gives it. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host.startsWith('[')) return isLocalIpv6(host.slice(1, -1));
  const v4 = parseIpv4(host);
  return v4 !== undefined && isLocalIpv4(v4);
}

function parseIpv4(host: string): number[] | undefined {
  // The URL parser already turned every IPv4 spelling (hex, octal, short forms) into dotted decimal.
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  return m ? m.slice(1).map(Number) : undefined;
}

function isLocalIpv4([a, b]: number[]): boolean {
  if (a === undefined || b === undefined) return false;
  return (
    a === 0 || // unspecified, "this network"
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) || // carrier-grade NAT
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

function isLocalIpv6(address: string): boolean {
  const groups = expandIpv6(address);
  if (!groups) return true; // unreadable: refuse
  if (groups.every((g) => g === 0)) return true; // ::
  if (groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1) return true; // ::1
  const first = groups[0];
  if ((first & 0xfe00) === 0xfc00) return true; // unique local fc00::/7
  if ((first & 0xffc0) === 0xfe80) return true; // link-local fe80::/10
  if ((first & 0xffc0) === 0xfec0) return true; // site-local fec0::/10
  // IPv4-mapped ::ffff:a.b.c.d and IPv4-compatible ::a.b.c.d
  if (groups.slice(0, 5).every((g) => g === 0) && (groups[5] === 0xffff || groups[5] === 0)) {
    const v4 = [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff];
    return isLocalIpv4(v4);
  }
  return false;
}

function expandIpv6(address: string): number[] | undefined {
  const halves = address.split('::');
  if (halves.length > 2) return undefined;
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const head = parse(halves[0]);
  const tail = halves.length === 2 ? parse(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 0) return undefined;
  const groups = [...head, ...new Array<number>(missing).fill(0), ...tail];
  return groups.some((g) => Number.isNaN(g) || g < 0 || g > 0xffff) ? undefined : groups;
}

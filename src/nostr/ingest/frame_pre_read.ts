/** What an EVENT frame claims, read without decoding its event. */
export interface PreReadEvent {
  readonly subscriptionId: string;
  /** The value of the event object's top-level "id" key: 64 lower-case hex digits, as the frame claims it. */
  readonly id: string;
  /** The event object's JSON text, exactly as it stands in the frame. */
  readonly event: string;
}

const prefix = '["EVENT","';
const hex64 = /^[0-9a-f]{64}$/;
const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

/**
 * Reads the subscription id and the event id of a frame of the form ["EVENT","sub",{...}] without decoding the
 * event, so that a copy of an event already at hand costs a look-up instead of a parse. Anything unusual (any
 * other message, an escape or control character in the subscription id, white space between the parts, an
 * event array, an extra element, an id that is not 64 lower-case hex digits) gives undefined, and the caller
 * decodes the frame in full. The id is only what the frame claims: the caller compares it with the id of the
 * decoded event once that is verified.
 */
export function preReadEvent(text: string): PreReadEvent | undefined {
  if (!text.startsWith(prefix)) return undefined;
  const subscriptionEnd = text.indexOf('"', prefix.length);
  if (subscriptionEnd < 0) return undefined;
  for (let i = prefix.length; i < subscriptionEnd; i++) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH || c < 32) return undefined;
  }
  const start = subscriptionEnd + 2;
  if (text.charCodeAt(subscriptionEnd + 1) !== COMMA || text.charCodeAt(start) !== OPEN_BRACE)
    return undefined;
  const last = text.length - 1;
  if (last <= start || text.charCodeAt(last) !== CLOSE_BRACKET || text.charCodeAt(last - 1) !== CLOSE_BRACE) {
    return undefined;
  }
  const id = topLevelId(text, start + 1, last - 1);
  if (id === undefined) return undefined;
  return { subscriptionId: text.slice(prefix.length, subscriptionEnd), id, event: text.slice(start, last) };
}

/** The value of the first "id" key directly inside the object whose members lie in text[from, to). */
function topLevelId(text: string, from: number, to: number): string | undefined {
  let depth = 0;
  let atKey = true;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i, to);
      if (end < 0) return undefined;
      if (depth === 0 && atKey) {
        atKey = false;
        if (end === i + 3 && text.startsWith('id":"', i + 1)) {
          const id = text.slice(end + 3, end + 67);
          return text.charCodeAt(end + 67) === QUOTE && hex64.test(id) ? id : undefined;
        }
      }
      i = end;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (--depth < 0) return undefined;
    } else if (c === COMMA && depth === 0) {
      atKey = true;
    } else if (c === COLON && depth === 0 && atKey) {
      return undefined; // a key that is not a string: not JSON
    }
  }
  return undefined;
}

/** The index of the quote that closes the string opening at `open`, or -1 before `to`. */
function stringEnd(text: string, open: number, to: number): number {
  let at = text.indexOf('"', open + 1);
  while (at >= 0 && at < to) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
    at = text.indexOf('"', at + 1);
  }
  return -1;
}

/** The id a decoded event value claims (an event object's "id", an event array's first element), if well formed. */
export function claimedIdOf(event: unknown): string | undefined {
  const id: unknown = Array.isArray(event)
    ? event[0]
    : event !== null && typeof event === 'object'
      ? (event as Record<string, unknown>)['id']
      : undefined;
  return typeof id === 'string' && hex64.test(id) ? id : undefined;
}

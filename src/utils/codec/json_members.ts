// The members of a JSON object kept as written. Decoding a JSON text into an object and writing it again moves
// integer-like keys to the front, rounds numbers beyond 2^53 and rewrites escapes; a change to some members
// of someone else's object must leave the others exactly as they were.

/** One member of a JSON object: its key as written and decoded, and its value as written. */
export interface JsonMember {
  /** The key's JSON string, quotes and escapes as in the source. */
  readonly keyText: string;
  readonly key: string;
  /** The value's JSON text, as in the source. */
  readonly valueText: string;
}

const space = /[ \t\n\r]/;

/** The end (exclusive) of the JSON string that starts at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** The end (exclusive) of the JSON value that starts at `start`, in a text known to be valid JSON. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return stringEnd(text, start);
  if (first === '{' || first === '[') {
    let depth = 0;
    let i = start;
    for (;;) {
      const c = text[i];
      if (c === '"') {
        i = stringEnd(text, i);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') depth--;
      i++;
      if (depth === 0) return i;
    }
  }
  let i = start;
  while (i < text.length && !space.test(text[i]) && text[i] !== ',' && text[i] !== '}') i++;
  return i;
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && space.test(text[i])) i++;
  return i;
}

/** The members of a JSON object text in their order, each as written; null when the text is no JSON object. */
export function jsonObjectMembers(text: string): JsonMember[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  // Valid from here on: the scan only finds where each member starts and ends.
  const members: JsonMember[] = [];
  let i = skipSpace(text, skipSpace(text, 0) + 1);
  while (text[i] === '"') {
    const keyEnd = stringEnd(text, i);
    const keyText = text.slice(i, keyEnd);
    const valueStart = skipSpace(text, skipSpace(text, keyEnd) + 1);
    const end = valueEnd(text, valueStart);
    members.push({ keyText, key: JSON.parse(keyText) as string, valueText: text.slice(valueStart, end) });
    i = skipSpace(text, end);
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return members;
}

/** The JSON object text of `members`, each written as it is held, without white space between them. */
export function jsonObjectText(members: readonly JsonMember[]): string {
  return '{' + members.map((m) => `${m.keyText}:${m.valueText}`).join(',') + '}';
}

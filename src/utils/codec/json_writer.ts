/**
 * The JSON writer behind event ids and every JSON text the protocol engine writes: no white space, keys in
 * insertion order, strings escaped as `JSON.stringify` does (lone surrogates as \udxxx), integers in plain
 * decimal without exponent.
 */
export function writeJson(value: unknown): string {
  // JSON.stringify already writes strings byte-exactly; it differs only for integers of 1e21 and above,
  // which it writes with an exponent. Those are rare enough that a scan first is the fast path.
  return hasExponentInteger(value) ? writeValue(value) : (JSON.stringify(value) ?? 'null');
}

function hasExponentInteger(value: unknown): boolean {
  if (typeof value === 'number') return isLargeInteger(value);
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) if (hasExponentInteger(item)) return true;
    return false;
  }
  for (const key of Object.keys(value))
    if (hasExponentInteger((value as Record<string, unknown>)[key])) return true;
  return false;
}

function isLargeInteger(n: number): boolean {
  return Number.isInteger(n) && Math.abs(n) >= 1e21;
}

function writeValue(value: unknown): string {
  if (typeof value === 'number')
    return isLargeInteger(value) ? BigInt(value).toString() : JSON.stringify(value);
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return '[' + (value as unknown[]).map(writeValue).join(',') + ']';
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
    parts.push(JSON.stringify(key) + ':' + writeValue(item));
  }
  return '{' + parts.join(',') + '}';
}

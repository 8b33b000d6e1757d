// File names taken from other people's URLs, made safe to suggest to a save dialog or the gallery.

const maxLength = 200;
/** Control characters, and the bidirectional controls that can disguise an extension ("exe" shown as "pdf"). */
function isUnsafe(c: number): boolean {
  return (
    c <= 0x1f ||
    (c >= 0x7f && c <= 0x9f) ||
    c === 0x200e ||
    c === 0x200f ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2066 && c <= 0x2069)
  );
}

function withoutUnsafe(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) if (!isUnsafe(text.charCodeAt(i))) out += text[i];
  return out;
}

/**
 * The name with escapes decoded, path separators, control characters and ".." runs neutralised, leading and
 * trailing dots and spaces removed, and cut to 200 code units keeping the extension; `fallback` when nothing
 * is left.
 */
export function sanitizeFileName(name: string, fallback = 'hulvo_file'): string {
  let safe = withoutUnsafe(decodeEscapes(name))
    .replace(/[/\\]/g, '_')
    .replace(/\.{2,}/g, '.');
  safe = trimDotsAndSpaces(safe);
  if (safe.length > maxLength) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    safe = safe.slice(0, maxLength - ext.length) + ext;
  }
  return safe === '' ? fallback : safe;
}

/** Percent-escapes decoded, repeatedly ("%252F" is "/" too); a malformed escape leaves the text as it is. */
function decodeEscapes(text: string): string {
  let current = text;
  for (let i = 0; i < 3 && current.includes('%'); i++) {
    try {
      const next = decodeURIComponent(current);
      if (next === current) break;
      current = next;
    } catch {
      break;
    }
  }
  return current;
}

/** The text without leading and trailing dots and white space (by hand: an anchored pattern is quadratic). */
function trimDotsAndSpaces(text: string): string {
  const trimmed = (c: string) => c === '.' || /\s/.test(c);
  let start = 0;
  let end = text.length;
  while (start < end && trimmed(text[start])) start++;
  while (end > start && trimmed(text[end - 1])) end--;
  return text.slice(start, end);
}

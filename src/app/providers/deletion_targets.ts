import type { Event } from '../../models/event';

/** What one tag of a deletion (kind 5) names: an event by id, or a replaceable address. */
export type DeletionTarget =
  | { readonly type: 'event'; readonly id: string }
  | { readonly type: 'address'; readonly kind: number; readonly author: string; readonly d: string };

/**
 * The coordinate "kind:author:d" of an "a" tag, or null. The d value is everything after the second colon,
 * so a d value may itself hold colons ("30000:<key>:friends:close").
 */
export function parseCoordinate(text: string): { kind: number; author: string; d: string } | null {
  const parts = text.split(':');
  if (parts.length < 3 || !/^\d+$/.test(parts[0])) return null;
  return { kind: Number(parts[0]), author: parts[1], d: parts.slice(2).join(':') };
}

/** The targets of a deletion in tag order; an address only when the deletion's author wrote it. */
export function deletionTargets(deletion: Event): DeletionTarget[] {
  const targets: DeletionTarget[] = [];
  for (const tag of deletion.tags) {
    const value = tag[1];
    if (tag.length < 2 || typeof tag[0] !== 'string' || typeof value !== 'string') continue;
    if (tag[0] === 'e') targets.push({ type: 'event', id: value });
    if (tag[0] !== 'a') continue;
    const coordinate = parseCoordinate(value);
    if (coordinate !== null && coordinate.author === deletion.pubkey) {
      targets.push({ type: 'address', ...coordinate });
    }
  }
  return targets;
}

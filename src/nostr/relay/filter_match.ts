import type { Event } from '../../models/event';
import type { Filter } from './relay_client';

function listOf(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? (value as readonly unknown[]) : undefined;
}

/**
 * Whether an event meets a relay filter's conditions on ids, authors, kinds, "#x" tags, since and until.
 * "limit" and "search" say nothing about one event and are ignored; a condition of the wrong shape is too.
 */
export function matchesFilter(filter: Filter, event: Event): boolean {
  const ids = listOf(filter.ids);
  if (ids && !ids.includes(event.id)) return false;
  const authors = listOf(filter.authors);
  if (authors && !authors.includes(event.pubkey)) return false;
  const kinds = listOf(filter.kinds);
  if (kinds && !kinds.includes(event.kind)) return false;
  if (typeof filter.since === 'number' && event.createdAt < filter.since) return false;
  if (typeof filter.until === 'number' && event.createdAt > filter.until) return false;
  for (const [key, value] of Object.entries(filter)) {
    if (key.length !== 2 || key[0] !== '#') continue;
    const wanted = listOf(value);
    if (!wanted) continue;
    const name = key[1];
    if (!event.tags.some((tag) => tag[0] === name && wanted.includes(tag[1]))) return false;
  }
  return true;
}

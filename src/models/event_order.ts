import type { Event } from './event';

/** The feed order: newer first, equal times by id ascending (negative when `a` comes first). */
export function newestFirst(a: Event, b: Event): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

// The extra value of a pushed route. Browser history keeps only structured-cloneable state, which would turn
// an `Event` into a plain object; the value stays here in memory and the history entry holds its number.
import { type NavigateOptions, useLocation } from 'react-router';
import { Event } from '../../models/event';

const extras = new Map<number, unknown>();
const keptExtras = 64;
let nextExtra = 1;

/** Pushes `path` as a new page carrying `extra`, through `navigate` (the router's or a screen context's push). */
export function pushWithExtra(
  navigate: (path: string, options: NavigateOptions) => unknown,
  path: string,
  extra: unknown,
): void {
  const id = nextExtra++;
  extras.set(id, extra);
  for (const old of extras.keys()) {
    if (extras.size <= keptExtras) break;
    extras.delete(old);
  }
  void navigate(path, { state: { extra: id } });
}

/** The extra value of the current page; undefined when it has none or was opened anew (after a reload). */
export function useRouteExtra(): unknown {
  const state = useLocation().state as { extra?: unknown } | null;
  return typeof state?.extra === 'number' ? extras.get(state.extra) : undefined;
}

/** The entry `key` of an extra value that is a map (a `Map` or a plain object), else undefined. */
export function extraEntry(extra: unknown, key: string): unknown {
  if (extra instanceof Map) return (extra as Map<unknown, unknown>).get(key);
  if (extra === null || typeof extra !== 'object') return undefined;
  const proto: unknown = Object.getPrototypeOf(extra);
  if (proto !== Object.prototype && proto !== null) return undefined;
  return Object.hasOwn(extra, key) ? (extra as Record<string, unknown>)[key] : undefined;
}

/** The entry `key` of a map extra value when it is an `Event`, else null. */
export function eventEntry(extra: unknown, key: string): Event | null {
  const value = extraEntry(extra, key);
  return value instanceof Event ? value : null;
}

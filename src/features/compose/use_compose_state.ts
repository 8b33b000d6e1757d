import { useSyncExternalStore } from 'react';
import type { ComposeSession, ComposeSnapshot } from './compose_session';

/**
 * One part of the session's state; the calling view renders again only when that part changes, so a keystroke
 * renders what shows the text and nothing else. `select` returns a value of the snapshot or a primitive.
 */
export function useComposeState<T>(session: ComposeSession, select: (state: ComposeSnapshot) => T): T {
  const snapshot = () => select(session.getSnapshot());
  return useSyncExternalStore(session.subscribe, snapshot, snapshot);
}

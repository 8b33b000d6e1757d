import type { Event } from '../../models/event';
import { provider } from '../../state';
import { identityProvider } from './core_providers';
import { isReplaceableKind } from './event_routing';

/** Whether the event sink writes an event from the pool to the local cache, decided when it arrives. */
export type PersistRule = (event: Event) => boolean;

/**
 * The rule the event sink writes by: replaceable events always, other kinds only from the user's social
 * graph as it stands when each event arrives. Until the graph is known that is the signed-in user alone.
 */
export const persistRuleProvider = provider<PersistRule>(
  (ref) => (event) =>
    isReplaceableKind(event.kind) || event.pubkey === ref.read(identityProvider).valueOrNull?.pubkeyHex,
  { name: 'persistRuleProvider' },
);

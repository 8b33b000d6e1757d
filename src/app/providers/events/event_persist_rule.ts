import type { Event } from '../../../models/event';
import { provider } from '../../../state';
import { isReplaceableKind } from './event_routing';
import { socialGraphProvider } from '../people/social_graph';

/** Whether the event sink writes an event from the pool to the local cache, decided when it arrives. */
export type PersistRule = (event: Event) => boolean;

/**
 * The rule the event sink writes by: replaceable events always, other kinds only from the user's social
 * graph (the user, the followed, the followers found) as it stands when each event arrives.
 */
export const persistRuleProvider = provider<PersistRule>(
  (ref) => (event) => isReplaceableKind(event.kind) || ref.read(socialGraphProvider).has(event.pubkey),
  { name: 'persistRuleProvider' },
);

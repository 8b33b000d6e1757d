import { provider } from '../../../state';
import { buildSettingsProvider } from '../core/app_platform';
import { connectingPoolOver } from '../core/core_providers';

/** The pool of the search relays; it starts connecting when first read. */
export const searchPoolProvider = provider(
  (ref) => connectingPoolOver(ref, ref.watch(buildSettingsProvider).searchRelays),
  { name: 'searchPoolProvider' },
);

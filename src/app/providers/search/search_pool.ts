import { provider } from '../../../state';
import { connectingPoolOver } from '../core_providers';
import { defaultSearchRelays } from '../endpoints';

/** The pool of the search relays; it starts connecting when first read. */
export const searchPoolProvider = provider((ref) => connectingPoolOver(ref, defaultSearchRelays), {
  name: 'searchPoolProvider',
});

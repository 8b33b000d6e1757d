import type { Event } from '../../../models/event';
import { family, streamProvider } from '../../../state';
import { relayPoolProvider } from '../core/core_providers';
import { lookUpStream } from '../events/look_up_stream';
import { lookUpDepsOf } from '../thread/look_up_context';
import { userPostsLookUp } from './user_posts';

/** One author's notes, newest first: the store's and the cache's at once, then the relays' as they come. */
export const userPostsProvider = family(
  (pubkey) =>
    streamProvider<readonly Event[]>((ref) => {
      const deps = lookUpDepsOf(ref, ref.watch(relayPoolProvider));
      return lookUpStream(ref, userPostsLookUp(deps, pubkey)).stream;
    }),
  { name: 'userPostsProvider' },
);

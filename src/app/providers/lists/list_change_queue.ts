import { provider } from '../../../state';
import { KeyedQueue } from '../../../utils/keyed_queue';

/** Applies the changes of one of the user's lists one after another, each on the result of the last. */
export const listChangeQueueProvider = provider(() => new KeyedQueue(), { name: 'listChangeQueueProvider' });

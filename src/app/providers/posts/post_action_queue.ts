import { provider } from '../../../state';
import { KeyedQueue } from '../../../utils/keyed_queue';

/**
 * Runs the card actions on one post (react, repost, bookmark) one after another per key: a second tap while
 * a publish runs waits for it and then decides on what the first left behind.
 */
export const postActionQueueProvider = provider(() => new KeyedQueue(), { name: 'postActionQueueProvider' });

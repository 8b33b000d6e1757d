import { futureProvider } from '../../state';

/** Prefetches the metadata of the user's social graph; does nothing until the social graph is built. */
export const socialGraphMetadataPrefetchProvider = futureProvider(() => Promise.resolve(), {
  name: 'socialGraphMetadataPrefetchProvider',
});

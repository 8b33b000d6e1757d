import { SecureStorageService, type SecureKeyValueStore } from '../../services/secure_storage_service';
import type { Clock } from '../../utils/clock';
import { nodeSecretFiles } from './secret_files_node';

/**
 * The key store under Node: the platform store is injected (Node has no keychain of its own), the fallback
 * file lives under HOME, or under the working directory when HOME is unset.
 */
export function createNodeSecureStorage(
  store: SecureKeyValueStore,
  options: { home?: string | undefined; clock?: Clock } = {},
): SecureStorageService {
  return new SecureStorageService({
    platform: store,
    files: nodeSecretFiles,
    home: 'home' in options ? options.home : process.env.HOME,
    ...(options.clock === undefined ? {} : { clock: options.clock }),
  });
}

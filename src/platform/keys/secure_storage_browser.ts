import { SecureStorageService } from '../../services/secure_storage_service';
import { BrowserSealedStore } from './sealed_store_browser';
import { opfsSecretFiles } from './secret_files_browser';

/**
 * The key store in a browser: values sealed in IndexedDB; the fallback file in the origin private file
 * system, which has no HOME, so its directory is "./.config/hulvo" from the root.
 */
export function createBrowserSecureStorage(): SecureStorageService {
  return new SecureStorageService({
    platform: new BrowserSealedStore(),
    files: opfsSecretFiles(),
    home: undefined,
  });
}

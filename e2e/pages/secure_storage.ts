// Drives the browser key store for e2e/secure_storage.test.ts through `window.keyStore`.
import { createBrowserSecureStorage } from '../../src/platform/keys/secure_storage_browser';
import { setDebugSink } from '../../src/utils/debug_log';

/**
 * Publishes a browser key storage on the global keyStore object, together with probes that look at
 * the stored data without going through it. Reads and writes of nsec and values pass to the
 * storage; rawState and corrupt open the hulvo_keystore database directly, and fallbackFile reads
 * a file in the origin's private file system. The debug sink and the optional hiding of indexedDB
 * are set up before the storage is created, so they already hold while it starts. The title
 * changes last, when keyStore is in place.
 */
const logs: string[] = [];
setDebugSink((line) => logs.push(line));

if (new URLSearchParams(location.search).has('noidb')) {
  // As in a browser mode without IndexedDB.
  Object.defineProperty(globalThis, 'indexedDB', { value: undefined, configurable: true });
}

const storage = createBrowserSecureStorage();

/**
 * Opening without a version takes the database as it stands, so the named store must already
 * exist.
 */
function idbGetAll(storeName: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('hulvo_keystore');
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const store = open.result.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in the order they were made, so the keys are ready by
      // now. Both lists come in key order: keys[i] belongs to values[i].
      values.onsuccess = () => {
        open.result.close();
        resolve({ keys: keys.result, values: values.result });
      };
      values.onerror = () => reject(values.error ?? new Error('read failed'));
    };
  });
}

async function fallbackFile(): Promise<string | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('.config')).getDirectoryHandle('hulvo');
    return await (await (await dir.getFileHandle('secret.json')).getFile()).text();
  } catch {
    // A missing directory or file lands here, as does any other failure, so null does not tell
    // absent from unreadable.
    return null;
  }
}

const keyStore = {
  logs,
  readNsec: () => storage.readNsec(),
  writeNsec: (nsec: string) => storage.writeNsec(nsec),
  deleteNsec: () => storage.deleteNsec(),
  readValue: (key: string) => storage.readValue(key),
  writeValue: (key: string, value: string) => storage.writeValue(key, value),
  fallbackFile,
  /** What IndexedDB holds: sealed values as text (to look for plaintext), and the master key's properties. */
  async rawState() {
    const sealed = await idbGetAll('sealed');
    const keys = await idbGetAll('keys');
    const key = keys.values[0] as CryptoKey;
    // Exporting a non-extractable key rejects, which becomes false here; this tries the key itself
    // besides reading its flag.
    const exportable = await crypto.subtle.exportKey('raw', key).then(
      () => true,
      () => false,
    );
    // Latin-1 decoding turns every byte into one character and never fails, so ASCII plaintext
    // would stay readable in sealedText.
    return {
      sealedKeys: sealed.keys.map(String),
      sealedText: sealed.values.map((v) =>
        new TextDecoder('latin1').decode((v as { data: ArrayBuffer }).data),
      ),
      keyType: `${key.algorithm.name} ${(key.algorithm as AesKeyAlgorithm).length}`,
      extractable: key.extractable,
      exportable,
    };
  },
  /** Flips one byte of every sealed value, as data that no longer decrypts. */
  corrupt(): Promise<void> {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('hulvo_keystore');
      open.onsuccess = () => {
        const tx = open.result.transaction('sealed', 'readwrite');
        const store = tx.objectStore('sealed');
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          // A null cursor means the end, or an empty store; the transaction then completes and
          // resolves the promise.
          if (c === null) return;
          const record = c.value as { iv: Uint8Array; data: ArrayBuffer };
          const bytes = new Uint8Array(record.data.slice(0));
          // Flipping the lowest bit keeps the length, for example 0x41 becomes 0x40. A second call
          // of corrupt would restore the byte.
          bytes[0] = bytes[0] ^ 1;
          c.update({ iv: record.iv, data: bytes.buffer });
          c.continue();
        };
        // Waiting for the transaction, not the last update, means the changes are committed when
        // the caller goes on.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error ?? new Error('update failed'));
      };
      open.onerror = () => reject(open.error ?? new Error('open failed'));
    });
  },
};

(globalThis as unknown as { keyStore: typeof keyStore }).keyStore = keyStore;
document.title = 'ready';

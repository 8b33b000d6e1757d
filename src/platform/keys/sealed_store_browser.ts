/*
 * Keeps string values encrypted in IndexedDB: one object store holds the single master key, the
 * other a record of IV and ciphertext per name. Reads and writes share one lazily opened
 * connection and one lazily loaded key, each cached as a promise so that concurrent callers wait
 * for the same attempt. Crypto work is awaited outside the transactions, because an IndexedDB
 * transaction commits by itself once it has no request pending.
 */
import type { SecureKeyValueStore } from '../../services/secure_storage_service';
import { debugLog } from '../../utils/debug_log';

const dbName = 'hulvo_keystore';
const keyStoreName = 'keys';
const sealedStoreName = 'sealed';
const masterKeyId = 'master';

/**
 * The IV is stored beside the ciphertext because decryption needs the same one. WebCrypto appends
 * the 16-byte GCM tag to the data, so a 5-byte value takes 21 bytes.
 */
interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A request can succeed and its transaction still abort, so writers wait for this before they
 * report success.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(dbName, 1);
  // Runs only when the database is first created at version 1; another object store would need a
  // higher version number.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keyStoreName);
    request.result.createObjectStore(sealedStoreName);
  };
  return requestResult(request);
}

/**
 * Values sealed with AES-GCM under a non-extractable WebCrypto key that never leaves IndexedDB; each value is
 * bound to its key name as associated data. A value that no longer opens is dropped and reads as absent.
 */
export class BrowserSealedStore implements SecureKeyValueStore {
  private db: Promise<IDBDatabase> | undefined;
  private masterKey: Promise<CryptoKey> | undefined;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const tx = db.transaction(sealedStoreName, 'readonly');
    const record = (await requestResult(tx.objectStore(sealedStoreName).get(key))) as
      SealedRecord | undefined;
    if (record === undefined) return null;
    // Fetched outside the try block: a failure to load the key rejects the read instead of
    // deleting the value.
    const cryptoKey = await this.key();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      debugLog(`sealed value under ${key} no longer opens; dropped`);
      await this.delete(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    // A fresh IV for each write, even under the same name: repeating one under the same key breaks
    // AES-GCM.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.database();
    const tx = db.transaction(sealedStoreName, 'readwrite');
    tx.objectStore(sealedStoreName).put({ iv, data } satisfies SealedRecord, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(sealedStoreName, 'readwrite');
    tx.objectStore(sealedStoreName).delete(key);
    await transactionDone(tx);
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.factory).catch((e: unknown) => {
      // Forgets the failed attempt so that the next call tries again.
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private key(): Promise<CryptoKey> {
    this.masterKey ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.masterKey = undefined;
      throw e;
    });
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const stored = (await requestResult(
      db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(masterKeyId),
    )) as CryptoKey | undefined;
    if (stored !== undefined) return stored;
    // The false makes the key non-extractable; IndexedDB can still store it as a CryptoKey object.
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: keep whichever is there first.
    const tx = db.transaction(keyStoreName, 'readwrite');
    const store = tx.objectStore(keyStoreName);
    // The get and the add share one readwrite transaction, and such transactions on the same store
    // run one after another across tabs. If two tabs both generate a key, the second finds the
    // first one's and discards its own.
    const winner = await new Promise<CryptoKey>((resolve, reject) => {
      const get = store.get(masterKeyId);
      get.onerror = () => reject(get.error ?? new Error('IndexedDB request failed'));
      get.onsuccess = () => {
        const existing = get.result as CryptoKey | undefined;
        if (existing !== undefined) return resolve(existing);
        store.add(fresh, masterKeyId);
        resolve(fresh);
      };
    });
    // Nothing may be sealed before the key is committed, or the value could not be opened after a
    // reload.
    await transactionDone(tx);
    return winner;
  }
}

// An in-memory platform key store for tests, whose operations can be made to fail or hang.
import type { SecureKeyValueStore } from '../src/services/secure_storage_service';

/** How the next operations of one kind behave. */
export type FakeStoreMode = 'ok' | 'fail' | 'hang';

/** A platform store with switchable faults; counts every call. */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  readMode: FakeStoreMode = 'ok';
  writeMode: FakeStoreMode = 'ok';
  deleteMode: FakeStoreMode = 'ok';

  read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    return this.run(this.readMode, this.values.get(key), () => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    return this.run(this.writeMode, value, () => void this.values.set(key, value));
  }

  delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    return this.run(this.deleteMode, this.values.get(key), () => void this.values.delete(key));
  }

  // A failure quotes the value it was handling, as some platform stores do in their error texts.
  private run<T>(mode: FakeStoreMode, value: string | undefined, op: () => T): Promise<T> {
    if (mode === 'hang') return new Promise<T>(() => {});
    if (mode === 'fail') return Promise.reject(new Error(`keystore unavailable (value ${value ?? 'none'})`));
    return Promise.resolve(op());
  }
}

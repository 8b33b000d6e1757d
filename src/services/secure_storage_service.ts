import { type Clock, systemClock } from '../utils/clock';
import { debugLog } from '../utils/debug_log';
import { TimeoutException } from '../utils/errors';
import { withTimeout } from '../utils/wait';
import { FileSecretStore, nsecKey, type SecretFileOps } from './file_secret_store';

/** The platform's secure store of text values under text keys. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** What the service is built from. */
export interface SecureStorageDeps {
  platform: SecureKeyValueStore;
  files: SecretFileOps;
  /** The fallback file's directory; `defaultSecretFileDir` of the environment when absent. */
  fileDir?: string;
  /** The value of HOME, used for the default directory; undefined when HOME is unset. */
  home?: string | undefined;
  clock?: Clock;
}

const readTimeoutMs = 8000;

/** What a log line says of a key store failure: its class only, since the platform's text may quote the value. */
function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The fallback file's default directory: HOME (or "." when unset) followed by "/.config/hulvo". */
export function defaultSecretFileDir(home: string | undefined): string {
  return `${home ?? '.'}/.config/hulvo`;
}

/**
 * Keeps the user's nsec in the platform key store, switching to the fallback file for the rest of the run
 * once that store hangs or fails; also holds two small settings values in the platform store.
 */
export class SecureStorageService {
  private readonly platform: SecureKeyValueStore;
  private readonly file: FileSecretStore;
  private readonly clock: Clock;
  private platformUsable = true;

  constructor(deps: SecureStorageDeps) {
    this.platform = deps.platform;
    this.file = new FileSecretStore(deps.fileDir ?? defaultSecretFileDir(deps.home), deps.files);
    this.clock = deps.clock ?? systemClock;
  }

  /** The fallback file's default directory for a value of HOME. */
  static _defaultFileDir(home: string | undefined): string {
    return defaultSecretFileDir(home);
  }

  /** The fallback file's path. */
  get fallbackFilePath(): string {
    return this.file.path;
  }

  /** The stored nsec, or null; never fails. */
  async readNsec(): Promise<string | null> {
    if (this.platformUsable) {
      try {
        return await withTimeout(
          this.platform.read(nsecKey),
          readTimeoutMs,
          () => new TimeoutException('secure store read'),
          this.clock,
        );
      } catch (e) {
        if (e instanceof TimeoutException) {
          debugLog('secureStorage.read timed out (keystore hung), using file fallback');
        } else {
          debugLog(`secureStorage.read failed, using file fallback: ${errorKind(e)}`);
        }
      }
      this.platformUsable = false;
    }
    return this.file.read();
  }

  /** Stores the nsec; a failure of the fallback file passes to the caller. */
  async writeNsec(nsec: string): Promise<void> {
    if (this.platformUsable) {
      try {
        await this.platform.write(nsecKey, nsec);
        await this.file.delete();
        return;
      } catch (e) {
        debugLog(`secureStorage.write failed, using file fallback: ${errorKind(e)}`);
        this.platformUsable = false;
      }
    }
    await this.file.write(nsec);
  }

  /** Removes the nsec from the platform store and the file; a failure of the file passes to the caller. */
  async deleteNsec(): Promise<void> {
    if (this.platformUsable) {
      try {
        await this.platform.delete(nsecKey);
      } catch (e) {
        debugLog(`secureStorage.delete failed: ${errorKind(e)}`);
        this.platformUsable = false;
      }
    }
    await this.file.delete();
  }

  /** A settings value from the platform store, or null on any failure. */
  async readValue(key: string): Promise<string | null> {
    try {
      return await this.platform.read(key);
    } catch {
      return null;
    }
  }

  /** Writes a settings value to the platform store; failures are ignored. */
  async writeValue(key: string, value: string): Promise<void> {
    try {
      await this.platform.write(key, value);
    } catch {
      // The settings keep their in-memory state.
    }
  }

  /** The storage provider's dispose hook; nothing to release. */
  dispose(): void {}
}

import { debugLog } from '../utils/debug_log';
import { errorText } from '../utils/errors';

/** The file operations the fallback secret file needs; one back end per environment in src/platform/. */
export interface SecretFileOps {
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents when missing. */
  makeDirectory(path: string, mode: number): Promise<void>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content and flushes it; a new file is created with `mode` before anything is written. */
  writeText(path: string, text: string, mode: number): Promise<void>;
  remove(path: string): Promise<void>;
  /** Sets a mode; rejects when that failed. Back ends without modes resolve at once. */
  chmod(path: string, mode: number): Promise<void>;
}

/** The member of the file (and the key in the platform store) that holds the nsec. */
export const nsecKey = 'hulvo.identity.nsec';

const dirMode = 0o700;
const fileMode = 0o600;

/** The fallback secret file "secret.json" in one directory, used when the platform key store fails. */
export class FileSecretStore {
  readonly path: string;

  constructor(
    readonly dir: string,
    private readonly files: SecretFileOps,
  ) {
    this.path = `${dir}/secret.json`;
  }

  /** The nsec in the file, or null. */
  async read(): Promise<string | null> {
    return (await this.readContent()).get(nsecKey) ?? null;
  }

  /** Sets the nsec member and writes the file. */
  async write(nsec: string): Promise<void> {
    const content = await this.readContent();
    content.set(nsecKey, nsec);
    await this.writeContent(content);
  }

  /** Removes the nsec member; deletes the file when nothing else is left in it. */
  async delete(): Promise<void> {
    const content = await this.readContent();
    if (!content.delete(nsecKey)) return;
    if (content.size > 0) {
      await this.writeContent(content);
    } else if (await this.files.exists(this.path)) {
      await this.files.remove(this.path);
    }
  }

  private async readContent(): Promise<Map<string, string>> {
    const content = new Map<string, string>();
    try {
      if (!(await this.files.exists(this.path))) return content;
      const text = await this.files.readText(this.path);
      if (text.trim() === '') return content;
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        // The parser's message quotes the file's text, which may hold the key.
        throw new SyntaxError('invalid JSON');
      }
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return content;
      for (const [name, value] of Object.entries(decoded as Record<string, unknown>)) {
        content.set(name, typeof value === 'string' ? value : JSON.stringify(value));
      }
    } catch (e) {
      debugLog(`file secret store read failed: ${errorText(e)}`);
      content.clear();
    }
    return content;
  }

  private async writeContent(content: Map<string, string>): Promise<void> {
    await this.files.makeDirectory(this.dir, dirMode);
    await this.setMode(this.dir, dirMode);
    await this.files.writeText(this.path, JSON.stringify(Object.fromEntries(content)), fileMode);
    await this.setMode(this.path, fileMode);
  }

  private async setMode(path: string, mode: number): Promise<void> {
    try {
      await this.files.chmod(path, mode);
    } catch (e) {
      debugLog(`chmod 0${mode.toString(8)} ${path} failed: ${errorText(e)}`);
    }
  }
}

import type { Clipboard } from '../../contracts/clipboard';
import type { DeviceAuthentication } from '../../contracts/device';
import { debugLog } from '../../utils/debug_log';

/** The messages of the secret-key export, each shown for 4 s. */
export const keyExportTexts = Object.freeze({
  reason: '验证你的身份，以复制账号私钥',
  unsupported: '此设备不支持生物识别/锁屏验证，无法复制私钥',
  refused: '身份验证未通过，私钥未复制',
  noKey: '未读取到本地私钥',
  copyFailed: '复制失败，私钥未复制',
  copied: '私钥已复制到剪贴板，请尽快转移到安全的地方',
});

/** How one press of the export button ended. */
export type KeyExportOutcome =
  'busy' | 'unsupported' | 'refused' | 'left' | 'noKey' | 'copyFailed' | 'copied';

/** What an export reaches: the device check, the stored key, the clipboard and the page it runs for. */
export interface KeyExportDeps {
  readonly auth: DeviceAuthentication;
  /** The stored secret key text (its nsec form), or null. */
  readNsec(): Promise<string | null>;
  readonly clipboard: Clipboard;
  /** Whether the page is still shown. */
  mounted(): boolean;
  /** Shows a message on the page (only called while it is shown). */
  show(text: string): void;
  /** Aborted when the page leaves the screen; ends a running device check. */
  readonly signal?: AbortSignal;
}

/** Only an error's name is logged on the way to the key: nothing it says about a text goes further. */
function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'unknown error';
}

/** Biometrics count; else any check the device supports. A failing question counts as no. */
async function deviceSupported(auth: DeviceAuthentication): Promise<boolean> {
  try {
    if (await auth.canCheckBiometrics()) return true;
  } catch {
    return false;
  }
  try {
    return await auth.isDeviceSupported();
  } catch {
    return false;
  }
}

async function passed(deps: KeyExportDeps): Promise<boolean> {
  try {
    return await deps.auth.authenticate(
      keyExportTexts.reason,
      deps.signal === undefined ? {} : { signal: deps.signal },
    );
  } catch (e) {
    debugLog('device authentication failed', e);
    return false;
  }
}

async function storedKey(deps: KeyExportDeps): Promise<string | null> {
  try {
    return await deps.readNsec();
  } catch (e) {
    debugLog(`reading the stored key for its export failed: ${errorName(e)}`);
    return null;
  }
}

/**
 * Copies the secret key to the clipboard once the device has checked its holder. The key reaches the clipboard
 * only after a passed check and only while the page is still shown (a page left during the check or the read
 * copies nothing); it is never shown, logged, put into an error text or kept.
 */
async function exportOnce(deps: KeyExportDeps): Promise<KeyExportOutcome> {
  const say = (text: string) => {
    if (deps.mounted()) deps.show(text);
  };
  if (!(await deviceSupported(deps.auth))) {
    say(keyExportTexts.unsupported);
    return 'unsupported';
  }
  if (!(await passed(deps))) {
    say(keyExportTexts.refused);
    return 'refused';
  }
  if (!deps.mounted()) return 'left';
  const key = await storedKey(deps);
  if (key === null) {
    say(keyExportTexts.noKey);
    return 'noKey';
  }
  if (!deps.mounted()) return 'left';
  try {
    await deps.clipboard.writeText(key);
  } catch (e) {
    debugLog(`copying the secret key failed: ${errorName(e)}`);
    say(keyExportTexts.copyFailed);
    return 'copyFailed';
  }
  say(keyExportTexts.copied);
  return 'copied';
}

/** The export of one page: a press while an export of it runs does nothing. */
export class KeyExporter {
  private running = false;

  /** Runs one export, or answers "busy" while one runs. */
  async run(deps: KeyExportDeps): Promise<KeyExportOutcome> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      return await exportOnce(deps);
    } finally {
      this.running = false;
    }
  }
}

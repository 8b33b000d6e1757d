import { Notifier, notifierProvider } from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { storageProvider } from '../core/core_providers';
import { NsfwSettings, nsfwKeys } from './settings_values';

/** The part of the secure-store service that these settings use. */
export interface SecureValueStore {
  readValue(key: string): Promise<string | null>;
  writeValue(key: string, value: string): Promise<void>;
}

/** The sensitive-content settings, kept in the secure store; both off until the stored values are read. */
export class NsfwSettingsNotifier extends Notifier<NsfwSettings> {
  /** The settings changed since the stored values began loading; the load leaves them as they are. */
  private readonly changed = new Set<'autoReveal' | 'defaultComposeNsfw'>();

  build(): NsfwSettings {
    this.changed.clear();
    void this.load();
    return NsfwSettings.defaults;
  }

  /** Shows sensitive posts without a tap, or not; always stored, even when unchanged. */
  setAutoReveal(on: boolean): Promise<void> {
    this.changed.add('autoReveal');
    this.state = this.state.copyWith({ autoReveal: on });
    return this.store(nsfwKeys.autoReveal, on);
  }

  /** Starts new posts marked as sensitive, or not; always stored, even when unchanged. */
  setDefaultComposeNsfw(on: boolean): Promise<void> {
    this.changed.add('defaultComposeNsfw');
    this.state = this.state.copyWith({ defaultComposeNsfw: on });
    return this.store(nsfwKeys.defaultCompose, on);
  }

  private async load(): Promise<void> {
    try {
      const storage: SecureValueStore = this.ref.read(storageProvider);
      const autoReveal = await storage.readValue(nsfwKeys.autoReveal);
      const defaultCompose = await storage.readValue(nsfwKeys.defaultCompose);
      if (autoReveal === null && defaultCompose === null) return;
      // A change made while the values were read is newer than them and stays.
      this.state = this.state.copyWith({
        ...(this.changed.has('autoReveal') ? {} : { autoReveal: autoReveal === 'true' }),
        ...(this.changed.has('defaultComposeNsfw') ? {} : { defaultComposeNsfw: defaultCompose === 'true' }),
      });
    } catch (e) {
      debugLog('reading the sensitive-content settings failed', e);
    }
  }

  private async store(key: string, on: boolean): Promise<void> {
    try {
      const storage: SecureValueStore = this.ref.read(storageProvider);
      await storage.writeValue(key, String(on));
    } catch (e) {
      // The in-memory state keeps the new value.
      debugLog(`storing ${key} failed`, e);
    }
  }
}

/** See `NsfwSettingsNotifier`. */
export const nsfwSettingsProvider = notifierProvider(() => new NsfwSettingsNotifier(), {
  name: 'nsfwSettingsProvider',
});

/*
 * Checks how the sensitive-content settings load from, and are written to, a secure store that
 * works, is slow, fails or is absent. `withStore` puts a fake store beneath the real storage
 * service, so the tests see the stored texts and the order of the store's calls. The first read of
 * the provider returns the defaults and starts the load in the background; `settle` lets that load
 * finish. Tests that care about loaded values must therefore read, settle and read again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../../../testing/fake_clock';
import { FakeSecureStore } from '../../../../testing/fake_secure_store';
import { createNodeSecureStorage } from '../../../platform/keys/secure_storage_node';
import { ProviderContainer } from '../../../state';
import { setDebugSink } from '../../../utils/debug_log';
import { storageProvider } from '../core/core_providers';
import { nsfwSettingsProvider, type NsfwSettingsNotifier } from './nsfw_settings_provider';
import { NsfwSettings } from './settings_values';

const homes: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next clean-up does not go
  // through the same directories again.
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});

/** A container whose secure-store service runs over `store`. */
function withStore(store: FakeSecureStore): ProviderContainer {
  // Each container gets a fresh temporary home, so tests share no files; the directory is noted
  // for removal after the test.
  const home = mkdtempSync(join(tmpdir(), 'hulvo-home-'));
  homes.push(home);
  const storage = createNodeSecureStorage(store, { home });
  return new ProviderContainer({ overrides: [storageProvider.overrideWithValue(storage)] });
}

/** A store whose reads wait until the test opens it. */
class GatedStore extends FakeSecureStore {
  /**
   * Assigned while `gate` is being initialised, since a promise runs its executor at once. It must
   * stay declared above `gate`: where class fields are defined in order, a later declaration would
   * reset it to undefined.
   */
  private release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  override async read(key: string): Promise<string | null> {
    // All reads wait on the one gate, and once it is open later reads pass through. Writes are not
    // overridden, so a change can be stored while the load is still held back.
    await this.gate;
    return super.read(key);
  }
  open(): void {
    this.release();
  }
}

describe('sensitive-content settings', () => {
  // A single missing value reads as off, and so does a text that is not exactly "true": `load`
  // compares with `===`, so "TRUE" and "1" both give false.
  it.each<[string, Record<string, string>, NsfwSettings]>([
    ['nothing stored', {}, new NsfwSettings(false, false)],
    ['only the compose default', { 'hulvo.nsfw.defaultCompose': 'true' }, new NsfwSettings(false, true)],
    [
      'both',
      { 'hulvo.nsfw.autoReveal': 'true', 'hulvo.nsfw.defaultCompose': 'false' },
      new NsfwSettings(true, false),
    ],
    [
      'texts other than "true"',
      { 'hulvo.nsfw.autoReveal': 'TRUE', 'hulvo.nsfw.defaultCompose': '1' },
      new NsfwSettings(false, false),
    ],
  ])('load %s', async (_, stored, expected) => {
    const store = new FakeSecureStore();
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const container = withStore(store);
    // This read builds the notifier, which returns the defaults before the stored values can
    // arrive.
    expect(container.read(nsfwSettingsProvider)).toEqual(NsfwSettings.defaults);
    await settle();
    expect(container.read(nsfwSettingsProvider)).toEqual(expected);
    // Two reads in this order and no more: `load` awaits one before starting the other, and
    // reading the provider again does not load again.
    expect(store.calls).toEqual(['read hulvo.nsfw.autoReveal', 'read hulvo.nsfw.defaultCompose']);
  });

  it('store each change, even one to the value already held', async () => {
    const store = new FakeSecureStore();
    const container = withStore(store);
    const settings = container.read(nsfwSettingsProvider.notifier);
    // Lets the load finish first, so its two reads are the first two calls and `slice(2)` below
    // leaves just the writes.
    await settle();
    // The value held is already false. The notifier does not compare before storing, so a write is
    // still expected.
    await settings.setAutoReveal(false);
    await settings.setDefaultComposeNsfw(true);
    expect(container.read(nsfwSettingsProvider)).toEqual(new NsfwSettings(false, true));
    expect(store.calls.slice(2)).toEqual(['write hulvo.nsfw.autoReveal', 'write hulvo.nsfw.defaultCompose']);
    expect([...store.values]).toEqual([
      ['hulvo.nsfw.autoReveal', 'false'],
      ['hulvo.nsfw.defaultCompose', 'true'],
    ]);
  });

  // Both stored values are "true" and one setting is turned off during the load. For auto-reveal
  // the result is (false, true): the changed setting stays off, and the other takes its stored
  // value.
  it.each<[string, (n: NsfwSettingsNotifier) => Promise<void>, NsfwSettings]>([
    ['auto-reveal', (n) => n.setAutoReveal(false), new NsfwSettings(false, true)],
    ['the compose default', (n) => n.setDefaultComposeNsfw(false), new NsfwSettings(true, false)],
  ])('keep %s changed while the stored values were still being read', async (_, change, expected) => {
    const store = new GatedStore();
    store.values.set('hulvo.nsfw.autoReveal', 'true');
    store.values.set('hulvo.nsfw.defaultCompose', 'true');
    const container = withStore(store);
    const settings = container.read(nsfwSettingsProvider.notifier);
    await settle(); // the load now waits on its first read
    await change(settings);
    // The load resumes only after the change. It finds the setting in `changed` and leaves it out
    // of its `copyWith`.
    store.open();
    await settle();
    expect(container.read(nsfwSettingsProvider)).toEqual(expected);
  });

  it('treat a failed read as missing and keep a change whose write failed', async () => {
    const store = new FakeSecureStore();
    store.values.set('hulvo.nsfw.autoReveal', 'true');
    // The store does hold "true", so ending at the defaults shows that the value was not obtained.
    store.readMode = 'fail';
    store.writeMode = 'fail';
    const container = withStore(store);
    container.read(nsfwSettingsProvider);
    await settle();
    expect(container.read(nsfwSettingsProvider)).toEqual(NsfwSettings.defaults);
    // The setter updates the state before it writes, and `store` catches the failure. The awaited
    // promise therefore resolves, and the new value stays in memory.
    await container.read(nsfwSettingsProvider.notifier).setDefaultComposeNsfw(true);
    expect(container.read(nsfwSettingsProvider)).toEqual(new NsfwSettings(false, true));
  });

  it('keep the defaults when the secure store is not available at all', async () => {
    const lines: string[] = [];
    // The debug sink is shared beyond this test, so the former one is put back in `finally` even
    // when an expectation fails.
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const container = new ProviderContainer();
      expect(container.read(nsfwSettingsProvider)).toEqual(NsfwSettings.defaults);
      await settle();
      await container.read(nsfwSettingsProvider.notifier).setAutoReveal(true);
      expect(container.read(nsfwSettingsProvider).autoReveal).toBe(true);
      // One line from the failed load and one from the failed write; both are caught and logged
      // instead of reaching the caller.
      expect(lines).toHaveLength(2);
    } finally {
      setDebugSink(restore);
    }
  });
});

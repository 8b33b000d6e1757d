import { useCallback, useEffect, useRef, useState } from 'react';
import { authorsPerRequest } from '../../../nostr/pool/author_batch';
import type { ProviderContainer } from '../../../state';
import { useContainer } from '../../../state/react';
import { personMetadataProvider } from '../../../widgets/person/person_metadata';
import type { MetadataOf } from './person_filter';

/** The pause between two slices of new subscriptions: longer than the profile batcher gathers requests. */
const sliceGapMs = 30;
/** How long a slice smaller than one request waits for more people to arrive. */
const partialWaitMs = 500;
/** The least time between two redraws for profiles that arrived. */
const redrawMs = 200;

/**
 * Subscribes to the profiles of a growing list of people a slice at a time: whole requests' worth (200) one
 * after another, a smaller rest once no more people arrived for a moment. A list of thousands therefore asks
 * the relays in a handful of batches and never holds the main thread for long.
 */
class ProfileWatcher {
  private readonly stops = new Map<string, () => void>();
  private queue: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private redraw: ReturnType<typeof setTimeout> | undefined;
  private grewAt = 0;

  constructor(
    private readonly container: ProviderContainer,
    private readonly changed: () => void,
  ) {}

  add(keys: readonly string[]): void {
    let grew = false;
    for (const key of keys) {
      if (this.stops.has(key)) continue;
      this.stops.set(key, () => {});
      this.queue.push(key);
      grew = true;
    }
    if (!grew) return;
    this.grewAt = Date.now();
    // The first slice at once: the rows about to be drawn then find their profiles asked for already.
    if (this.timer === undefined) this.slice();
  }

  dispose(): void {
    clearTimeout(this.timer);
    clearTimeout(this.redraw);
    for (const stop of this.stops.values()) stop();
    this.stops.clear();
    this.queue = [];
  }

  private slice(): void {
    this.timer = undefined;
    if (this.queue.length < authorsPerRequest && Date.now() - this.grewAt < partialWaitMs) {
      this.timer = setTimeout(() => this.slice(), sliceGapMs);
      return;
    }
    for (const key of this.queue.splice(0, authorsPerRequest)) {
      this.stops.set(
        key,
        this.container.subscribe(personMetadataProvider(key), () => this.arrived()),
      );
    }
    this.arrived();
    if (this.queue.length > 0) this.timer = setTimeout(() => this.slice(), sliceGapMs);
  }

  private arrived(): void {
    this.redraw ??= setTimeout(() => {
      this.redraw = undefined;
      this.changed();
    }, redrawMs);
  }
}

/**
 * The loaded profiles of `keys`, for filtering by name: each key's profile is watched (in slices, see
 * `ProfileWatcher`) and the calling view is drawn again as they arrive. A profile not watched or not loaded
 * yet reads as null; reading never starts a look-up.
 */
export function useWatchedProfiles(keys: readonly string[]): MetadataOf {
  const container = useContainer();
  const [version, setVersion] = useState(0);
  const watcher = useRef<ProfileWatcher | null>(null);
  useEffect(() => {
    const made = new ProfileWatcher(container, () => setVersion((v) => v + 1));
    watcher.current = made;
    return () => {
      made.dispose();
      watcher.current = null;
    };
  }, [container]);
  useEffect(() => watcher.current?.add(keys), [container, keys]);
  return useCallback(
    (pubkey: string) => {
      const profile = personMetadataProvider(pubkey);
      return container.has(profile) ? container.read(profile) : null;
    },
    // A new function after each redraw, so that what filters with it runs again.
    [container, version],
  );
}

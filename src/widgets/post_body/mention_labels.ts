import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { useContainer } from '../../state/react';
import { labelName, personMetadataProvider } from '../person/person_metadata';

/**
 * The names of the mentioned users that have one (public key to label); the calling view renders again
 * whenever one of their profiles arrives or changes.
 */
export function useMentionLabels(pubkeys: readonly string[]): ReadonlyMap<string, string> {
  const container = useContainer();
  const key = pubkeys.join(',');
  const keys = useMemo(() => (key === '' ? [] : key.split(',')), [key]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = keys.map((pubkey) => container.subscribe(personMetadataProvider(pubkey), onChange));
      return () => stops.forEach((stop) => stop());
    },
    [container, keys],
  );
  // A text snapshot compares by value, so unchanged labels do not render the view again.
  const snapshot = useCallback(
    () => JSON.stringify(keys.map((pubkey) => labelName(container.read(personMetadataProvider(pubkey))))),
    [container, keys],
  );
  const labels = useSyncExternalStore(subscribe, snapshot, snapshot);
  return useMemo(() => {
    const out = new Map<string, string>();
    (JSON.parse(labels) as (string | null)[]).forEach((name, i) => {
      if (name !== null) out.set(keys[i], name);
    });
    return out;
  }, [labels, keys]);
}

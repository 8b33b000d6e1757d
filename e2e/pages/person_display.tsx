// Avatars, names and mentions over profiles the test sets, for e2e/person_display.test.ts.
import Box from '@mui/material/Box';
import { Metadata, type MetadataFields } from '../../src/models/metadata';
import { Notifier, notifierProvider, provider } from '../../src/state';
import { useContainer, useWatch } from '../../src/state/react';
import { Avatar } from '../../src/widgets/person/avatar';
import { DisplayName } from '../../src/widgets/person/display_name';
import { linkifyMentions } from '../../src/widgets/person/mention_linkifier';
import { personMetadataProvider } from '../../src/widgets/person/person_metadata';
import { mountHarness } from './widget_harness';

/** A profile as the test passes it: the fields, with the emoji map as pairs. */
type ProfileInput = Omit<MetadataFields, 'emojis'> & { emojis?: [string, string][] };

/** One row: a user with an avatar of `radius` and a name; or a text with mentions. */
type Row = { pubkey: string; radius?: number; maxLines?: number } | { mentions: string };

/**
 * Holds the profiles by pubkey. The map in the state is replaced on each change and not modified,
 * which its read-only type also asks for.
 */
class Profiles extends Notifier<ReadonlyMap<string, Metadata>> {
  build(): ReadonlyMap<string, Metadata> {
    return new Map();
  }
  set(pubkey: string, input: ProfileInput): void {
    // The emoji map crosses from the test as pairs, since a Map does not survive JSON. When a
    // shortcode occurs twice the later pair wins; no pairs give an empty map.
    const metadata = new Metadata({ ...input, emojis: new Map(input.emojis ?? []) });
    // Setting a known pubkey replaces its whole profile; fields of the earlier one are not merged
    // in.
    this.state = new Map([...this.state, [pubkey, metadata]]);
  }
}

class Rows extends Notifier<readonly Row[]> {
  build(): readonly Row[] {
    return [];
  }
  /**
   * Replaces the whole list: showing one row after three leaves one.
   */
  show(rows: readonly Row[]): void {
    this.state = rows;
  }
}

const profiles = notifierProvider(() => new Profiles());
const rows = notifierProvider(() => new Rows());

function Person(props: { pubkey: string; radius: number; maxLines?: number }) {
  // Null until the test sets a profile for this pubkey, so the row can also be shown without one,
  // and it updates in place when a profile arrives later.
  const metadata = useWatch(personMetadataProvider(props.pubkey));
  return (
    <Box data-row={props.pubkey} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, width: 360 }}>
      <Avatar pubkey={props.pubkey} radius={props.radius} />
      <DisplayName
        pubkey={props.pubkey}
        metadata={metadata}
        style={{ fontSize: 16, fontWeight: 700 }}
        {...(props.maxLines === undefined ? {} : { maxLines: props.maxLines, overflow: 'ellipsis' as const })}
      />
    </Box>
  );
}

/**
 * Rows are told apart by the presence of `mentions`. `data-mentions` holds the index among all
 * rows, so a text after one person row is 1, not 0. A person row without a radius gets 20.
 */
function Page() {
  const all = useWatch(rows);
  // linkifyMentions is called as a plain function while rendering, so it is handed the container.
  const container = useContainer();
  return (
    <Box sx={{ bgcolor: 'background.default', color: 'text.primary', minHeight: '100vh' }}>
      {all.map((row, i) =>
        'mentions' in row ? (
          <Box key={i} data-mentions={i} sx={{ p: 1.5, width: 360, wordBreak: 'break-all' }}>
            {linkifyMentions(row.mentions, container, { fontSize: 15 }, { color: '#1D9BF0' })}
          </Box>
        ) : (
          <Person
            key={i}
            pubkey={row.pubkey}
            radius={row.radius ?? 20}
            {...(row.maxLines === undefined ? {} : { maxLines: row.maxLines })}
          />
        ),
      )}
    </Box>
  );
}

/**
 * Each pubkey's provider watches the whole profile map and picks its own entry, turning a missing
 * one into null. The avatars and names therefore depend on what the test sets.
 */
const container = mountHarness(Page, [
  personMetadataProvider.overrideWith((key) => provider((ref) => ref.watch(profiles).get(key) ?? null)),
]);

Object.assign(window, {
  hulvo: {
    show: (all: Row[]) => container.read(rows.notifier).show(all),
    // May be called before or after `show`, because rows and profiles are separate states.
    setProfile: (pubkey: string, input: ProfileInput) => container.read(profiles.notifier).set(pubkey, input),
  },
});

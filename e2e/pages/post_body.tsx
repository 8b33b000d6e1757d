// Post bodies over events, profiles and quoted events the test sets, for e2e/post_body.test.ts.
import Box from '@mui/material/Box';
import { useLocation } from 'react-router';
import {
  nsfwSettingsProvider,
  NsfwSettingsNotifier,
} from '../../src/app/providers/settings/nsfw_settings_provider';
import { NsfwSettings } from '../../src/app/providers/settings/settings_values';
import { Event, type EventWire } from '../../src/models/event';
import { Metadata, type MetadataFields } from '../../src/models/metadata';
import { futureProvider, Notifier, notifierProvider, provider } from '../../src/state';
import { useWatch } from '../../src/state/react';
import { personMetadataProvider } from '../../src/widgets/person/person_metadata';
import { quotedEventProvider } from '../../src/app/providers/posts/post_providers';
import { MarkdownContent } from '../../src/widgets/post_body/markdown_content';
import { mountHarness } from './widget_harness';

/** A profile as the test passes it: the fields, with the emoji map as pairs. */
type ProfileInput = Omit<MetadataFields, 'emojis'> & { emojis?: [string, string][] };
/** A post to show: its wire form and the card's proxy switch. */
interface PostInput {
  event: EventWire;
  proxy?: boolean;
}
/** A quoted event by card key: its wire form, null (not found) or "pending" (never answers). */
type QuotedInput = EventWire | null | 'pending';

class Values<T> extends Notifier<ReadonlyMap<string, T>> {
  build(): ReadonlyMap<string, T> {
    return new Map();
  }
  set(key: string, value: T): void {
    this.state = new Map([...this.state, [key, value]]);
  }
}

class Posts extends Notifier<readonly PostInput[]> {
  build(): readonly PostInput[] {
    return [];
  }
  show(posts: readonly PostInput[]): void {
    this.state = posts;
  }
}

class FixedNsfw extends NsfwSettingsNotifier {
  override build(): NsfwSettings {
    return NsfwSettings.defaults;
  }
}

const profiles = notifierProvider(() => new Values<Metadata>());
const quoted = notifierProvider(() => new Values<QuotedInput>());
const posts = notifierProvider(() => new Posts());
const quoteLoads: string[] = [];

function Page() {
  const all = useWatch(posts);
  const { pathname } = useLocation();
  return (
    <Box sx={{ bgcolor: 'background.default', color: 'text.primary', minHeight: '100vh' }}>
      <div data-location={pathname} />
      {all.map((post, i) => (
        <Box
          key={`${i}:${post.event.id}`}
          data-post={i}
          sx={{ px: 2, py: 1.5, width: 390, boxSizing: 'border-box' }}
        >
          <MarkdownContent event={Event.fromJson({ ...post.event })} proxy={post.proxy ?? false} />
        </Box>
      ))}
    </Box>
  );
}

const container = mountHarness(Page, [
  personMetadataProvider.overrideWith((key) => provider((ref) => ref.watch(profiles).get(key) ?? null)),
  quotedEventProvider.overrideWith((key) =>
    futureProvider(async (ref) => {
      quoteLoads.push(key);
      // Read, not watched: only a retry (an invalidation) asks again.
      const value = ref.read(quoted).get(key);
      if (value === 'pending') return new Promise<never>(() => undefined);
      // A load takes a moment, as a relay's answer does.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return value === undefined || value === null ? null : Event.fromJson({ ...value });
    }),
  ),
  nsfwSettingsProvider.overrideWith(() => new FixedNsfw()),
]);

const opened: string[] = [];
window.open = (url?: string | URL) => {
  opened.push(String(url));
  return null;
};

Object.assign(window, {
  hulvo: {
    show: (all: PostInput[]) => container.read(posts.notifier).show(all),
    setProfile: (pubkey: string, input: ProfileInput) =>
      container
        .read(profiles.notifier)
        .set(pubkey, new Metadata({ ...input, emojis: new Map(input.emojis ?? []) })),
    setQuoted: (key: string, value: QuotedInput) => container.read(quoted.notifier).set(key, value),
    opened,
    quoteLoads,
  },
});

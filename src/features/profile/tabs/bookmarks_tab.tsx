/*
 * Shows a profile's bookmarks as one flat list of headers and rows, narrowed by a chosen group and
 * by the search text. The tab watches the groups, and on each rendering it filters them using only
 * events and profiles that are already loaded. Each mounted row watches its own event, so a
 * bookmark's card can appear after the list itself. The chosen group is held by title and is
 * checked against the current groups before use.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { memo, useState } from 'react';
import { bookmarksProvider } from '../../../app/providers/lists/bookmarks';
import { eventByIdProvider } from '../../../app/providers/thread/thread_providers';
import type { BookmarkEntry } from '../../../models/bookmark_entry';
import type { ProviderContainer } from '../../../state';
import { useContainer, useWatch } from '../../../state/react';
import { errorText } from '../../../utils/errors';
import { HulvoColors } from '../../../widgets/brand/palette';
import { sp } from '../../../widgets/brand/text_size';
import { personMetadataProvider } from '../../../widgets/person/person_metadata';
import { LockIcon } from '../../post_card/event_card/card_icons';
import { EventCard } from '../../post_card/event_card';
import { bookmarkItems, emptyText, matches, type BookmarkItem } from './bookmark_filter';
import { GroupChipRow, SearchBar, useTabFilter } from './tab_filter';
import { TabCentred, TabList, tabState } from './tab_list';

/** What is loaded already of events and profiles, read without starting a look-up. */
function loadedReaders(container: ProviderContainer) {
  // Both readers ask `has` before `read`, because reading a provider that is not there yet would
  // create it and start its look-up. Without the check, typing one letter could start a look-up
  // for every bookmark.
  return {
    eventOf: (id: string) => {
      const event = eventByIdProvider(id);
      // `valueOrNull` also turns a look-up still running or failed into null, which the filter
      // takes as "not loaded".
      return container.has(event) ? container.read(event).valueOrNull : null;
    },
    metadataOf: (pubkey: string) => {
      const profile = personMetadataProvider(pubkey);
      return container.has(profile) ? container.read(profile) : null;
    },
  };
}

/**
 * The group is part of a row's key because one event may sit in several groups: event X in sets A
 * and B gives `r:A:X` and `r:B:X`. The prefixes keep headers and rows apart.
 */
const itemKey = (item: BookmarkItem) =>
  item.kind === 'header' ? `h:${item.title}` : `r:${item.group}:${item.entry.eventId}`;

function denseSx(color: string) {
  return { display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, fontSize: sp(14), color } as const;
}

/** One bookmark: the event's card once found, else what became of its look-up; "私人" under a private one. */
const BookmarkRow = memo(function BookmarkRow(props: { entry: BookmarkEntry; privateBadge: boolean }) {
  // The filter avoids starting look-ups, but a row does want its event, so it watches the provider
  // and changes from spinner to card by itself.
  const event = useWatch(eventByIdProvider(props.entry.eventId));
  const palette = HulvoColors.of(useTheme());
  const body = event.when({
    loading: () => (
      <Box sx={denseSx(palette.textMuted)}>
        <CircularProgress size={14} aria-hidden />
        加载中…
      </Box>
    ),
    error: (e) => (
      <Box sx={{ ...denseSx(palette.textPrimary), display: 'block' }}>
        收藏的帖子加载失败
        <Box sx={{ fontSize: sp(12), color: palette.textMuted }}>{errorText(e)}</Box>
      </Box>
    ),
    // Null here means the look-up ended without finding the event, as against the error case,
    // where it failed.
    data: (found) =>
      found === null ? (
        <Box sx={denseSx(palette.textMuted)}>收藏的帖子暂不可用</Box>
      ) : (
        <EventCard event={found} />
      ),
  });
  // The badge stands outside `body`, so a private entry is marked even while its event is loading
  // or could not be found.
  return (
    <Box data-bookmark={props.entry.eventId}>
      {body}
      {props.privateBadge && (
        <Box
          data-private-badge
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 2,
            py: 0.5,
            fontSize: sp(12),
            color: palette.textMuted,
          }}
        >
          <LockIcon sx={{ fontSize: 14 }} />
          私人
        </Box>
      )}
    </Box>
  );
});

/**
 * The count is that of the whole group, so under a filter it can exceed the number of rows below
 * it.
 */
const row = (item: BookmarkItem) =>
  item.kind === 'header' ? (
    <Box
      data-bookmark-header={item.title}
      sx={{ px: 2, pt: 1.5, pb: 0.5, fontWeight: 700, fontSize: sp(15) }}
    >
      {`${item.title} (${item.count})`}
    </Box>
  ) : (
    <BookmarkRow entry={item.entry} privateBadge={item.privateBadge} />
  );

/** The profile's bookmarks by group (public, private on one's own profile, then each set), with a filter. */
export function BookmarksTab(props: { pubkey: string }) {
  const container = useContainer();
  const filter = useTabFilter();
  // A group's title, or null for all groups.
  const [chosen, setChosen] = useState<string | null>(null);
  const groups = useWatch(bookmarksProvider(props.pubkey));
  // Null until the groups have a value. The reset below skips that case, so a choice is not
  // dropped merely because there is no list to check it against.
  const list = groups.valueOrNull;
  // The selected group gives way to all groups once it is gone.
  if (chosen !== null && list !== null && !list.some((g) => g.title === chosen)) setChosen(null);
  // The reset only takes effect in the next rendering, so this one must not use a stale title: it
  // would match no group and leave the list empty.
  const selected = list?.some((g) => g.title === chosen) ? chosen : null;
  const applied = filter.applied;
  return (
    <Box data-profile-list="bookmarks">
      <SearchBar filter={filter} hint="搜索收藏…" />
      {tabState(groups, (all) => {
        // Made anew on each rendering, so the filter sees whatever has been loaded by then.
        const { eventOf, metadataOf } = loadedReaders(container);
        const items = bookmarkItems(all, selected, (entry) => matches(entry, applied, eventOf, metadataOf));
        // The chips come from all groups, not from the filtered items, so the user can still
        // switch groups when nothing matches.
        return (
          <>
            <GroupChipRow names={all.map((g) => g.title)} selected={selected} onSelect={setChosen} />
            {items.length === 0 ? (
              <TabCentred>{emptyText(all, selected, applied)}</TabCentred>
            ) : (
              <TabList items={items} itemKey={itemKey} row={row} name="bookmarks" />
            )}
          </>
        );
      })}
    </Box>
  );
}

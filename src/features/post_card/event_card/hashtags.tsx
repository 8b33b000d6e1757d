/*
 * Shows a post's hashtags as chips and carries out what a tap or a long press on one asks for. A
 * tap goes straight to `filterByTag`; a long press opens a sheet whose answer leads to the same
 * filter, to the followed tags or to the mute list. Following and muting report only a failure, in
 * a snack bar, and only while the screen is still mounted.
 */
import { memo, useState } from 'react';
import { followedTagsProvider, tagFilterProvider } from '../../../app/providers/lists/followed_tags';
import { muteEntry } from '../../../app/providers/lists/mute_entry';
import type { ProviderContainer } from '../../../state';
import { useContainer, useWatch } from '../../../state/react';
import { useLongPress } from '../../../widgets/chrome/long_press';
import { usePaletteClasses } from '../../../widgets/brand/palette_classes';
import { PressButton } from '../../../widgets/brand/press_button';
import { type ScreenContext, useScreenContext } from '../../../widgets/chrome/screen_context';
import { cardClasses } from './card_classes';
import { BlockIcon, BookmarkAddIcon, BookmarkRemoveIcon, FilterListIcon } from './card_icons';
import { showChoiceSheet } from './card_sheets';

/** How many hashtags show while the list is collapsed. */
const collapsedCount = 6;

/** The post's hashtags as chips: the first six, or all while expanded, with a chip that toggles. */
export const Hashtags = memo(function _Hashtags(props: { hashtags: readonly string[] }) {
  const { hashtags } = props;
  const [expanded, setExpanded] = useState(false);
  const c = usePaletteClasses(cardClasses);
  // With 9 tags the collapsed row shows 6 and the toggle reads "+3"; with 6 or fewer `hidden` is 0
  // or less and no toggle is drawn.
  const shown = expanded ? hashtags : hashtags.slice(0, collapsedCount);
  const hidden = hashtags.length - collapsedCount;
  return (
    <div data-hashtags className={c.chipRow}>
      {shown.map((tag) => (
        <_HashtagChip key={tag} tag={tag} />
      ))}
      {hidden > 0 && (
        <PressButton
          data-hashtags-toggle
          onClick={(e) => {
            // Keeps the click from bubbling on to whatever holds the chips, so that expanding the
            // row does nothing else.
            e.stopPropagation();
            setExpanded((x) => !x);
          }}
          className={c.hashtagToggle}
        >
          {expanded ? '收起' : `+${hidden}`}
        </PressButton>
      )}
    </div>
  );
});

/** One hashtag: a tap filters the home feed by it, a long press opens the tag sheet. */
function _HashtagChip(props: { tag: string }) {
  const { tag } = props;
  // Until the followed list has a value the tag counts as not followed, and the sheet then offers
  // to follow it. The match is exact, case included.
  const followed = (useWatch(followedTagsProvider).valueOrNull ?? []).includes(tag);
  const container = useContainer();
  const screen = useScreenContext();
  const c = usePaletteClasses(cardClasses);
  // One hook tells the two gestures apart; its result is spread onto the button as the press
  // handlers.
  const press = useLongPress(
    () => filterByTag(container, screen, tag),
    () => void _showTagSheet(container, screen, tag, followed),
  );
  return (
    <PressButton data-hashtag={tag} {...press} className={c.hashtag}>
      <span className={c.oneLine}>{`#${tag}`}</span>
    </PressButton>
  );
}

function filterByTag(container: ProviderContainer, screen: ScreenContext, tag: string): void {
  // The filter is set before the navigation, so the feed finds it in place when it opens.
  container.read(tagFilterProvider.notifier).set(tag);
  screen.go('/feed');
}

/**
 * What the sheet can answer. 'follow' stands for both directions; `followed` decides between
 * adding and removing.
 */
type TagChoice = 'filter' | 'follow' | 'mute';

/** The sheet of one hashtag: filter the feed by it, follow or unfollow it, mute it. */
async function _showTagSheet(
  container: ProviderContainer,
  screen: ScreenContext,
  tag: string,
  followed: boolean,
): Promise<void> {
  const choice = await showChoiceSheet<TagChoice>(
    screen.overlays,
    [
      { value: 'filter', icon: <FilterListIcon />, label: '在首页按此标签过滤' },
      followed
        ? { value: 'follow', icon: <BookmarkRemoveIcon />, label: '取消关注此标签' }
        : { value: 'follow', icon: <BookmarkAddIcon />, label: '关注此标签' },
      {
        value: 'mute',
        icon: <BlockIcon />,
        label: '屏蔽此标签',
        subtitle: '含此标签的帖子不再出现在信息流里',
      },
    ],
    `#${tag}`,
  );
  // A dismissed sheet gives undefined, which matches no branch, so nothing happens.
  if (choice === 'filter') filterByTag(container, screen, tag);
  else if (choice === 'follow') {
    const tags = container.read(followedTagsProvider.notifier);
    // `followed` is the value the sheet was opened with, not a fresh read, so the action agrees
    // with the label the user tapped even if the list changed meanwhile.
    const done = await (followed ? tags.remove(tag) : tags.add(tag));
    if (!done && screen.mounted()) screen.overlays.showSnackBar(followed ? '取消关注失败' : '关注失败', 2000);
  } else if (choice === 'mute') {
    // The entry is written like an event's tag: the name 't', then the hashtag without its "#".
    const ok = await muteEntry(container, ['t', tag], true);
    if (!ok.accepted && screen.mounted()) screen.overlays.showSnackBar(`屏蔽失败：${ok.message ?? ''}`, 2000);
  }
}

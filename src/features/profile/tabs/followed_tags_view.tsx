/*
 * Shows the followed hashtags as a wrapping row of chips and lets the user add, drop or browse
 * them. The list shown and the changes to it go through followedTagsProvider: the view watches its
 * value, while add and remove are called on its notifier, so no component here keeps a copy of the
 * list. Adding runs from the add chip through a dialog layer, whose promise carries the typed text
 * back to the chip and on to the view's callback. Tapping a tag writes tagFilterProvider instead
 * and then moves to the feed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { followedTagsProvider, tagFilterProvider } from '../../../app/providers/lists/followed_tags';
import { tagPostCountProvider } from '../../../app/providers/posts/post_providers';
import { useContainer, useWatch } from '../../../state/react';
import { trimBlank } from '../../../utils/blank_text';
import { HulvoColors } from '../../../widgets/brand/palette';
import { sp } from '../../../widgets/brand/text_size';
import { useLongPress } from '../../../widgets/chrome/long_press';
import type { OverlayHost } from '../../../widgets/chrome/overlay_host';
import { useScreenContext } from '../../../widgets/chrome/screen_context';
import { showConfirmDialog } from '../../post_card/event_card/card_sheets';
import { AddIcon } from '../../../widgets/brand/icons';
import { TabCentred, tabState } from './tab_list';

/**
 * Both kinds of chip spread this first and then add their own colours, so they keep one size in
 * the row. The 16px radius is half of the 32px height, which makes the ends fully round.
 */
const pillSx = { height: 32, px: 1.5, borderRadius: '16px', fontSize: sp(14), gap: 0.5 } as const;

/** Asks for a hashtag to follow; resolves with the trimmed text, or null when cancelled. */
async function showAddTagDialog(overlays: OverlayHost): Promise<string | null> {
  // A dialog closed without a tag yields undefined, which becomes null here. An empty string is
  // not nullish and passes through, so confirming an empty field resolves with '' and the caller
  // has to check for both.
  return (await overlays.openLayer<string>((close) => <AddTagDialog close={close} />)) ?? null;
}

/**
 * The cancel button and a dismissal by backdrop or Escape both close with undefined; text leaves
 * the dialog through the confirm button alone, trimmed at that moment.
 */
function AddTagDialog(props: { close: (tag: string | undefined) => void }) {
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => props.close(undefined)} data-add-tag-dialog fullWidth maxWidth="xs">
      <DialogTitle>关注标签</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="标签名，如 nostr"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '标签名', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)}>取消</Button>
        <Button onClick={() => props.close(trimBlank(text))}>关注</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The outlined "+ 标签" chip: asks for a hashtag and follows it ("#", case and blanks aside). */
function AddTagChip(props: { onAdd: (text: string) => void }) {
  const screen = useScreenContext();
  const palette = HulvoColors.of(useTheme());
  const ask = async () => {
    const text = await showAddTagDialog(screen.overlays);
    // Null is a cancelled dialog and '' a confirmed but empty one; neither may reach onAdd.
    if (text !== null && text !== '') props.onAdd(text);
  };
  return (
    <ButtonBase
      data-add-tag
      onClick={() => void ask()}
      sx={{ ...pillSx, border: `1px solid ${palette.border}`, color: palette.textPrimary }}
    >
      <AddIcon sx={{ fontSize: 18 }} />
      标签
    </ButtonBase>
  );
}

/**
 * One followed hashtag, with the number of notes in memory that carry it; a tap filters the home feed by
 * it, a long press offers to unfollow it.
 */
function FollowedTagChip(props: { tag: string }) {
  const { tag } = props;
  const container = useContainer();
  const screen = useScreenContext();
  const theme = useTheme();
  const palette = HulvoColors.of(theme);
  // Watched rather than read once, so the number follows the provider while the chip is on screen.
  // At 0 the badge is left out.
  const count = useWatch(tagPostCountProvider(tag));
  const press = useLongPress(
    () => {
      // The filter is set before the navigation, so the feed opens with the tag already in place.
      // The notifier is read, not watched, because the chip draws nothing from the filter.
      container.read(tagFilterProvider.notifier).set(tag);
      screen.go('/feed');
    },
    () =>
      void showConfirmDialog(screen.overlays, { text: `取消关注 #${tag}？`, confirm: '取消关注' }).then(
        (yes) => (yes ? container.read(followedTagsProvider.notifier).remove(tag) : undefined),
      ),
  );
  return (
    <ButtonBase
      data-followed-tag={tag}
      {...press}
      sx={{ ...pillSx, bgcolor: palette.surface, color: theme.palette.primary.main, maxWidth: '100%' }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {`#${tag}`}
      </Box>
      {count > 0 && (
        <Box component="span" data-tag-count sx={{ fontSize: sp(12), color: palette.textSecondary }}>
          {count}
        </Box>
      )}
    </ButtonBase>
  );
}

/** The user's followed hashtags as chips after the add chip; with none, how to follow one. */
export function FollowedTagsView() {
  const container = useContainer();
  const palette = HulvoColors.of(useTheme());
  const tags = useWatch(followedTagsProvider);
  // The result of add is dropped: the new chip appears once the watched followedTagsProvider
  // yields a list that holds the tag.
  const add = (text: string) => void container.read(followedTagsProvider.notifier).add(text);
  // Each tag is also the React key of its chip, so the list must not hold the same tag twice. An
  // empty list replaces the whole row, add chip included, with the hint text.
  return (
    <Box data-followed-tags>
      {tabState(tags, (list) =>
        list.length === 0 ? (
          <TabCentred>
            <Box
              sx={{
                whiteSpace: 'pre-line',
                lineHeight: 1.6,
                color: palette.textSecondary,
                textAlign: 'center',
              }}
            >
              {'还没关注的标签。\n在帖子正文里长按 #标签 可关注；\n在首页按某标签过滤时也能点星标关注。'}
            </Box>
          </TabCentred>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 2 }}>
            <AddTagChip onAdd={add} />
            {list.map((tag) => (
              <FollowedTagChip key={tag} tag={tag} />
            ))}
          </Box>
        ),
      )}
    </Box>
  );
}

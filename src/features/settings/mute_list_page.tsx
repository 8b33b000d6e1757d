/*
 * Shows the signed-in user's mute list, lets them unmute each row and add words or hashtags. The
 * page takes the account from the identity, the body watches that account's list and flattens the
 * set into rows, and a virtualised list draws each row by its kind. Adding and unmuting share one
 * function, which makes the change and then reports its outcome. Rows are not edited locally; they
 * are rebuilt from the watched list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { identityProvider } from '../../app/providers/core/core_providers';
import { muteEntry } from '../../app/providers/lists/mute_entry';
import { muteListProvider } from '../../app/providers/lists/mute_list';
import { useContainer, useWatch } from '../../state/react';
import { AddIcon } from '../../widgets/brand/icons';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { outcomeText, type OutcomeTexts } from '../../widgets/chrome/action_outcome';
import { PlainPage } from '../../widgets/chrome/plain_page';
import { useScreenContext, type ScreenContext } from '../../widgets/chrome/screen_context';
import { Avatar } from '../../widgets/person/avatar';
import { useMetadata, userLabel } from '../../widgets/person/person_metadata';
import type { ProviderContainer } from '../../state';
import { showAddMuteSheet } from './mute_add_sheet';
import { DoNotDisturbOnIcon, LocalOfferIcon } from './mute_icons';
import { entryOfRow, muteRows, type MuteRow } from './mute_rows';

/**
 * The failed texts end in a colon because they are the opening of a message that goes on with the
 * reason.
 */
const muted: OutcomeTexts = { done: '已屏蔽', failed: '屏蔽失败：' };
const unmuted: OutcomeTexts = { done: '已取消屏蔽', failed: '取消屏蔽失败：' };

/** Mutes or unmutes an entry on the user's mute list and says how it went, while the page is shown. */
async function changeMute(
  container: ProviderContainer,
  screen: ScreenContext,
  entry: readonly string[],
  add: boolean,
): Promise<void> {
  // The add flag picks both the direction of the change and the matching texts, so the two cannot
  // disagree.
  const text = await outcomeText(() => muteEntry(container, entry, add), add ? muted : unmuted);
  // Asked after the wait, since the user may have left meanwhile. Leaving drops only the message;
  // nothing here cancels the change.
  if (screen.mounted()) screen.overlays.showSnackBar(text);
}

function Centred(props: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3, textAlign: 'center' }}>
      {props.children}
    </Box>
  );
}

/** A section's title on a band of the raised surface colour. */
function MuteSectionHeader(props: { text: string }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        px: 2,
        py: 1,
        bgcolor: palette.surface,
        color: palette.textSecondary,
        fontSize: sp(13),
        fontWeight: 600,
      }}
    >
      {props.text}
    </Box>
  );
}

/** "取消屏蔽", held while its change runs. */
function UnmuteButton(props: { onUnmute: () => Promise<void> }) {
  // Each button has its own flag, so a running change on one row leaves the other rows usable.
  const [busy, setBusy] = useState(false);
  return (
    <Button
      size="small"
      disabled={busy}
      onClick={(e) => {
        // Keeps the press from also reaching click handlers on the elements around the button.
        e.stopPropagation();
        setBusy(true);
        // Released on success and failure alike, so a row that is still there after a failed
        // change can be tried again.
        void props.onUnmute().finally(() => setBusy(false));
      }}
    >
      取消屏蔽
    </Button>
  );
}

/** A muted user: avatar, title, the first 16 hex digits of the key; a tap opens the profile. */
function MuteUserTile(props: { pubkey: string; onOpen: () => void; onUnmute: () => Promise<void> }) {
  const palette = HulvoColors.of(useTheme());
  const metadata = useMetadata(props.pubkey);
  return (
    <ListItem
      disablePadding
      data-muted-user={props.pubkey}
      secondaryAction={<UnmuteButton onUnmute={props.onUnmute} />}
    >
      <ListItemButton onClick={props.onOpen} sx={{ pr: 13 }}>
        <ListItemAvatar sx={{ minWidth: 48 }}>
          <Avatar pubkey={props.pubkey} radius={18} />
        </ListItemAvatar>
        <ListItemText
          primary={userLabel(props.pubkey, metadata)}
          secondary={props.pubkey.slice(0, 16)}
          slotProps={{
            primary: { noWrap: true },
            secondary: { sx: { fontFamily: 'monospace', fontSize: sp(11), color: palette.textMuted } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** A muted word or hashtag. */
function MuteWordTile(props: { text: string; hashtag: boolean; onUnmute: () => Promise<void> }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <ListItem
      data-muted-word={props.hashtag ? `#${props.text}` : props.text}
      secondaryAction={<UnmuteButton onUnmute={props.onUnmute} />}
      sx={{ pr: 13 }}
    >
      <ListItemIcon sx={{ minWidth: 40, color: palette.textSecondary }}>
        {props.hashtag ? <LocalOfferIcon /> : <DoNotDisturbOnIcon />}
      </ListItemIcon>
      <ListItemText
        primary={props.hashtag ? `#${props.text}` : props.text}
        slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
      />
    </ListItem>
  );
}

/**
 * Rows are identified by content, not position, so a button's busy state stays with its entry when
 * a row above disappears. The prefixes in the keys keep kinds apart: the word "spam" is word:spam,
 * the hashtag t:spam.
 */
const rowKey = (_: number, row: MuteRow) => row.key;

/** The user's mute list: loading, the empty text, or the sections as one virtualised list. */
function MuteListBody(props: { pubkey: string }) {
  const container = useContainer();
  const screen = useScreenContext();
  // The provider is chosen by public key, so a different account brings a different list.
  const list = useWatch(muteListProvider(props.pubkey));
  // Kept stable across renders so the list is not handed a new drawing function each time. The row
  // comes in as an argument, which is why the mute set is not among the dependencies.
  const row = useCallback(
    (_: number, item: MuteRow) => {
      // There is no default case: a kind added to MuteRow needs its own branch, or its rows come
      // out blank.
      switch (item.kind) {
        case 'header':
          return <MuteSectionHeader text={item.text} />;
        // The bottom gap is a row of its own, so it scrolls with the content.
        case 'end':
          return <Box sx={{ height: 24 }} />;
        case 'user':
          return (
            <MuteUserTile
              pubkey={item.pubkey}
              onOpen={() => screen.push(`/u/${item.pubkey}`)}
              onUnmute={() => changeMute(container, screen, entryOfRow(item), false)}
            />
          );
        // Hashtags come through here too, told apart by the hashtag flag. entryOfRow uses the same
        // flag to give ['t', 'spam'] or ['word', 'spam'], so the unmute names the right kind of
        // entry.
        case 'word':
          return (
            <MuteWordTile
              text={item.text}
              hashtag={item.hashtag}
              onUnmute={() => changeMute(container, screen, entryOfRow(item), false)}
            />
          );
      }
    },
    [container, screen],
  );
  return list.when({
    loading: () => (
      <Centred>
        <CircularProgress aria-label="加载中" />
      </Centred>
    ),
    error: () => <Centred>加载失败</Centred>,
    // Emptiness is asked of the set, not of the rows: muteRows always appends an end row, so its
    // result never has length zero.
    data: (set) =>
      set.isEmpty ? (
        <Centred>
          <Box sx={{ color: 'text.secondary' }}>
            还没有屏蔽任何人或词。
            <br />
            在用户主页点 ⋮ → 屏蔽，帖子就不会出现在信息流里。
          </Box>
        </Centred>
      ) : (
        <Virtuoso
          data={muteRows(set)}
          computeItemKey={rowKey}
          itemContent={row}
          style={{ height: '100%', overscrollBehavior: 'contain' }}
          data-testid="mute-list"
        />
      ),
  });
}

/** What the signed-in user has muted, in sections of users, words and hashtags; unmute each, add words and hashtags. */
export function MuteListPage() {
  const container = useContainer();
  const screen = useScreenContext();
  const identity = useWatch(identityProvider);
  // Null can mean "still loading" or "no account", and the page body uses isLoading to separate
  // them: blank while loading, the signed-out text otherwise. A value that is present wins over
  // loading, so the list stays up while the identity reloads.
  const me = identity.valueOrNull;
  const add = async () => {
    // Waits until the sheet closes. A dismissed sheet gives undefined, and then neither a change
    // nor a message follows.
    const entry = await showAddMuteSheet(screen.overlays);
    if (entry !== undefined) await changeMute(container, screen, entry, true);
  };
  return (
    <PlainPage
      title="屏蔽列表"
      fill
      actions={
        me !== null && (
          <Tooltip title="添加屏蔽词/标签">
            <IconButton edge="end" aria-label="添加屏蔽词/标签" onClick={() => void add()}>
              <AddIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {identity.isLoading && me === null ? null : me === null ? (
        <Centred>未登录</Centred>
      ) : (
        <MuteListBody pubkey={me.pubkeyHex} />
      )}
    </PlainPage>
  );
}

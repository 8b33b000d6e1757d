import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { memo, useRef, useState } from 'react';
import { identityProvider } from '../../app/providers/core/core_providers';
import { followUser, unfollowUser } from '../../app/providers/people/follows/follow_actions';
import { userGroupNamesProvider } from '../../app/providers/people/follows/follow_group_providers';
import { followingStateProvider } from '../../app/providers/people/follows/following_state';
import type { RelayOk } from '../../nostr/relay/relay_ok';
import { useContainer, useWatch } from '../../state/react';
import { CheckIcon, PersonAddIcon } from '../../widgets/brand/icons';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { useViewContext } from '../../widgets/chrome/screen_context';
import { Avatar } from '../../widgets/person/avatar';
import { DisplayName } from '../../widgets/person/display_name';
import { useMetadata } from '../../widgets/person/person_metadata';
import { showConfirmDialog } from '../post_card/event_card/card_sheets';
import { outcomeText, type OutcomeTexts } from '../../widgets/chrome/action_outcome';
import { showMultiGroupFollowSheet } from './follow_group_sheet';

const followTexts: OutcomeTexts = { done: '已关注', failed: '关注失败：' };
const unfollowTexts: OutcomeTexts = { done: '已取消关注', failed: '取消失败：' };

/** Starts loading the signed-in user's group names, so that the sheet has them when it opens. */
function GroupNamesWarmer(props: { pubkey: string }) {
  useWatch(userGroupNamesProvider(props.pubkey));
  return null;
}

/**
 * Follows or unfollows one person. Following asks which of the user's follow groups also receive them;
 * unfollowing asks first. While an action runs the button is disabled and shows a spinner; the snack bar says
 * what the relays answered. `isFollower` only changes the label of the not-followed state ("回关").
 */
export const FollowButton = memo(function FollowButton(props: { pubkey: string; isFollower: boolean }) {
  const { pubkey } = props;
  const container = useContainer();
  const view = useViewContext();
  const palette = HulvoColors.of(useTheme());
  const me = useWatch(identityProvider).valueOrNull;
  const following = (useWatch(followingStateProvider).valueOrNull ?? []).includes(pubkey);
  const [busy, setBusy] = useState(false);
  // One run at a time, from the tap to the snack bar: a second tap while the sheet or the dialog opens is lost.
  const running = useRef(false);

  const perform = async (action: () => Promise<RelayOk>, texts: OutcomeTexts) => {
    setBusy(true);
    const text = await outcomeText(action, texts);
    if (!view.mounted()) return;
    view.overlays.showSnackBar(text);
    setBusy(false);
  };
  const follow = async () => {
    const identity = container.read(identityProvider).valueOrNull;
    if (identity === null) return;
    const names = container.read(userGroupNamesProvider(identity.pubkeyHex)).valueOrNull ?? [];
    const chosen = await showMultiGroupFollowSheet(view.overlays, names);
    if (chosen === undefined || !view.mounted()) return;
    await perform(() => followUser(container, pubkey, chosen), followTexts);
  };
  const unfollow = async () => {
    const confirmed = await showConfirmDialog(view.overlays, { text: '取消关注？', confirm: '取消关注' });
    if (!confirmed || !view.mounted()) return;
    await perform(() => unfollowUser(container, pubkey), unfollowTexts);
  };
  const onTap = () => {
    if (running.current) return;
    running.current = true;
    void (following ? unfollow() : follow()).finally(() => (running.current = false));
  };

  const label = following ? '已关注' : props.isFollower ? '回关' : '关注';
  const mark = busy ? (
    <CircularProgress size={16} color="inherit" aria-hidden />
  ) : following ? (
    <CheckIcon />
  ) : (
    <PersonAddIcon />
  );
  return (
    <>
      {me !== null && <GroupNamesWarmer pubkey={me.pubkeyHex} />}
      <Button
        variant="contained"
        size="small"
        disabled={busy}
        aria-busy={busy}
        data-follow-button={pubkey}
        data-following={following}
        startIcon={mark}
        onClick={onTap}
        sx={{
          flex: 'none',
          px: 1.75,
          fontSize: sp(14),
          fontWeight: 600,
          whiteSpace: 'nowrap',
          bgcolor: palette.surface,
          color: palette.textPrimary,
          border: `1px solid ${palette.border}`,
          '&:hover': { bgcolor: palette.border },
          '&.Mui-disabled': { bgcolor: palette.surface, color: palette.textMuted },
        }}
      >
        {label}
      </Button>
    </>
  );
});

/** A person as a row of a list: avatar, name and the follow button; a tap outside the button runs `onTap`. */
export function FollowRow(props: { pubkey: string; onTap: () => void; isFollower: boolean }) {
  const metadata = useMetadata(props.pubkey);
  const palette = HulvoColors.of(useTheme());
  return (
    <Box data-follow-row={props.pubkey} sx={{ display: 'flex', alignItems: 'center', pr: 2 }}>
      <ButtonBase
        onClick={props.onTap}
        sx={{ flex: 1, minWidth: 0, gap: 1.5, pl: 2, pr: 1, py: 1, justifyContent: 'flex-start' }}
      >
        <Avatar pubkey={props.pubkey} radius={18} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <DisplayName
            pubkey={props.pubkey}
            metadata={metadata}
            maxLines={1}
            overflow="ellipsis"
            style={{ fontSize: sp(15), fontWeight: 600, color: palette.textPrimary }}
          />
        </Box>
      </ButtonBase>
      <FollowButton pubkey={props.pubkey} isFollower={props.isFollower} />
    </Box>
  );
}

/**
 * A person's row in a long list: drawn again only when its own profile or follow state changes, not when the
 * list around it does. A tap outside the button hands the key to `open`.
 */
export const PersonRow = memo(function PersonRow(props: {
  pubkey: string;
  isFollower: boolean;
  open: (pubkey: string) => void;
}) {
  const { pubkey, open } = props;
  return <FollowRow pubkey={pubkey} isFollower={props.isFollower} onTap={() => open(pubkey)} />;
});

/*
 * Offers the actions on someone else's profile behind a "more" button. Picking an entry closes the
 * menu first and then starts the action without waiting for it. Copying and sharing are handed
 * straight to the link helpers, while muting goes through a confirmation, then the change to the
 * mute list, then a message with the outcome. Whether the person is currently muted decides the
 * entry's wording, the question asked and the direction of the change.
 */
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { muteEntry } from '../../../app/providers/lists/mute_entry';
import { myMuteSetProvider } from '../../../app/providers/lists/mute_list';
import type { ProviderContainer } from '../../../state';
import { useContainer, useWatch } from '../../../state/react';
import { CopyIcon, VisibilityIcon } from '../../../widgets/brand/icons';
import { useViewContext, type ViewContext } from '../../../widgets/chrome/screen_context';
import { BlockIcon, MoreVertIcon } from '../../post_card/event_card/card_icons';
import { showConfirmDialog } from '../../post_card/event_card/card_sheets';
import { outcomeText } from '../../../widgets/chrome/action_outcome';
import { ShareIcon } from '../profile_icons';
import { copyNprofile, shareProfile } from './profile_links';

/**
 * `choose` tests for the first two and treats whatever is left as 'share', so a new choice needs
 * its own branch there.
 */
type MenuChoice = 'mute' | 'copy' | 'share';

/** Another person's profile menu: mute or unmute (asked first), copy the nprofile, share the profile link. */
export function ProfileActionMenu(props: { pubkey: string }) {
  const { pubkey } = props;
  const container = useContainer();
  const view = useViewContext();
  // Watched rather than read once, so the entry switches between mute and unmute when the list
  // changes.
  const muted = useWatch(myMuteSetProvider).isMutedPubkey(pubkey);
  // Doubles as the open state: null means closed, and the clicked button both opens the menu and
  // positions it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (choice: MenuChoice) => {
    // Closes the menu before anything else, so the confirmation dialog is not opened with the menu
    // still up.
    setAnchor(null);
    // Passes on the state the menu was showing. The question, the change and the message then all
    // agree, even if the list changes while the dialog is open.
    if (choice === 'mute') void toggleMute(container, view, pubkey, muted);
    else if (choice === 'copy') void copyNprofile(container, view, pubkey);
    else void shareProfile(container, pubkey);
  };
  return (
    <>
      <Tooltip title="更多">
        <IconButton aria-label="更多" data-profile-menu onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      {anchor !== null && (
        <Menu anchorEl={anchor} open onClose={() => setAnchor(null)}>
          <MenuItem data-menu="mute" onClick={() => choose('mute')}>
            <ListItemIcon>{muted ? <VisibilityIcon /> : <BlockIcon />}</ListItemIcon>
            <ListItemText>{muted ? '取消屏蔽' : '屏蔽'}</ListItemText>
          </MenuItem>
          <MenuItem data-menu="copy" onClick={() => choose('copy')}>
            <ListItemIcon>
              <CopyIcon />
            </ListItemIcon>
            <ListItemText>复制 nprofile</ListItemText>
          </MenuItem>
          <MenuItem data-menu="share" onClick={() => choose('share')}>
            <ListItemIcon>
              <ShareIcon />
            </ListItemIcon>
            <ListItemText>分享资料链接</ListItemText>
          </MenuItem>
        </Menu>
      )}
    </>
  );
}

/** Asks, then mutes or unmutes the person on the user's mute list, and says how it went. */
async function toggleMute(container: ProviderContainer, view: ViewContext, pubkey: string, muted: boolean) {
  // The wording depends on the direction: someone already muted gets the unmute question, anyone
  // else the mute question, which also says that the other person is not told.
  const confirmed = await showConfirmDialog(
    view.overlays,
    muted
      ? {
          title: '取消屏蔽？',
          text: '取消屏蔽后，该用户的帖子会重新出现在你的信息流里。',
          confirm: '取消屏蔽',
        }
      : {
          title: '屏蔽？',
          text: '屏蔽后，该用户的帖子不再出现在你的信息流里（不会通知对方）。',
          confirm: '屏蔽',
        },
  );
  // A declined question ends here, with the list untouched and no message.
  if (!confirmed) return;
  // The change is passed as a function, so `outcomeText` starts it and turns its result into the
  // text to show. `!muted` is the state wanted afterwards: a muted person gives false, matching
  // the "已取消屏蔽" message.
  const text = await outcomeText(
    () => muteEntry(container, ['p', pubkey], !muted),
    muted ? { done: '已取消屏蔽', failed: '取消屏蔽失败：' } : { done: '已屏蔽', failed: '屏蔽失败：' },
  );
  // The user may have left the profile during the waits above. The change to the list stands in
  // that case; only the message is dropped.
  if (view.mounted()) view.overlays.showSnackBar(text);
}

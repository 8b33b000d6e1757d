/*
 * Lets the user rename or delete one of their follow sets from a small button. Choosing an entry
 * closes the menu, then asks for a name or a confirmation, and only then is the change sent. Both
 * actions go through one helper, which blocks the button while the change is under way and reports
 * a failure in a snack bar. After each wait the code checks that the view is still mounted before
 * it goes on.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import {
  deleteOwnFollowSet,
  renameOwnFollowSet,
} from '../../../app/providers/people/follows/follow_set_edits';
import type { FollowGroup } from '../../../app/providers/people/follows/follow_groups';
import type { Event } from '../../../models/event';
import type { RelayOk } from '../../../nostr/relay/relay_ok';
import { useContainer } from '../../../state/react';
import { trimBlank } from '../../../utils/blank_text';
import { sp } from '../../../widgets/brand/text_size';
import { ModalBottomSheet } from '../../../widgets/chrome/bottom_sheet';
import type { OverlayHost } from '../../../widgets/chrome/overlay_host';
import { useViewContext } from '../../../widgets/chrome/screen_context';
import { MoreVertIcon } from '../../post_card/event_card/card_icons';
import { showConfirmDialog } from '../../post_card/event_card/card_sheets';
import { outcomeText } from '../../../widgets/chrome/action_outcome';
import { DeleteIcon, EditIcon } from '../profile_icons';

/** Asks for a list's new name; resolves with the trimmed text, or null when cancelled or dismissed. */
async function showRenameSheet(overlays: OverlayHost, current: string): Promise<string | null> {
  // Two closers are in play: `close` belongs to the layer and goes to the sheet, which hands its
  // content a `finish` of its own to pass the result through.
  const name = await overlays.openLayer<string | null>((close) => (
    <ModalBottomSheet<string | null> close={close}>
      {(finish) => <RenameSheet current={current} finish={finish} />}
    </ModalBottomSheet>
  ));
  // A layer closed without a result gives undefined; callers only have to deal with null.
  return name ?? null;
}

/**
 * Starts from the current name, so confirming at once returns that name unchanged, and the caller
 * treats it as nothing to do.
 */
function RenameSheet(props: { current: string; finish: (name: string | null) => void }) {
  const [text, setText] = useState(props.current);
  // Blank text gives an empty string, not null. The sheet closes either way, and the caller turns
  // down both.
  const done = () => props.finish(trimBlank(text));
  return (
    <Box data-rename-sheet sx={{ px: 2, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: sp(17), fontWeight: 700 }}>
          重命名列表
        </Box>
        <Button onClick={() => props.finish(null)}>取消</Button>
      </Box>
      <TextField
        autoFocus
        fullWidth
        placeholder="列表名称"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') done();
        }}
        slotProps={{ htmlInput: { 'aria-label': '列表名称', enterKeyHint: 'done' } }}
      />
      <Button fullWidth variant="contained" disableElevation onClick={done} sx={{ mt: 1.5 }}>
        确定
      </Button>
    </Box>
  );
}

/**
 * The menu of one of the user's follow sets: rename and delete. Either waits for the relays; a change that
 * none accepted (or that could not be built on the set's newest version) leaves the set as it was and says why.
 */
export function FollowSetMenu(props: { group: FollowGroup & { readonly event: Event } }) {
  // The prop type demands an `event`, since both edits are built from it; a group without one
  // cannot be given this menu.
  const { group } = props;
  const container = useContainer();
  const view = useViewContext();
  // Doubles as the open flag: the menu is open as long as it has an element to hang on.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Covers only the sending. While the user is still in the sheet or dialog, the button is not
  // blocked.
  const [busy, setBusy] = useState(false);

  // `failed` is the opening of the message, such as "重命名失败：", not the whole of it.
  const perform = async (action: () => Promise<RelayOk>, failed: string) => {
    setBusy(true);
    // With `done` empty, an empty result means success, so any other text is a failure to show.
    const text = await outcomeText(action, { done: '', failed });
    // The set may have left the list during the wait, and this menu with it; then there is no
    // button to release.
    if (!view.mounted()) return;
    setBusy(false);
    // Success shows as the list itself: the set renamed, or gone.
    if (text !== '') view.overlays.showSnackBar(text);
  };
  const rename = async () => {
    const name = await showRenameSheet(view.overlays, group.name);
    // Nothing is sent for a cancelled, blank or unchanged name. For a set called "读书", typing "读书"
    // with a space after it trims to the same name and stops here.
    if (name === null || name === '' || name === group.name || !view.mounted()) return;
    await perform(() => renameOwnFollowSet(container, group.event, name), '重命名失败：');
  };
  const remove = async () => {
    // The text tells the user that deletion reaches their other clients but unfollows nobody: only
    // the list goes.
    const confirmed = await showConfirmDialog(view.overlays, {
      title: '删除列表',
      text: `删除「${group.name}」？会发布 NIP-09 删除事件，所有客户端同步后会移除该列表。列表里的关注人不会被取消关注。`,
      confirm: '删除',
    });
    // The dialog can outlast the view, so a confirmation given after it has gone deletes nothing.
    if (!confirmed || !view.mounted()) return;
    await perform(() => deleteOwnFollowSet(container, group.event), '删除失败：');
  };
  // Closes the menu first, so that it does not stay open beneath the sheet or dialog the action
  // brings up. The action's promise is not awaited, as a click handler has no use for it.
  const choose = (action: () => Promise<void>) => {
    setAnchor(null);
    void action();
  };

  // The span around the button is needed because a disabled button fires no pointer events, and
  // the tooltip would have nothing to listen to while `busy` is set.
  return (
    <>
      <Tooltip title="列表操作">
        <span>
          <IconButton
            size="small"
            aria-label="列表操作"
            data-follow-set-menu={group.name}
            disabled={busy}
            onClick={(e) => setAnchor(e.currentTarget)}
          >
            {busy ? (
              <CircularProgress size={16} aria-label="处理中" />
            ) : (
              <MoreVertIcon sx={{ fontSize: 20 }} />
            )}
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-menu-value="rename" onClick={() => choose(rename)}>
          <ListItemIcon>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>重命名</ListItemText>
        </MenuItem>
        <MenuItem data-menu-value="delete" onClick={() => choose(remove)}>
          <ListItemIcon>
            <DeleteIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>删除</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

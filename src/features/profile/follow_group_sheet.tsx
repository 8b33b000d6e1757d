import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { defaultGroupName } from '../../app/providers/people/follows/follow_groups';
import { trimBlank } from '../../utils/blank_text';
import { AddIcon } from '../../widgets/brand/icons';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { ModalBottomSheet } from '../../widgets/chrome/bottom_sheet';
import type { OverlayHost } from '../../widgets/chrome/overlay_host';

/**
 * Why a new group cannot have this name: the default group's name, or one the sheet already lists.
 * Null when it can (an empty name is no group at all and is simply dropped).
 */
function newGroupNameProblem(name: string, shown: readonly string[]): string | null {
  if (name === defaultGroupName) return `「${defaultGroupName}」总是包含所有关注的人，不能再新建`;
  if (shown.includes(name)) return `已有名为「${name}」的分组`;
  return null;
}

/**
 * Asks for the name of a new group; resolves with the trimmed text (possibly empty), or undefined when
 * cancelled. A name that `newGroupNameProblem` refuses keeps the dialog open with the reason under the field.
 */
function showNewGroupDialog(overlays: OverlayHost, shown: readonly string[]): Promise<string | undefined> {
  return overlays.openLayer<string>((close) => <NewGroupDialog shown={shown} close={close} />);
}

function NewGroupDialog(props: { shown: readonly string[]; close: (name: string | undefined) => void }) {
  const { close } = props;
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const confirm = () => {
    const name = trimBlank(text);
    const refused = newGroupNameProblem(name, props.shown);
    if (refused === null) close(name);
    else setProblem(refused);
  };
  return (
    <Dialog open onClose={() => close(undefined)} data-new-group-dialog fullWidth maxWidth="xs">
      <DialogTitle>新建分组</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="分组名称"
          value={text}
          error={problem !== null}
          helperText={problem ?? ' '}
          onChange={(e) => {
            setText(e.target.value);
            setProblem(null);
          }}
          slotProps={{ htmlInput: { 'aria-label': '分组名称', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>取消</Button>
        <Button onClick={confirm}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks which of the user's follow groups also receive the person: resolves with the checked names in the
 * order they were checked (possibly none), or undefined when the sheet is dismissed.
 */
export function showMultiGroupFollowSheet(
  overlays: OverlayHost,
  names: readonly string[],
): Promise<readonly string[] | undefined> {
  return overlays.openLayer<readonly string[]>((close) => (
    <ModalBottomSheet<readonly string[]> close={close}>
      {(finish) => (
        <MultiGroupFollowSheet
          names={names}
          onFollow={finish}
          askName={(shown) => showNewGroupDialog(overlays, shown)}
        />
      )}
    </ModalBottomSheet>
  ));
}

/** The group sheet's content: the title row with "关注", the hint, one checkbox row per group, "新建分组…". */
function MultiGroupFollowSheet(props: {
  names: readonly string[];
  onFollow: (chosen: readonly string[]) => void;
  askName: (shown: readonly string[]) => Promise<string | undefined>;
}) {
  const palette = HulvoColors.of(useTheme());
  const [all, setAll] = useState<readonly string[]>(() => [...props.names]);
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (name: string) =>
    setSelected((now) => {
      const next = new Set(now);
      if (!next.delete(name)) next.add(name);
      return next;
    });
  const addGroup = async () => {
    const name = await props.askName(all);
    if (name === undefined || name === '' || all.includes(name)) return;
    setAll((now) => [...now, name]);
    setSelected((now) => new Set(now).add(name));
  };
  return (
    <Box
      data-group-sheet
      sx={{ maxHeight: '85dvh', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 0.5 }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: sp(17), fontWeight: 700 }}>
          加入关注分组
        </Box>
        <Button onClick={() => props.onFollow([...selected].filter((name) => name !== ''))}>关注</Button>
      </Box>
      <Box sx={{ px: 2, pb: 1, fontSize: sp(13), color: palette.textSecondary }}>
        默认分组始终包含。勾选的分组会额外把对方加进去。
      </Box>
      <List sx={{ overflowY: 'auto', overscrollBehavior: 'contain', flex: '0 1 auto', py: 0 }}>
        {all.map((name) => (
          <ListItemButton key={name} data-group={name} onClick={() => toggle(name)} sx={{ py: 0.25 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Checkbox
                edge="start"
                checked={selected.has(name)}
                tabIndex={-1}
                disableRipple
                slotProps={{ input: { 'aria-label': name } }}
              />
            </ListItemIcon>
            <ListItemText primary={name} sx={{ overflowWrap: 'anywhere' }} />
          </ListItemButton>
        ))}
        <ListItemButton data-new-group onClick={() => void addGroup()}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <AddIcon />
          </ListItemIcon>
          <ListItemText primary="新建分组…" />
        </ListItemButton>
      </List>
    </Box>
  );
}

/*
 * Opens a bottom sheet whose form turns typed text into a mute entry. The form keeps kind and text
 * as local state; on submit the text is normalised, and a usable entry goes through the sheet's
 * finish callback to the promise the caller awaits. Nothing is saved here: applying the entry is
 * left to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { sp } from '../../widgets/brand/text_size';
import { ModalBottomSheet } from '../../widgets/chrome/bottom_sheet';
import { useKeyboardInset } from '../../widgets/chrome/keyboard';
import type { OverlayHost } from '../../widgets/chrome/overlay_host';
import { SegmentedControl, type Segment } from '../../widgets/chrome/segmented_control';
import { entryToAdd, type MuteKind } from './mute_rows';

const kinds: readonly Segment<MuteKind>[] = [
  { value: 'word', label: '词' },
  { value: 'hashtag', label: '标签' },
];

/**
 * Asks for a word or a hashtag to mute; resolves with its entry once one is given, or undefined when the
 * sheet is dismissed. Each opening starts with an empty field and the word kind.
 */
export function showAddMuteSheet(overlays: OverlayHost): Promise<readonly string[] | undefined> {
  return overlays.openLayer<readonly string[]>((close) => (
    <ModalBottomSheet<readonly string[]> close={close}>
      {(finish) => <AddMuteSheet onAdd={finish} />}
    </ModalBottomSheet>
  ));
}

function AddMuteSheet(props: { onAdd: (entry: readonly string[]) => void }) {
  const [kind, setKind] = useState<MuteKind>('word');
  // Kept apart from the kind, so switching between word and hashtag does not lose what was typed.
  const [text, setText] = useState('');
  // Added to the bottom padding to keep the button above the keyboard: an inset of 300 gives 316px
  // plus the safe area.
  const inset = useKeyboardInset();
  // A text that leaves nothing once its "#" and blanks are gone keeps the sheet open.
  const commit = () => {
    // "#Foo Bar #" becomes ['t', 'foo bar'] as a hashtag and ['word', 'Foo Bar'] as a word, while
    // "# " gives null and nothing happens.
    const entry = entryToAdd(text, kind);
    if (entry !== null) props.onAdd(entry);
  };
  const hashtag = kind === 'hashtag';
  return (
    <Box
      component="form"
      data-mute-sheet
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page. Both the Enter
        // key and the button arrive through this handler.
        e.preventDefault();
        commit();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        px: 2,
        pt: 2,
        pb: `calc(${inset + 16}px + env(safe-area-inset-bottom))`,
        transition: 'padding-bottom 120ms ease-out',
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: sp(17), fontWeight: 700 }}>
        添加屏蔽
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <SegmentedControl segments={kinds} value={kind} onChange={setKind} label="屏蔽类型" />
      </Box>
      <TextField
        autoFocus
        fullWidth
        value={text}
        placeholder={hashtag ? '输入标签，如 股市行情' : '输入词，如 广告'}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': hashtag ? '标签' : '词', enterKeyHint: 'done' },
          input: hashtag ? { startAdornment: <InputAdornment position="start">#</InputAdornment> } : {},
        }}
      />
      <Button type="submit" variant="contained" fullWidth disableElevation>
        添加
      </Button>
    </Box>
  );
}

/*
 * Lets the user pick a playback speed from a list in a bottom sheet and hands the choice back as a
 * promise. Tapping a row passes its speed through the sheet to the layer, and the caller applies
 * it; nothing is changed here.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { ModalBottomSheet } from '../chrome/bottom_sheet';
import { CheckIcon } from '../brand/icons';
import type { OverlayHost } from '../chrome/overlay_host';
import { sp } from '../brand/text_size';
import { formatSpeed, playbackSpeeds } from './video_format';

/** Asks for a playback speed in a bottom sheet; undefined when it is dismissed. */
export function showSpeedPickerSheet(overlays: OverlayHost, current: number): Promise<number | undefined> {
  // The tick needs an exact match, so a `current` that is not in `playbackSpeeds` leaves all rows
  // unmarked. Tapping the ticked row still gives its speed, which keeps undefined for a sheet
  // closed without a choice.
  return overlays.openLayer<number>((close) => (
    <ModalBottomSheet<number> close={close}>
      {(finish) => (
        <Box
          data-speed-sheet
          sx={{
            pb: 'env(safe-area-inset-bottom)',
            maxHeight: '80vh',
            overflowY: 'auto',
            '@media (orientation: landscape)': { maxWidth: 320, width: '100%', mx: 'auto' },
          }}
        >
          <Box sx={{ px: 2, pt: 2, pb: 1, fontSize: sp(16), fontWeight: 600 }}>播放速度</Box>
          <List dense>
            {playbackSpeeds.map((speed) => (
              <ListItemButton key={speed} onClick={() => finish(speed)} data-speed={formatSpeed(speed)}>
                <ListItemText primary={formatSpeed(speed)} />
                <ListItemIcon sx={{ minWidth: 0 }}>
                  {speed === current && <CheckIcon data-checked />}
                </ListItemIcon>
              </ListItemButton>
            ))}
          </List>
        </Box>
      )}
    </ModalBottomSheet>
  ));
}

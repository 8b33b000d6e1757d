/*
 * Asks the user something in an overlay and returns the answer as a promise, so a caller can await
 * it like any other step. Both functions open a layer on the given host, and the `close` callback
 * they receive ends the layer with a value. Neither acts on the answer: that is left to the
 * caller, who has to allow for a dismissed question.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Dialog } from '../../../widgets/chrome/lazy_overlays';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { ModalBottomSheet } from '../../../widgets/chrome/bottom_sheet';
import type { OverlayHost } from '../../../widgets/chrome/overlay_host';
import { sp } from '../../../widgets/brand/text_size';

/** One entry of a choice sheet. */
export interface SheetChoice<T> {
  /**
   * What the promise resolves with. Avoid undefined as a value, since the caller could not tell it
   * from a dismissal.
   */
  readonly value: T;
  readonly icon: ReactNode;
  /**
   * Also the React key and the `data-choice` mark of the row, so labels must differ within one
   * sheet.
   */
  readonly label: string;
  readonly subtitle?: string;
}

/** A bottom sheet of entries, each closing it with its value; undefined when it is dismissed. */
export function showChoiceSheet<T>(
  overlays: OverlayHost,
  choices: readonly SheetChoice<T>[],
  title?: string,
): Promise<T | undefined> {
  // The sheet's `finish`, not `close`, is what the rows call with their value. A title brings its
  // own top padding, so the box drops its own to 0 when there is one.
  return overlays.openLayer<T>((close) => (
    <ModalBottomSheet<T> close={close}>
      {(finish) => (
        <Box data-choice-sheet sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))', pt: title ? 0 : 1 }}>
          {title !== undefined && (
            <Box
              data-sheet-title
              sx={{ px: 2, pt: 2, pb: 1, fontSize: sp(16), fontWeight: 600, overflowWrap: 'anywhere' }}
            >
              {title}
            </Box>
          )}
          <List>
            {choices.map((choice) => (
              <ListItemButton
                key={choice.label}
                onClick={() => finish(choice.value)}
                data-choice={choice.label}
              >
                <ListItemIcon sx={{ minWidth: 40 }}>{choice.icon}</ListItemIcon>
                <ListItemText primary={choice.label} secondary={choice.subtitle} />
              </ListItemButton>
            ))}
          </List>
        </Box>
      )}
    </ModalBottomSheet>
  ));
}

/** A modal question with "取消" (false) and a filled confirming button (true); false when dismissed. */
export async function showConfirmDialog(
  overlays: OverlayHost,
  question: { title?: string; text: string; confirm: string },
): Promise<boolean> {
  // Dismissing the dialog goes through `onClose` and gives the same false as the cancel button.
  const answer = await overlays.openLayer<boolean>((close) => (
    <Dialog open onClose={() => close(false)} data-confirm-dialog>
      {question.title !== undefined && <DialogTitle>{question.title}</DialogTitle>}
      <DialogContent sx={{ fontSize: sp(14) }}>{question.text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" disableElevation onClick={() => close(true)}>
          {question.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // An undefined answer counts as a refusal too; only the confirming button yields true.
  return answer === true;
}

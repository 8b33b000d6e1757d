/*
 * Draws a floating round button at a place its parent holds, and tells a tap from a drag by how
 * far the pointer moves. The gesture in progress lives in refs, so it changes without a redraw;
 * the button moves when the parent answers the reported steps with a new position. Pointer down
 * starts a gesture, moves report steps, and up or cancel ends it. The tap itself comes from the
 * browser's click, so a finished drag leaves a mark that swallows the click after it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { HulvoLogo } from '../widgets/brand/hulvo_logo';
import { HulvoColors } from '../widgets/brand/palette';
import { fabSize, type Offset } from './shell_geometry';

// Movement of a touch before it counts as a drag rather than a tap.
const dragSlop = 8;

/** The round compose button: a tap opens the editor, a drag moves it. */
export function ComposeButton(props: {
  position: Offset;
  hidden: boolean;
  onTap: () => void;
  /**
   * The step since the last report, not the distance from the start, so the parent adds it to the
   * position it holds.
   */
  onDrag: (dx: number, dy: number) => void;
  onDragEnd: () => void;
}) {
  const palette = HulvoColors.of(useTheme());
  const gesture = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const suppressClick = useRef(false);

  return (
    <ButtonBase
      aria-label="发帖"
      data-testid="compose-button"
      onPointerDown={(e) => {
        // Capture keeps the moves and the release coming here when the finger runs ahead of the
        // button.
        e.currentTarget.setPointerCapture(e.pointerId);
        gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
        // Clears a mark left by a drag that no click followed; otherwise the next tap would be
        // lost.
        suppressClick.current = false;
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        // A hovering mouse has no gesture, and a second pointer has another id; neither may move
        // the button.
        if (g === null || g.id !== e.pointerId) return;
        const dx = e.clientX - g.x;
        const dy = e.clientY - g.y;
        // The start point stays put below the slop: moves to 5 and then 9 px report nothing, then
        // one step of 9. After that even 1 px is reported.
        if (!g.dragging && Math.hypot(dx, dy) < dragSlop) return;
        g.dragging = true;
        g.x = e.clientX;
        g.y = e.clientY;
        props.onDrag(dx, dy);
      }}
      onPointerUp={(e) => {
        const g = gesture.current;
        if (g === null || g.id !== e.pointerId) return;
        gesture.current = null;
        if (g.dragging) {
          suppressClick.current = true;
          props.onDragEnd();
        }
      }}
      onPointerCancel={() => {
        const g = gesture.current;
        gesture.current = null;
        if (g?.dragging === true) props.onDragEnd();
      }}
      onClick={() => {
        if (suppressClick.current) suppressClick.current = false;
        else props.onTap();
      }}
      disableRipple
      sx={{
        position: 'absolute',
        left: props.position.x,
        top: props.position.y,
        // The whole square takes touches, the corners outside the circle too.
        width: fabSize,
        height: fabSize,
        touchAction: 'none',
        zIndex: 2,
        opacity: props.hidden ? 0 : 1,
        transform: props.hidden ? 'scale(0)' : 'scale(1)',
        transition: 'opacity 220ms ease-out, transform 220ms ease-out',
        pointerEvents: props.hidden ? 'none' : 'auto',
      }}
    >
      <Box
        sx={{
          width: fabSize,
          height: fabSize,
          borderRadius: '50%',
          bgcolor: palette.accent,
          boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <HulvoLogo size={26} color={palette.onAccent} />
      </Box>
    </ButtonBase>
  );
}

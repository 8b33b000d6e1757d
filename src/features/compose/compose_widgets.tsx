// The editor's parts around the text: the card of the replied or quoted post, the mention candidates, the
// attachment tiles and the toolbar buttons.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode, useState } from 'react';
import type { KnownUser } from '../../app/providers/people/known_users';
import type { Event } from '../../models/event';
import { Avatar } from '../../widgets/person/avatar';
import { HulvoColors } from '../../widgets/brand/palette';
import { CancelIcon, DescriptionIcon, MovieIcon } from './compose_icons';
import type { Attachment } from './compose_model';

/** What is replied to or quoted: the label and the post's text, three lines at most. */
export function ContextCard(props: { event: Event; label: string }) {
  const palette = HulvoColors.of(useTheme());
  // The cut after three lines needs the -webkit-box display, the vertical orientation and the
  // hidden overflow together; without one of them a long post shows in full. Line breaks of the
  // post are kept, and a long link may break anywhere instead of widening the card.
  return (
    <Box
      data-testid="context-card"
      sx={{ mx: 2, mt: 1.5, p: 1.5, borderRadius: '8px', bgcolor: palette.surface }}
    >
      <Typography variant="caption" sx={{ color: 'text.secondary', fontWeight: 500 }}>
        {props.label}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {props.event.content}
      </Typography>
    </Box>
  );
}

interface MentionPanelProps {
  /**
   * Shown in this order. The panel compares the user objects by identity, so a changed user must
   * come as a new object to be drawn again.
   */
  readonly candidates: readonly KnownUser[];
  readonly onSelect: (user: KnownUser) => void;
}

/**
 * Two different arrays holding the same users in the same order count as equal. The length check
 * is needed because `every` walks only the old list: going from two users to three with the same
 * first two would otherwise look unchanged. A new onSelect forces a render, so a tap never calls
 * an outdated handler; callers must keep it stable to gain from the memo.
 */
const sameCandidates = (a: MentionPanelProps, b: MentionPanelProps) =>
  a.onSelect === b.onSelect &&
  a.candidates.length === b.candidates.length &&
  a.candidates.every((user, i) => user === b.candidates[i]);

/** The known users offered for the mention being typed; a tap chooses one. Typing on that keeps them renders nothing. */
export const MentionPanel = memo(function MentionPanel(props: MentionPanelProps) {
  // A theme change comes through context and renders the panel again even when the props compare
  // as equal.
  const palette = HulvoColors.of(useTheme());
  // Preventing the default on press stops the focus from moving, but the click still fires, so
  // onSelect runs with the editor focused. Keys are public keys, so a user may appear only once
  // among the candidates.
  return (
    <Box
      data-testid="mention-panel"
      role="listbox"
      sx={{
        maxHeight: 220,
        overflowY: 'auto',
        bgcolor: 'background.paper',
        borderTop: `1px solid ${palette.border}`,
        mt: 1,
      }}
    >
      {props.candidates.map((user) => (
        <ButtonBase
          key={user.pubkey}
          role="option"
          data-pubkey={user.pubkey}
          // Keeps the focus and the caret in the editor.
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => props.onSelect(user)}
          sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 0.75 }}
        >
          <Avatar pubkey={user.pubkey} radius={14} />
          <Typography noWrap sx={{ fontSize: 15, minWidth: 0 }}>
            {user.label}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}, sameCandidates);

function ImageThumb(props: { url: string }) {
  // Stays true once loading has failed. A tile for another URL gets a different key in the grid
  // and so starts with fresh state.
  const [failed, setFailed] = useState(false);
  // Shared by the picture and its grey replacement, so a failed load does not shift the tiles
  // around it.
  const box = { width: 80, height: 80, borderRadius: '8px', display: 'block' };
  if (failed) return <Box sx={{ ...box, bgcolor: 'grey.500' }} />;
  return (
    <Box
      component="img"
      src={props.url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

function FileThumb(props: { attachment: Attachment }) {
  const palette = HulvoColors.of(useTheme());
  // Images never get here from the grid, so whatever is not a video is a plain file.
  const Icon = props.attachment.kind === 'video' ? MovieIcon : DescriptionIcon;
  return (
    <Box
      sx={{
        width: 120,
        height: 56,
        borderRadius: '8px',
        bgcolor: palette.surface,
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
      }}
    >
      <Icon sx={{ fontSize: 20, color: 'text.secondary' }} />
      <Typography noWrap sx={{ fontSize: 12, minWidth: 0 }}>
        {props.attachment.name}
      </Typography>
    </Box>
  );
}

/** The attachments as tiles, each with a remove button on its corner. */
export function AttachmentGrid(props: {
  attachments: readonly Attachment[];
  /**
   * Receives the attachment itself, not its index. The grid keeps no list of its own: a tile goes
   * away only when the parent passes a list without it.
   */
  onRemove: (a: Attachment) => void;
}) {
  // The index in the key keeps two tiles with the same URL apart. Removing an earlier tile
  // renumbers the later ones: after 0:u1 goes, 1:u2 becomes 0:u2 and is mounted anew. The relative
  // position of each tile is what its remove button is placed against.
  return (
    <Box data-testid="attachment-grid" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, py: 1 }}>
      {props.attachments.map((a, i) => (
        <Box key={`${i}:${a.url}`} data-kind={a.kind} data-testid="attachment" sx={{ position: 'relative' }}>
          {a.kind === 'image' ? <ImageThumb url={a.url} /> : <FileThumb attachment={a} />}
          <IconButton
            aria-label="移除"
            size="small"
            onClick={() => props.onRemove(a)}
            sx={{
              position: 'absolute',
              top: -10,
              right: -10,
              p: 0.25,
              bgcolor: 'background.paper',
              '&:hover': { bgcolor: 'background.paper' },
            }}
          >
            <CancelIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/** One toolbar button: an icon and a short label; disabled without an action. */
export function AttachBtn(props: { icon: ReactNode; label: string; onPressed: (() => void) | null }) {
  // A null action both disables the button and becomes undefined for onClick, which does not
  // accept null.
  return (
    <Button
      variant="text"
      size="small"
      startIcon={props.icon}
      disabled={props.onPressed === null}
      onClick={props.onPressed ?? undefined}
      sx={{
        fontSize: 13,
        minWidth: 0,
        px: 1,
        color: 'text.primary',
        '& .MuiButton-startIcon svg': { fontSize: 20 },
      }}
    >
      {props.label}
    </Button>
  );
}

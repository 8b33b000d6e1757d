// The editor's app bar (title, back, send) and its bottom toolbar (pickers, NSFW, counter). Each part
// subscribes to the state it shows, so typing renders the counter's number and nothing else here.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { ArrowBackIcon } from '../../widgets/brand/icons';
import { AttachFileIcon, ImageIcon, MovieIcon } from './compose_icons';
import type { Attachment } from './compose_model';
import type { ComposeSession, ComposeSnapshot } from './compose_session';
import { AttachBtn } from './compose_widgets';
import { useComposeState } from './use_compose_state';

/** The longest note the counter shows in the normal colour. */
const counterLimit = 280;

const sending = (s: ComposeSnapshot) => s.sending;
const busy = (s: ComposeSnapshot) => s.sending || s.uploads > 0;
const attachments = (s: ComposeSnapshot) => s.attachments;
const nsfw = (s: ComposeSnapshot) => s.nsfw;
const length = (s: ComposeSnapshot) => s.text.length;
const overLimit = (s: ComposeSnapshot) => s.text.length > counterLimit;

const imageIcon = <ImageIcon />;
const movieIcon = <MovieIcon />;
const fileIcon = <AttachFileIcon />;

/** The title, the back button and the send button (disabled while sending or uploading). */
export const ComposeAppBar = memo(function ComposeAppBar(props: {
  session: ComposeSession;
  title: string;
  onBack: () => void;
  onSend: () => void;
}) {
  const isSending = useComposeState(props.session, sending);
  const isBusy = useComposeState(props.session, busy);
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        <IconButton edge="start" aria-label="返回" onClick={props.onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
          {props.title}
        </Typography>
        <Button
          data-testid="send"
          variant="text"
          disabled={isBusy}
          onClick={props.onSend}
          sx={{ fontWeight: 700 }}
        >
          {isSending ? '发送中…' : '发送'}
        </Button>
      </Toolbar>
    </AppBar>
  );
});

/** The picker buttons (images and a video exclude each other), the NSFW chip and the counter. */
export const ComposeToolbar = memo(function ComposeToolbar(props: {
  session: ComposeSession;
  onPick: (kind: Attachment['kind']) => void;
}) {
  const { session, onPick } = props;
  const list = useComposeState(session, attachments);
  const flagged = useComposeState(session, nsfw);
  const images = list.some((a) => a.kind === 'image');
  const video = list.some((a) => a.kind === 'video');
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        pb: 'calc(4px + env(safe-area-inset-bottom))',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <AttachBtn icon={imageIcon} label="图片" onPressed={video ? null : () => onPick('image')} />
      <AttachBtn icon={movieIcon} label="视频" onPressed={images ? null : () => onPick('video')} />
      <AttachBtn icon={fileIcon} label="文件" onPressed={() => onPick('file')} />
      <Box sx={{ flex: 1 }} />
      <Chip
        label="NSFW"
        size="small"
        data-testid="nsfw"
        aria-pressed={flagged}
        color={flagged ? 'primary' : 'default'}
        variant={flagged ? 'filled' : 'outlined'}
        onClick={() => session.update({ nsfw: !flagged })}
      />
      <Counter session={session} />
    </Box>
  );
});

/** The length of the whole text, in the error colour above 280 units; it limits nothing. */
function Counter(props: { session: ComposeSession }) {
  const over = useComposeState(props.session, overLimit);
  return (
    <Typography
      data-testid="counter"
      sx={{ fontSize: 13, minWidth: 32, textAlign: 'right', color: over ? 'error.main' : 'text.secondary' }}
    >
      <Length session={props.session} />
    </Typography>
  );
}

/** The number alone, so that a keystroke renders no styled element of the counter. */
function Length(props: { session: ComposeSession }) {
  return useComposeState(props.session, length);
}

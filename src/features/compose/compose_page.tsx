import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { knownUsersProvider } from '../../app/providers/people/known_users_provider';
import { mentionCandidates, type KnownUser } from '../../app/providers/people/known_users';
import { relayHintFor } from '../../app/providers/people/relay_list_provider';
import type { Event } from '../../models/event';
import { useContainer } from '../../state/react';
import { shortenEntity } from '../../utils/nip19';
import { useBack } from '../../widgets/back_navigation';
import { ArrowBackIcon } from '../../widgets/icons';
import { useOverlayHost } from '../../widgets/overlay_host';
import { labelName, personMetadataProvider } from '../../widgets/person_metadata';
import { useMentionLabels } from '../../widgets/post_body/mention_labels';
import { AttachFileIcon, ImageIcon, MovieIcon } from './compose_icons';
import { composeHint, composeTitle } from './compose_model';
import { sendNote } from './compose_send';
import { ComposeSession } from './compose_session';
import {
  addImages,
  addOne,
  hasImages,
  hasVideo,
  imagePlacesLeft,
  insertableImageTypes,
  insertImage,
  mayPickFile,
  mayPickVideo,
  type PickedFile,
} from './compose_uploads';
import { AttachBtn, AttachmentGrid, ContextCard, MentionPanel } from './compose_widgets';
import { MentionEditor } from './mention_editor';
import { insertMention, mentionLink, mentionQuery, type MentionSpan } from './mention_text';

/** The file pickers: images (several at once), one video, one file of any type. */
const pickerKinds: readonly (readonly ['image' | 'video' | 'file', string | undefined])[] = [
  ['image', 'image/*'],
  ['video', 'video/*'],
  ['file', undefined],
];

/** The longest note the counter shows in the normal colour. */
const counterLimit = 280;

/** Refusal of a pasted or dropped file that is not an image the editor takes. */
export const notAnImageText = '只能粘贴 GIF、WebP、PNG 或 JPEG 图片，此文件未添加';

function pickedOf(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    bytes: () =>
      file
        .arrayBuffer()
        .then((b) => new Uint8Array(b))
        .catch(() => null),
  };
}

/** The session of this page, shown while the page is mounted; the draft is written when the app is hidden. */
function useComposeSession(replyTo: Event | null, quoteOf: Event | null): ComposeSession {
  const container = useContainer();
  const [session] = useState(() => new ComposeSession(container, { replyTo, quoteOf }));
  const overlays = useOverlayHost();
  const back = useBack();
  // The session is attached once; it reaches the current snack host and back action through this.
  const view = useRef({ overlays, back });
  view.current = { overlays, back };
  useEffect(() => {
    session.attach({
      snack: (text) => view.current.overlays.showSnackBar(text),
      close: () => view.current.back(),
    });
    const onHide = () => {
      if (document.visibilityState === 'hidden') session.flushDraft();
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', session.flushDraft);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', session.flushDraft);
      session.detach();
    };
  }, [session]);
  return session;
}

/** The post editor: a new note, a reply to `replyTo` or a quote of `quoteOf` (a reply wins when both are set). */
export function ComposePage(props: { replyTo: Event | null; quoteOf: Event | null }) {
  // Another target is another editor, with its own state and draft, even where the router keeps the page.
  const key = `${props.replyTo?.id ?? ''}:${props.quoteOf?.id ?? ''}`;
  return <ComposeEditor key={key} replyTo={props.replyTo} quoteOf={props.quoteOf} />;
}

function ComposeEditor(props: { replyTo: Event | null; quoteOf: Event | null }) {
  const container = useContainer();
  const session = useComposeSession(props.replyTo, props.quoteOf);
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const back = useBack();
  const mode = session.mode;
  const pickers = {
    image: useRef<HTMLInputElement>(null),
    video: useRef<HTMLInputElement>(null),
    file: useRef<HTMLInputElement>(null),
  };

  const labels = useMentionLabels(state.mentioned);
  const labelsKey = useMemo(() => JSON.stringify([...labels]), [labels]);
  const labelOf = useCallback(
    (span: MentionSpan) => {
      if (span.pubkey === null) return span.text;
      const known = labels.get(span.pubkey) ?? labelName(container.read(personMetadataProvider(span.pubkey)));
      return known ?? shortenEntity(span.entity);
    },
    [labels, container],
  );

  const query = mentionQuery(state.text, state.selStart, state.selEnd);
  const candidates = query === null ? [] : mentionCandidates(container.read(knownUsersProvider), query.query);

  const onMentionSelected = (user: KnownUser) => {
    const { text, selStart, selEnd } = session.state;
    const now = mentionQuery(text, selStart, selEnd);
    if (now === null) return;
    const inserted = insertMention(
      text,
      selStart,
      now.at,
      mentionLink(user.pubkey, relayHintFor(container, user.pubkey)),
    );
    session.setText(inserted.text, inserted.caret);
    session.addMentioned([user.pubkey]);
  };

  const onFiles = (files: readonly File[]) => {
    for (const file of files) {
      if (insertableImageTypes.includes(file.type))
        void pickedOf(file)
          .bytes()
          .then((b) => insertImage(session, file.type, b));
      else session.snack(notAnImageText);
    }
  };

  const onPicked = (kind: 'image' | 'video' | 'file', input: HTMLInputElement) => {
    const files = [...(input.files ?? [])].map(pickedOf);
    input.value = '';
    if (files.length === 0) return;
    if (kind === 'image') void addImages(session, files);
    else void addOne(session, kind, files[0]);
  };

  const images = hasImages(session);
  const video = hasVideo(session);
  const length = state.text.length;
  const busy = state.sending || state.uploads > 0;

  return (
    <Box
      data-testid="compose-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" color="inherit" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
            {composeTitle[mode]}
          </Typography>
          <Button
            data-testid="send"
            variant="text"
            disabled={busy}
            onClick={() => void sendNote(session)}
            sx={{ fontWeight: 700 }}
          >
            {state.sending ? '发送中…' : '发送'}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {props.replyTo !== null && <ContextCard event={props.replyTo} label="回复" />}
        {props.quoteOf !== null && <ContextCard event={props.quoteOf} label="引用" />}
        {candidates.length > 0 && <MentionPanel candidates={candidates} onSelect={onMentionSelected} />}
        <MentionEditor
          text={state.text}
          selStart={state.selStart}
          selEnd={state.selEnd}
          onChange={(text, start, end) => session.setText(text, start, end)}
          labelOf={labelOf}
          labelsKey={labelsKey}
          hint={composeHint[mode]}
          onFiles={onFiles}
          autoFocus
        />
      </Box>
      {state.attachments.length > 0 && (
        <AttachmentGrid attachments={state.attachments} onRemove={(a) => session.removeAttachment(a)} />
      )}
      {state.uploads > 0 && <LinearProgress data-testid="uploading" />}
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
        <AttachBtn
          icon={<ImageIcon />}
          label="图片"
          onPressed={video ? null : () => imagePlacesLeft(session) !== null && pickers.image.current?.click()}
        />
        <AttachBtn
          icon={<MovieIcon />}
          label="视频"
          onPressed={images ? null : () => mayPickVideo(session) && pickers.video.current?.click()}
        />
        <AttachBtn
          icon={<AttachFileIcon />}
          label="文件"
          onPressed={() => mayPickFile(session) && pickers.file.current?.click()}
        />
        <Box sx={{ flex: 1 }} />
        <Chip
          label="NSFW"
          size="small"
          data-testid="nsfw"
          aria-pressed={state.nsfw}
          color={state.nsfw ? 'primary' : 'default'}
          variant={state.nsfw ? 'filled' : 'outlined'}
          onClick={() => session.update({ nsfw: !state.nsfw })}
        />
        <Typography
          data-testid="counter"
          sx={{
            fontSize: 13,
            minWidth: 32,
            textAlign: 'right',
            color: length > counterLimit ? 'error.main' : 'text.secondary',
          }}
        >
          {length}
        </Typography>
      </Box>
      {pickerKinds.map(([kind, accept]) => (
        <input
          key={kind}
          ref={pickers[kind]}
          type="file"
          accept={accept}
          multiple={kind === 'image'}
          hidden
          data-testid={`pick-${kind}`}
          onChange={(e) => onPicked(kind, e.currentTarget)}
        />
      ))}
    </Box>
  );
}

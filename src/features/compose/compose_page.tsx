/*
 * Renders the post editor around a ComposeSession, which owns the text, selection, attachments and
 * flags. Keystrokes go from MentionEditor into session.setText, and the parts that read the
 * session through useComposeState show the new snapshot. Picked, pasted and dropped files are
 * wrapped as PickedFile values and handed with the session to the upload functions, which work on
 * that session rather than on component state. The session is attached when the page mounts and
 * detached when it unmounts, and detaching stores the draft unless the note was already sent.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { createRef, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { knownUsersProvider } from '../../app/providers/people/known_users_provider';
import { mentionCandidates, type KnownUser } from '../../app/providers/people/known_users';
import { relayHintFor } from '../../app/providers/people/relay_list_provider';
import type { Event } from '../../models/event';
import { useContainer } from '../../state/react';
import { shortenEntity } from '../../utils/codec/nip19';
import { useBack } from '../../widgets/chrome/back_navigation';
import { useOverlayHost } from '../../widgets/chrome/overlay_host';
import { labelName, personMetadataProvider } from '../../widgets/person/person_metadata';
import { useMentionLabels } from '../../widgets/post_body/mention_labels';
import { ComposeAppBar, ComposeToolbar } from './compose_bars';
import { type Attachment, composeHint, composeTitle } from './compose_model';
import { sendNote } from './compose_send';
import { ComposeSession, type ComposeSnapshot } from './compose_session';
import {
  addImages,
  addOne,
  imagePlacesLeft,
  insertableImageTypes,
  insertImage,
  mayPickFile,
  mayPickVideo,
  type PickedFile,
} from './compose_uploads';
import { AttachmentGrid, ContextCard, MentionPanel } from './compose_widgets';
import { MentionEditor } from './mention_editor';
import { insertMention, mentionLink, mentionQuery, type MentionSpan } from './mention_text';
import { useComposeState } from './use_compose_state';

/** The file pickers: images (several at once), one video, one file of any type. */
const pickerKinds: readonly (readonly ['image' | 'video' | 'file', string | undefined])[] = [
  ['image', 'image/*'],
  ['video', 'video/*'],
  ['file', undefined],
];

/** Refusal of a pasted or dropped file that is not an image the editor takes. */
export const notAnImageText = '只能粘贴 GIF、WebP、PNG 或 JPEG 图片，此文件未添加';

/**
 * Name and size are there at once, while the content is read only when bytes() is called, so a
 * file can be judged before it is loaded into memory. Each call reads the file again.
 */
function pickedOf(file: File): PickedFile {
  return { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** The session of this page, shown while the page is mounted; the draft is written when the app is hidden. */
function useComposeSession(replyTo: Event | null, quoteOf: Event | null): ComposeSession {
  const container = useContainer();
  // The lazy initialiser keeps one session for the life of the component. Later values of replyTo
  // and quoteOf would be ignored here, which holds only because ComposePage gives another target
  // another key.
  const [session] = useState(() => new ComposeSession(container, { replyTo, quoteOf }));
  const overlays = useOverlayHost();
  const back = useBack();
  // The session is attached once; it reaches the current snack host and back action through this.
  const view = useRef({ overlays, back });
  view.current = { overlays, back };
  // The cleanup mirrors the setup, so the effect may run twice, as in React's strict mode: a
  // second attach listens to the outbox again but does not start a second draft load.
  useEffect(() => {
    session.attach({
      snack: (text) => view.current.overlays.showSnackBar(text),
      close: () => view.current.back(),
    });
    // visibilitychange fires on showing as well as hiding, and only hiding needs a write.
    const onHide = () => {
      if (document.visibilityState === 'hidden') session.flushDraft();
    };
    document.addEventListener('visibilitychange', onHide);
    // flushDraft is an arrow property of the session, so it keeps its `this` when passed bare and
    // is the same function when the cleanup removes it.
    window.addEventListener('pagehide', session.flushDraft);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', session.flushDraft);
      // No flush is needed beside this: detach cancels the autosave timer and writes the draft
      // itself.
      session.detach();
    };
  }, [session]);
  return session;
}

/** The post editor: a new note, a reply to `replyTo` or a quote of `quoteOf` (a reply wins when both are set). */
export function ComposePage(props: { replyTo: Event | null; quoteOf: Event | null }) {
  // Another target is another editor, with its own state and draft, even where the router keeps the page.
  const key = `${props.replyTo?.id ?? ''}:${props.quoteOf?.id ?? ''}`;
  // The colon keeps a reply and a quote of one event apart: for event ab the key is 'ab:' as a
  // reply and ':ab' as a quote, and a new note has ':'.
  return <ComposeEditor key={key} replyTo={props.replyTo} quoteOf={props.quoteOf} />;
}

/**
 * Passes the session down instead of values read from it. Nothing here subscribes to a snapshot,
 * so a keystroke renders ComposeText and not the whole page.
 */
function ComposeEditor(props: { replyTo: Event | null; quoteOf: Event | null }) {
  const session = useComposeSession(props.replyTo, props.quoteOf);
  const back = useBack();
  const mode = session.mode;
  // Memoised so that the refs, and with them onPick, stay the same between renders; keyed by kind
  // so that one handler serves the three inputs.
  const pickers = useMemo(
    () => ({
      image: createRef<HTMLInputElement>(),
      video: createRef<HTMLInputElement>(),
      file: createRef<HTMLInputElement>(),
    }),
    [],
  );

  const onSend = useCallback(() => void sendNote(session), [session]);
  const onRemove = useCallback((a: Attachment) => session.removeAttachment(a), [session]);
  const onPick = useCallback(
    (kind: Attachment['kind']) => {
      // The limits are checked before the dialog opens, so nobody picks a file only to have it
      // refused for lack of room. imagePlacesLeft reports a refusal as null, hence the comparison.
      // The check is synchronous, which keeps the click below inside the user's own gesture, as
      // browsers require for a file picker.
      const allowed =
        kind === 'image'
          ? imagePlacesLeft(session) !== null
          : kind === 'video'
            ? mayPickVideo(session)
            : mayPickFile(session);
      if (allowed) pickers[kind].current?.click();
    },
    [session, pickers],
  );

  const onPicked = (kind: Attachment['kind'], input: HTMLInputElement) => {
    // Copied into an array before the input is cleared, because clearing also empties its file
    // list.
    const files = [...(input.files ?? [])].map(pickedOf);
    // Without this reset, picking the same file again would fire no change event.
    input.value = '';
    if (files.length === 0) return;
    // Only the image input allows several files, so for the other kinds the first file is the
    // whole choice.
    if (kind === 'image') void addImages(session, files);
    else void addOne(session, kind, files[0]);
  };

  // The middle box takes the free height and may shrink below its content (minHeight 0), so long
  // text scrolls there while the toolbar stays in view.
  return (
    <Box
      data-testid="compose-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <ComposeAppBar session={session} title={composeTitle[mode]} onBack={back} onSend={onSend} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {props.replyTo !== null && <ContextCard event={props.replyTo} label="回复" />}
        {props.quoteOf !== null && <ContextCard event={props.quoteOf} label="引用" />}
        <ComposeText session={session} />
      </Box>
      <ComposeAttachments session={session} onRemove={onRemove} />
      <ComposeToolbar session={session} onPick={onPick} />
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

/**
 * Selectors live at module level so their identity never changes. The session's update copies
 * untouched fields as they are, so typing leaves the mentioned and attachments arrays the same
 * objects.
 */
const text = (s: ComposeSnapshot) => s.text;
const selStart = (s: ComposeSnapshot) => s.selStart;
const selEnd = (s: ComposeSnapshot) => s.selEnd;
const mentioned = (s: ComposeSnapshot) => s.mentioned;
const attachments = (s: ComposeSnapshot) => s.attachments;
/**
 * Reduced to a boolean, so going from one running upload to two changes nothing for the view.
 */
const uploading = (s: ComposeSnapshot) => s.uploads > 0;

/** The mention panel and the editor: what renders at every keystroke. */
function ComposeText(props: { session: ComposeSession }) {
  const { session } = props;
  const container = useContainer();
  const value = useComposeState(session, text);
  const start = useComposeState(session, selStart);
  const end = useComposeState(session, selEnd);
  const labels = useMentionLabels(useComposeState(session, mentioned));
  // Equal labels give an equal string even when the map is a new object, so the key changes only
  // with the names shown.
  const labelsKey = useMemo(() => JSON.stringify([...labels]), [labels]);
  const labelOf = useCallback(
    (span: MentionSpan) => {
      // A mention without a key shows its own text. Otherwise the loaded label comes first, then
      // the name in the person's metadata, and last the shortened entity.
      if (span.pubkey === null) return span.text;
      const known = labels.get(span.pubkey) ?? labelName(container.read(personMetadataProvider(span.pubkey)));
      return known ?? shortenEntity(span.entity);
    },
    [labels, container],
  );

  // The panel follows the keystroke in a render of its own, so building its rows never holds up typing.
  const query = useDeferredValue(mentionQuery(value, start, end)?.query ?? null);
  // Null means the caret is in no mention. An empty query is not null and is still looked up.
  const candidates = query === null ? [] : mentionCandidates(container.read(knownUsersProvider), query);
  useEffect(() => {
    // Built when the page opens rather than at the first at sign.
    container.read(knownUsersProvider);
  }, [container]);

  const onMentionSelected = useCallback(
    (user: KnownUser) => {
      // Read afresh from the session, since the panel is drawn from a deferred query and may lag
      // behind the text. If the caret has left the mention meanwhile, the choice is dropped.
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
      // setText does not search the text for mentions, so the key has to be recorded separately.
      session.addMentioned([user.pubkey]);
    },
    [session, container],
  );

  const onFiles = useCallback(
    (files: readonly File[]) => {
      // Each file is judged alone: of one accepted image and one other file dropped together, the
      // image is inserted and the other brings up the refusal. Insertions are started without
      // waiting for the previous one.
      for (const file of files) {
        if (insertableImageTypes.includes(file.type)) void insertImage(session, file.type, pickedOf(file));
        else session.snack(notAnImageText);
      }
    },
    [session],
  );

  return (
    <>
      {candidates.length > 0 && <MentionPanel candidates={candidates} onSelect={onMentionSelected} />}
      <MentionEditor
        text={value}
        selStart={start}
        selEnd={end}
        onChange={(t, s, e) => session.setText(t, s, e)}
        labelOf={labelOf}
        labelsKey={labelsKey}
        hint={composeHint[session.mode]}
        onFiles={onFiles}
        autoFocus
      />
    </>
  );
}

/** The attachment tiles while there are any, and the progress bar while an upload runs. */
function ComposeAttachments(props: { session: ComposeSession; onRemove: (a: Attachment) => void }) {
  const list = useComposeState(props.session, attachments);
  const busy = useComposeState(props.session, uploading);
  // The bar does not depend on the tiles, so an upload shows its progress even while the list is
  // empty.
  return (
    <>
      {list.length > 0 && <AttachmentGrid attachments={list} onRemove={props.onRemove} />}
      {busy && <LinearProgress data-testid="uploading" />}
    </>
  );
}

// Publishing the editor's note: its tags, the signature, the wait for a relay, and what each outcome leaves
// behind. What follows an acceptance runs even when the page was left meanwhile, so the note is never
// offered for sending again; a refused note waits in the outbox and stays the draft until a relay takes it.
import { identityProvider } from '../../app/providers/core/core_providers';
import { relayHintFor } from '../../app/providers/people/relay_list_provider';
import { publish } from '../../app/providers/publishing/publishing';
import type { Event } from '../../models/event';
import type { Identity } from '../../nostr/identity';
import { trimBlank } from '../../utils/blank_text';
import type { ComposeSession, ComposeSnapshot } from './compose_session';
import { buildComposeNote } from './compose_tags';

/** The relay hint for a key, or ''. */
function hintOf(session: ComposeSession, pubkey: string): string {
  try {
    return relayHintFor(session.container, pubkey) ?? '';
  } catch {
    return '';
  }
}

/** The signed note of the editor's state, by mode. */
function buildNote(
  session: ComposeSession,
  identity: Identity,
  state: ComposeSnapshot,
  content: string,
): Event {
  const target = session.targets.replyTo ?? session.targets.quoteOf;
  return buildComposeNote({
    identity,
    targets: session.targets,
    content,
    extra: {
      attachments: state.attachments,
      nsfw: state.nsfw,
      mentioned: state.mentioned.map((key) => [key, hintOf(session, key)] as const),
      text: state.text,
    },
    targetHint: target === null ? '' : hintOf(session, target.pubkey),
  });
}

/** Sends the editor's note; bound to the send button. */
export async function sendNote(session: ComposeSession): Promise<void> {
  const state = session.state;
  const content = trimBlank(state.text);
  const identity = session.container.read(identityProvider).valueOrNull;
  if (identity === null) {
    session.snack('未登录');
    return;
  }
  if (content === '' && session.targets.quoteOf === null) {
    session.snack('内容不能为空');
    return;
  }
  session.update({ sending: true });
  try {
    // The note of an earlier refusal leaves the outbox first: it and this send never both go out.
    if (await session.withdrawPending()) {
      await afterAccepted(session);
      return;
    }
    const event = buildNote(session, identity, state, content);
    const ok = await publish(session.container, event, { draftKey: session.key });
    if (ok.accepted) {
      await afterAccepted(session);
      return;
    }
    await session.keepPending(event.id, { text: state.text, attachments: state.attachments });
    session.snack(`发布失败：${ok.message ?? ''}（已存草稿，稍后重试）`);
  } catch (e) {
    session.snack('发送失败：' + String(e));
  } finally {
    session.update({ sending: false });
  }
}

async function afterAccepted(session: ComposeSession): Promise<void> {
  // First of all, so that neither a pending autosave nor the flush on leaving writes the note back.
  const cleared = session.deleteDraft();
  session.snack('已发布');
  session.close();
  await cleared;
}

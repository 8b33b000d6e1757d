/*
 * Carries out the repost, reaction, bookmark and share taps of a post. All but sharing need an
 * identity and stop silently without one; they then ask the user where a choice is due, publish,
 * and report the outcome in a snack bar. Their publishing runs as keyed tasks of the post action
 * queue. A reaction enters the queue before its picker opens, a repost and a bookmark only after
 * the user has answered.
 */
import {
  buildSettingsProvider,
  clipboardProvider,
  shareSheetProvider,
} from '../../../app/providers/core/app_platform';
import { identityProvider } from '../../../app/providers/core/core_providers';
import { bookmarkEvent } from '../../../app/providers/lists/bookmark_event';
import { relayHintFor } from '../../../app/providers/people/relay_list_provider';
import { postActionQueueProvider } from '../../../app/providers/posts/post_action_queue';
import { myReactionProvider, reactionsProvider } from '../../../app/providers/posts/post_providers';
import { deleteOwnEvent, publish } from '../../../app/providers/publishing/publishing';
import type { Event } from '../../../models/event';
import { NostrActions } from '../../../nostr/actions';
import type { ProviderContainer } from '../../../state';
import { hexToNote } from '../../../utils/codec/nip19';
import type { ViewContext } from '../../../widgets/chrome/screen_context';
import { FormatQuoteIcon, LockIcon, PublicIcon, RepeatIcon } from '../event_card/card_icons';
import { showChoiceSheet, showConfirmDialog } from '../event_card/card_sheets';
import { customEmojiChoices, showReactionPicker } from './reaction_picker';

/** What the operations of the action row reach: the providers and the row's view. */
export interface ActionHost {
  readonly container: ProviderContainer;
  readonly view: ViewContext;
}

/** Every snack bar of the action row lasts this long. */
const snackMs = 2000;

/**
 * Publishing is awaited, so the row's view may be gone by the time there is something to say. The
 * message is then dropped; the operation itself is not affected.
 */
function snack(host: ActionHost, text: string): void {
  if (host.view.mounted()) host.view.overlays.showSnackBar(text, snackMs);
}

/**
 * Reads the identity at the moment of the call. Null means that there is none at present, and the
 * callers then return before they open a sheet or publish.
 */
function signedIn(host: ActionHost): NostrActions | null {
  const identity = host.container.read(identityProvider).valueOrNull;
  return identity === null ? null : new NostrActions(identity);
}

/**
 * Without a known hint this gives an empty string, so the event builders receive a string either
 * way.
 */
function hintFor(host: ActionHost, pubkey: string): string {
  return relayHintFor(host.container, pubkey) ?? '';
}

/**
 * The key groups tasks: reposts and reactions use one key per post, bookmarks a single key for all
 * posts.
 */
function queued(host: ActionHost, key: string, task: () => Promise<void>): Promise<void> {
  return host.container.read(postActionQueueProvider).run(key, task);
}

/** The repost-or-quote sheet; "quote" hands the post to `quote`. */
export async function showRepostMenu(host: ActionHost, event: Event, quote: () => void): Promise<void> {
  const choice = await showChoiceSheet<'repost' | 'quote'>(host.view.overlays, [
    { value: 'repost', icon: <RepeatIcon />, label: '转发', subtitle: '直接转发到你的主页，不带评论' },
    { value: 'quote', icon: <FormatQuoteIcon />, label: '引用', subtitle: '带你的评论引用这条帖子' },
  ]);
  // The sheet can stay open for long, and no dialog or compose screen should open for a view that
  // has gone. A dismissed sheet matches neither choice below, so nothing happens.
  if (!host.view.mounted()) return;
  if (choice === 'repost') await repost(host, event);
  else if (choice === 'quote') quote();
}

async function repost(host: ActionHost, event: Event): Promise<void> {
  // Comes before the dialog, so nobody is asked to confirm a repost that cannot be signed. The
  // repost is built with the identity found here, even if it changes while the dialog is open.
  const actions = signedIn(host);
  if (actions === null) return;
  const confirmed = await showConfirmDialog(host.view.overlays, { text: '转发这条帖子？', confirm: '确认' });
  if (!confirmed) return;
  await queued(host, `repost:${event.id}`, async () => {
    const ok = await publish(host.container, actions.repost(event, hintFor(host, event.pubkey)));
    snack(host, ok.accepted ? '已转发' : `转发失败：${ok.message ?? ''}`);
  });
}

/** The heart: without an own reaction, pick one and publish it; with one, withdraw it. */
export function toggleReaction(host: ActionHost, event: Event): Promise<void> {
  return queued(host, `react:${event.id}`, async () => {
    // Read inside the task, not at the tap: if the queue makes the task wait, the reaction as it
    // stands at the start decides between picking and withdrawing.
    const mine = host.container.read(myReactionProvider(event.id));
    await (mine === null ? pickReaction(host, event) : cancelReaction(host, mine));
  });
}

async function pickReaction(host: ActionHost, event: Event): Promise<void> {
  const actions = signedIn(host);
  if (actions === null) return;
  // The choices are a snapshot: custom reactions that arrive while the picker is open are not
  // added to it.
  const custom = customEmojiChoices(event, host.container.read(reactionsProvider(event.id)));
  const picked = await showReactionPicker(host.view.overlays, custom);
  if (picked === undefined) return;
  // A custom emoji `wave` is sent as `:wave:`, a standard one as the character itself. The bare
  // shortcode and the image go along separately, and both are null for a standard emoji.
  const content = picked.url === null ? picked.emoji : `:${picked.emoji}:`;
  const reaction = actions.reaction(
    event,
    content,
    picked.url === null ? null : picked.emoji,
    picked.url,
    hintFor(host, event.pubkey),
  );
  const ok = await publish(host.container, reaction);
  snack(host, ok.accepted ? `已发送 ${content}` : `反应失败：${ok.message ?? ''}`);
}

/** Withdraws the user's reaction; it leaves the store only once a relay accepted the deletion. */
async function cancelReaction(host: ActionHost, mine: Event): Promise<void> {
  // Serves only as a check here; `deleteOwnEvent` gets the container, not the actions object.
  if (signedIn(host) === null) return;
  const ok = await deleteOwnEvent(host.container, mine);
  snack(host, ok.accepted ? '已取消反应' : `取消反应失败：${ok.message ?? ''}`);
}

/** Asks public or private, then adds the post to the user's bookmark list. */
export async function bookmark(host: ActionHost, event: Event): Promise<void> {
  if (signedIn(host) === null) return;
  const choice = await showChoiceSheet<'public' | 'private'>(host.view.overlays, [
    {
      value: 'public',
      icon: <PublicIcon />,
      label: '收藏到公开书签',
      subtitle: '他人可见（NIP-51 kind 10003 公开 tag）',
    },
    { value: 'private', icon: <LockIcon />, label: '收藏到私人书签', subtitle: '仅自己可见（NIP-44 加密）' },
  ]);
  if (choice === undefined) return;
  const isPublic = choice === 'public';
  // One key for every post, unlike the keys with an event id above, because all bookmarks go into
  // the user's one list.
  await queued(host, 'bookmarks', async () => {
    const ok = await bookmarkEvent(host.container, event.id, isPublic);
    snack(host, ok.accepted ? `已收藏到${isPublic ? '公开' : '私人'}书签` : `收藏失败：${ok.message ?? ''}`);
  });
}

/** The public web link of a post. */
export function shareLink(gateway: string, eventId: string): string {
  return `${gateway.endsWith('/') ? gateway : `${gateway}/`}${hexToNote(eventId)}`;
}

/** Opens the share sheet with the post's link; when it cannot open, copies the link instead. */
export async function share(host: ActionHost, event: Event): Promise<void> {
  const link = shareLink(host.container.read(buildSettingsProvider).webGateway, event.id);
  // Whatever error the share sheet raises leads to the copy. A share that succeeds shows no snack
  // bar.
  try {
    await host.container.read(shareSheetProvider).shareText(link, 'Hulvo 帖子');
  } catch {
    // Has its own `catch`, so a failed copy also ends in a message and not in a rejected promise,
    // which the row would leave unhandled.
    try {
      await host.container.read(clipboardProvider).writeText(link);
      snack(host, '已复制分享链接');
    } catch {
      snack(host, '分享失败');
    }
  }
}

/*
 * Puts a menu button on a card and carries out the entry the user picks. A click stores the button
 * as the anchor, which opens the menu; `choose` closes it again and starts `_runMenuChoice`, which
 * nobody waits for. That work may outlast the card, so its snack bars are shown only after a
 * `mounted()` check. Providers needed just for an action are read at the time of the choice
 * instead of being watched by each card.
 */
import Divider from '@mui/material/Divider';
import { Menu } from '../../../widgets/chrome/lazy_overlays';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { buildSettingsProvider, clipboardProvider } from '../../../app/providers/core/app_platform';
import { identityProvider } from '../../../app/providers/core/core_providers';
import { deleteOwnEvent } from '../../../app/providers/publishing/publishing';
import type { Event } from '../../../models/event';
import type { ProviderContainer } from '../../../state';
import { useContainer, useWatch } from '../../../state/react';
import { logFailure } from '../../../utils/debug_log';
import { errorText } from '../../../utils/errors';
import { hexToNevent } from '../../../utils/codec/nip19';
import { HulvoColors } from '../../../widgets/brand/palette';
import { useViewContext, type ViewContext } from '../../../widgets/chrome/screen_context';
import { Glyph } from '../../../widgets/brand/icons';
import { usePaletteClasses } from '../../../widgets/brand/palette_classes';
import { PressButton } from '../../../widgets/brand/press_button';
import { cardClasses } from './card_classes';
import { MoreVertIcon } from './card_icons';
import { showConfirmDialog } from './card_sheets';

type MenuChoice = 'copy_id' | 'copy_content' | 'zap' | 'delete';

/** A card's overflow menu behind a bare button: copy the id or the text, zap, and delete the user's own events. */
export function PostMenu(props: { event: Event }) {
  const { event } = props;
  // Both the element the menu hangs from and the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const me = useWatch(identityProvider).valueOrNull;
  const container = useContainer();
  const view = useViewContext();
  const c = usePaletteClasses(cardClasses);
  const palette = HulvoColors.of(useTheme());
  // The null check comes first: with no identity, or one still loading, no event counts as the
  // user's own and the delete entry stays out.
  const own = me !== null && me.pubkeyHex === event.pubkey;
  const choose = (choice: MenuChoice) => {
    // The menu closes at once, before any copying, loading or confirming has finished.
    setAnchor(null);
    void _runMenuChoice(container, view, event, choice);
  };
  // The menu stops clicks as well as the button does. It is drawn in a portal, but React events
  // bubble along the component tree, so a click on an entry or the backdrop would otherwise reach
  // the handlers around this button.
  return (
    <>
      <PressButton
        aria-label="更多"
        data-post-menu
        onClick={(e) => {
          e.stopPropagation();
          // `currentTarget` is the button itself, while `target` could be the glyph inside it.
          setAnchor(e.currentTarget);
        }}
        className={c.menuButton}
      >
        <Glyph icon={MoreVertIcon} className={c.glyph18} />
      </PressButton>
      {/* Made only while open: a closed menu per card would cost every card of a list. */}
      {anchor !== null && (
        <Menu anchorEl={anchor} open onClose={() => setAnchor(null)} onClick={(e) => e.stopPropagation()}>
          <MenuItem data-menu="copy_id" onClick={() => choose('copy_id')}>
            复制帖子 id
          </MenuItem>
          <MenuItem data-menu="copy_content" onClick={() => choose('copy_content')}>
            复制全文
          </MenuItem>
          <MenuItem data-menu="zap" onClick={() => choose('zap')}>
            打闪
          </MenuItem>
          {own && <Divider />}
          {own && (
            <MenuItem data-menu="delete" onClick={() => choose('delete')} sx={{ color: palette.danger }}>
              删除
            </MenuItem>
          )}
        </Menu>
      )}
    </>
  );
}

/** The "nostr:nevent1…" reference of an event, with its author, kind and two of the built-in relays. */
function _neventReference(event: Event, relays: readonly string[]): string {
  // `slice` copes with a short list: one relay gives one hint, and none gives a reference without
  // hints.
  return `nostr:${hexToNevent(event.id, event.pubkey, event.kind, relays.slice(0, 2))}`;
}

/**
 * Writes the text to the clipboard and reports the result: `done` for `durationMs` on success, the
 * error's text for 2000 ms on failure. Errors end here, so callers need no handling of their own.
 */
async function copy(
  container: ProviderContainer,
  view: ViewContext,
  text: string,
  done: string,
  durationMs: number,
): Promise<void> {
  try {
    await container.read(clipboardProvider).writeText(text);
    // The write is asynchronous, and the card may have scrolled away or its screen closed by the
    // time it ends.
    if (view.mounted()) view.overlays.showSnackBar(done, durationMs);
  } catch (e) {
    if (view.mounted()) view.overlays.showSnackBar(`复制失败：${errorText(e)}`, 2000);
  }
}

async function _runMenuChoice(
  container: ProviderContainer,
  view: ViewContext,
  event: Event,
  choice: MenuChoice,
): Promise<void> {
  switch (choice) {
    case 'copy_id': {
      // Read when the entry is picked, so a card does not render again when the build settings
      // change.
      const relays = container.read(buildSettingsProvider).relays;
      return copy(container, view, _neventReference(event, relays), '已复制帖子 id（nostr:nevent1…）', 1000);
    }
    case 'copy_content':
      return copy(container, view, event.content, '已复制全文', 1000);
    // A failed load goes to `logFailure` and no sheet opens.
    case 'zap':
      // The sheet and its QR code load when first opened.
      return import('../zap_sheet').then(
        (m) => m.showZapSheet(view, event),
        logFailure('the zap sheet did not load'),
      );
    case 'delete':
      return deleteWithConfirmation(container, view, event);
  }
}

/**
 * Asks, then publishes a deletion of the event. The event leaves the store and the cache only once a relay
 * accepted the deletion; a refusal is shown and the post stays.
 */
async function deleteWithConfirmation(container: ProviderContainer, view: ViewContext, event: Event) {
  const confirmed = await showConfirmDialog(view.overlays, {
    title: '删除帖子？',
    text: '将向中继发送 NIP-09 删除请求。注意：并非所有中继都支持删除，已传播的帖子可能仍被其他客户端/中继保留。',
    confirm: '删除',
  });
  // The identity is read again after the dialog, because it can change while the question is open;
  // without one nothing is sent.
  if (!confirmed || container.read(identityProvider).valueOrNull === null) return;
  const ok = await deleteOwnEvent(container, event);
  // Only the report depends on the view. If the card went away while the request ran, the deletion
  // still takes its course.
  if (!view.mounted()) return;
  view.overlays.showSnackBar(
    ok.accepted ? '已请求删除（部分中继可能不支持）' : `删除失败：${ok.message ?? ''}`,
    2000,
  );
}

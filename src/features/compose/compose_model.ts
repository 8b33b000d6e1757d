// The editor's values that outlive one rendering: its mode, the attachments and the draft's key.
import type { Event } from '../../models/event';

/** What the editor writes: a reply wins over a quote; neither is a new note. */
export type ComposeMode = 'reply' | 'quote' | 'note';

/** One uploaded media file, as the note's imeta tag and the draft keep it. */
export interface Attachment {
  readonly url: string;
  readonly sha256: string;
  readonly mime: string;
  readonly name: string;
  readonly kind: 'image' | 'video' | 'file';
}

/** The targets of one editor: the event replied to and the event quoted, each or both absent. */
export interface ComposeTargets {
  readonly replyTo: Event | null;
  readonly quoteOf: Event | null;
}

/** The editor's mode for its targets. */
export function composeModeOf(targets: ComposeTargets): ComposeMode {
  if (targets.replyTo !== null) return 'reply';
  return targets.quoteOf !== null ? 'quote' : 'note';
}

/** The settings key of the editor's draft: one per replied event, one per quoted event, one for new notes. */
export function draftKeyOf(targets: ComposeTargets): string {
  if (targets.replyTo !== null) return 'compose_draft:reply:' + targets.replyTo.id;
  if (targets.quoteOf !== null) return 'compose_draft:quote:' + targets.quoteOf.id;
  return 'compose_draft';
}

/** The page title by mode. */
export const composeTitle: Readonly<Record<ComposeMode, string>> = {
  reply: '回复',
  quote: '引用',
  note: '发帖',
};

/** The editor's hint by mode. */
export const composeHint: Readonly<Record<ComposeMode, string>> = {
  reply: '回复…',
  quote: '引用评论…',
  note: '有什么新鲜事？',
};

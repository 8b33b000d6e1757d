// The editor's state outside the view: text and selection, attachments, mentions, flags, and the draft kept
// in the settings table. The view renders snapshots; the session outlives the view for a send in flight.
import { appPlatformProvider } from '../../app/providers/core/app_platform';
import { nsfwSettingsProvider } from '../../app/providers/settings/nsfw_settings_provider';
import { localCacheProvider } from '../../app/providers/core/local_cache_provider';
import { outboxProvider } from '../../app/providers/publishing/outbox';
import type { AsyncLocalCache } from '../../services/local_cache/local_cache_async';
import type { ProviderContainer } from '../../state';
import type { Clock, TimerHandle } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';
import { type Attachment, type ComposeTargets, composeModeOf, draftKeyOf } from './compose_model';
import { type ComposeDraft, deserializeDraft, serializeDraft } from './compose_draft';
import { mentionedKeysIn } from './mention_text';

/** What the view shows; a new object after every change. */
export interface ComposeSnapshot {
  readonly text: string;
  readonly selStart: number;
  readonly selEnd: number;
  readonly attachments: readonly Attachment[];
  /** Mentioned keys in the order they were added; only grows. */
  readonly mentioned: readonly string[];
  /** Uploads running now. */
  readonly uploads: number;
  readonly sending: boolean;
  readonly nsfw: boolean;
}

/** What the session reaches of the view while it is shown. */
export interface ComposeView {
  snack(text: string): void;
  /** Leaves the page. */
  close(): void;
}

const autosaveMs = 300;

/** The editor of one note, reply or quote. */
export class ComposeSession {
  readonly key: string;
  readonly mode: ReturnType<typeof composeModeOf>;
  private current: ComposeSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly clock: Clock;
  private view: ComposeView | null = null;
  private timer: TimerHandle | null = null;
  private cache: AsyncLocalCache | null = null;
  private loadStarted = false;
  private loadingDraft = false;
  /** Set by the first edit; a draft that arrives after it is put before the typed text, never over it. */
  private edited = false;
  /** Once a send was accepted nothing writes the draft again. */
  private sent = false;
  /** The refused note of this editor that waits in the outbox, and what it held; the draft keeps it too. */
  private pending: { readonly id: string; readonly holds: ComposeDraft } | null = null;
  private stopOutbox: (() => void) | null = null;

  constructor(
    readonly container: ProviderContainer,
    readonly targets: ComposeTargets,
  ) {
    this.key = draftKeyOf(targets);
    this.mode = composeModeOf(targets);
    this.clock = container.read(appPlatformProvider).clock;
    let nsfw = false;
    try {
      nsfw = container.read(nsfwSettingsProvider).defaultComposeNsfw;
    } catch (e) {
      debugLog('the sensitive-content settings could not be read', e);
    }
    this.current = {
      text: '',
      selStart: 0,
      selEnd: 0,
      attachments: [],
      mentioned: [],
      uploads: 0,
      sending: false,
      nsfw,
    };
  }

  get state(): ComposeSnapshot {
    return this.current;
  }

  /** Whether the page is shown. */
  get shown(): boolean {
    return this.view !== null;
  }

  /** For the view's external-store binding. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ComposeSnapshot => this.current;

  /** Replaces part of the state and tells the view. */
  update(change: Partial<ComposeSnapshot>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Shows a snack bar while the page is shown. */
  snack(text: string): void {
    this.view?.snack(text);
  }

  /** The page is shown: starts the draft load the first time. */
  attach(view: ComposeView): void {
    this.view = view;
    // The outbox may send the waiting note while the page is shown: it is then sent, and the page goes.
    this.stopOutbox = this.container.read(outboxProvider).accepted.listen((event) => {
      if (this.pending?.id !== event.id || !this.holdsPendingNote()) return;
      this.pending = null;
      this.sent = true;
      this.cancelTimer();
      this.close();
    });
    if (this.loadStarted) return;
    this.loadStarted = true;
    void this.loadDraft();
  }

  /** The page is gone: the draft is written as it stands. */
  detach(): void {
    this.view = null;
    this.stopOutbox?.();
    this.stopOutbox = null;
    this.cancelTimer();
    if (this.sent) return;
    this.dropEditedPending();
    this.flushDraft();
  }

  /** A text or selection change from the editor (or from an insertion of the session's own). */
  setText(text: string, selStart: number, selEnd: number = selStart): void {
    if (text !== this.current.text) this.edited = true;
    this.update({ text, selStart, selEnd });
    this.onDraftChanged();
  }

  /** Adds keys to the mentioned set (in order, each once). */
  addMentioned(keys: readonly string[]): void {
    const set = new Set(this.current.mentioned);
    const before = set.size;
    for (const key of keys) set.add(key);
    if (set.size !== before) this.update({ mentioned: [...set] });
  }

  /** Adds an attachment and puts its URL at the end of the text, on a line of its own. */
  appendAttachment(attachment: Attachment): void {
    const { text } = this.current;
    const next = text === '' ? attachment.url : `${text}\n${attachment.url}`;
    this.update({ attachments: [...this.current.attachments, attachment] });
    this.setText(next, next.length);
  }

  /** Takes an attachment out of the list; its URL stays in the text. */
  removeAttachment(attachment: Attachment): void {
    this.update({ attachments: this.current.attachments.filter((a) => a !== attachment) });
  }

  /** Counts an upload in or out. */
  uploading(delta: 1 | -1): void {
    this.update({ uploads: Math.max(0, this.current.uploads + delta) });
  }

  private async cacheNow(): Promise<AsyncLocalCache> {
    this.cache ??= await this.container.read(localCacheProvider.future);
    return this.cache;
  }

  private async loadDraft(): Promise<void> {
    try {
      const cache = await this.cacheNow();
      const value = await cache.readConfig(this.key);
      if (value === null || value === '' || !this.shown || this.sent) return;
      this.loadingDraft = true;
      let merged = false;
      try {
        const draft = deserializeDraft(value);
        if (draft !== null) merged = this.applyDraft(draft);
      } finally {
        this.loadingDraft = false;
      }
      if (merged) this.onDraftChanged();
    } catch (e) {
      debugLog('the editor draft could not be loaded', e);
    }
  }

  /** Puts a loaded draft into the editor; true when it was merged with text typed meanwhile. */
  private applyDraft(draft: ComposeDraft): boolean {
    const { text, selStart, selEnd, attachments } = this.current;
    this.addMentioned(mentionedKeysIn(draft.text));
    if (draft.outbox !== undefined) {
      this.pending = { id: draft.outbox, holds: { text: draft.text, attachments: draft.attachments } };
    }
    if (!this.edited || (text === '' && attachments.length === 0)) {
      const end = draft.text.length;
      this.update({ attachments: draft.attachments, text: draft.text, selStart: end, selEnd: end });
      return false;
    }
    // Typed before the draft arrived: both are kept, the draft first.
    if (draft.text === '' && draft.attachments.length === 0) return false;
    const head = draft.text === '' ? '' : draft.text + '\n';
    this.update({
      attachments: [...draft.attachments, ...attachments],
      text: head + text,
      selStart: selStart + head.length,
      selEnd: selEnd + head.length,
    });
    return true;
  }

  private onDraftChanged(): void {
    if (this.loadingDraft || this.sent) return;
    this.dropEditedPending();
    this.cancelTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.saveDraft();
    }, autosaveMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private async saveDraft(): Promise<void> {
    try {
      const cache = await this.cacheNow();
      if (this.sent) return;
      await cache.writeConfig(this.key, this.draftValue());
    } catch (e) {
      debugLog('the editor draft could not be saved', e);
    }
  }

  /** Writes the draft at once when the cache is at hand (the app is paused, or the page is left). */
  flushDraft = (): void => {
    const cache = this.cache;
    if (cache === null || this.sent) return;
    cache.writeConfig(this.key, this.draftValue()).catch((e: unknown) => {
      debugLog('the editor draft could not be written', e);
    });
  };

  /** The stored draft: the text and attachments, and the waiting note's id while they are that note's. */
  private draftValue(): string {
    const { text, attachments } = this.current;
    const waiting = this.pending !== null && this.holdsPendingNote() ? this.pending.id : undefined;
    return serializeDraft(
      waiting === undefined ? { text, attachments } : { text, attachments, outbox: waiting },
    );
  }

  private holdsPendingNote(): boolean {
    const held = this.pending?.holds;
    const { text, attachments } = this.current;
    return (
      held !== undefined &&
      held.text === text &&
      held.attachments.length === attachments.length &&
      held.attachments.every((a, i) => a.url === attachments[i].url)
    );
  }

  /** Edited since the refusal: the draft is the note to keep; the waiting one would post an older text too. */
  private dropEditedPending(): void {
    if (this.pending === null || this.current.sending || this.holdsPendingNote()) return;
    void this.withdrawPending();
  }

  /** After an accepted send: the draft is emptied for good. */
  async deleteDraft(): Promise<void> {
    this.sent = true;
    this.cancelTimer();
    try {
      const cache = await this.cacheNow();
      await cache.writeConfig(this.key, '');
    } catch (e) {
      debugLog('the editor draft could not be cleared', e);
    }
  }

  /**
   * Takes the waiting note out of the outbox, before a new send or after an edit, so that the two never both
   * go out. True when the outbox had sent it meanwhile and the editor still holds that very note.
   */
  async withdrawPending(): Promise<boolean> {
    const pending = this.pending;
    if (pending === null) return false;
    const holds = this.holdsPendingNote();
    this.pending = null;
    try {
      return (await this.container.read(outboxProvider).withdraw(pending.id)) === 'sent' && holds;
    } catch (e) {
      debugLog('the waiting note could not be withdrawn from the outbox', e);
      return false;
    }
  }

  /**
   * A send that no relay accepted waits in the outbox: the draft keeps the note, marked as that note, until a
   * relay accepts it (the outbox then clears the draft) or the user edits or sends it again.
   */
  async keepPending(eventId: string, holds: ComposeDraft): Promise<void> {
    this.pending = { id: eventId, holds };
    this.cancelTimer();
    await this.saveDraft();
  }

  /** Closes the page when it is shown. */
  close(): void {
    this.view?.close();
  }
}

// The card browser tests' world: relays holding fixtures, the card page signed in, and its controls.
import { hexToBytes } from '@noble/hashes/utils.js';
import { nip44 } from 'nostr-tools';
import type { Event as WireEvent } from 'nostr-tools/core';
import type { Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import type { Tag } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import { hexToNsec } from '../src/utils/codec/nip19';
import { artifactsDir, newPhonePage, useBrowserSuite } from './browser';
import { secondsAgo, signedEvent } from './fixture_user';
import { startReadOnlyRelay, type ReadOnlyRelay } from './read_only_relay';
import { startTestRelay, type TestRelay } from './relay';
import { publishToRelay } from './relay_reader';

/** The test hooks of e2e/pages/event_card.tsx. */
export interface CardTestWindow {
  hulvo: {
    login(nsec: string): Promise<void>;
    storeIds(): string[];
    tagFilter(): string | null;
    clearTagFilter(): void;
    mutedTags(): string[];
    setAutoReveal(on: boolean): Promise<void>;
    setProxyMedia(on: boolean): Promise<void>;
    ingest(wire: WireEvent): void;
    /** Goes to a location through the app's navigation. */
    navigate(path: string): void;
    /** How many times the cards have drawn so far. */
    cardDraws(): number;
    clipboard: string[];
    shares: string[];
    sharing: { fail: boolean };
  };
}

/** How long a check waits for the page: generous, since the machine running the tests may be busy. */
export const wait = { timeout: 20_000 };

/** A signed event of `as`, `ago` seconds old, as a wire object. */
export const wire = (as: Identity, content: string, tags: Tag[] = [], kind = 1, ago = 120): WireEvent =>
  signedEvent({ as, content, tags, kind, createdAt: secondsAgo(ago) }).toWireObject() as WireEvent;

/** What a card test starts; everything is stopped after the test. */
export interface CardPages {
  /** A real relay holding `events`. */
  readonly relayWith: (events: readonly WireEvent[]) => Promise<TestRelay>;
  /** A relay serving `events` that refuses every write. */
  readonly readOnlyWith: (events: readonly WireEvent[]) => Promise<ReadOnlyRelay>;
  /**
   * The card page on `relays`, signed in as `me`, once the cards of `ids` are shown; with `threads`, a
   * location "/n/<id>" shows that post's thread screen.
   */
  readonly open: (
    relays: string[],
    me: Identity,
    ids: string[],
    theme?: string,
    options?: { threads?: boolean },
  ) => Promise<Page>;
  /** Runs `stop` after the test. */
  readonly afterTest: (stop: () => Promise<unknown>) => void;
}

/** The calling test file's browser suite and what its tests start. */
export function useCardPages(): CardPages {
  const suite = useBrowserSuite();
  const stops: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    for (const stop of stops.splice(0).reverse()) await stop();
  });
  return {
    async relayWith(events) {
      const relay = await startTestRelay({ cacheFilterResults: false });
      stops.push(() => relay.destroy());
      for (const event of events) await publishToRelay(relay.url, event);
      return relay;
    },
    async readOnlyWith(events) {
      const relay = await startReadOnlyRelay(events);
      stops.push(() => relay.stop());
      return relay;
    },
    async open(relays, me, ids, theme = 'light', options = {}) {
      const { context, page } = await newPhonePage(suite.browser);
      stops.push(() => context.close());
      // Under strict mode, as the development build runs: views mount twice and must keep working.
      // A busy machine can take a while to serve the page's modules the first time.
      const loading = { timeout: 120_000 };
      await page.goto(
        `${suite.url}/e2e/pages/event_card.html?strict=1&theme=${theme}&relays=${relays.join(',')}` +
          (options.threads === true ? '&thread=1' : ''),
        loading,
      );
      await page.waitForFunction(() => 'hulvo' in window, undefined, loading);
      await page.evaluate(
        (nsec) => (window as unknown as CardTestWindow).hulvo.login(nsec),
        hexToNsec(me.privkeyHex),
      );
      for (const id of ids) await page.locator(`[data-event-card="${id}"]`).first().waitFor();
      return page;
    },
    afterTest: (stop) => void stops.push(stop),
  };
}

export const card = (page: Page, id: string) => page.locator(`[data-event-card="${id}"]`).first();

export const gateway = 'https://njump.me/';

export const snackText = (page: Page) => page.locator('.MuiSnackbarContent-message').last().textContent();

export async function snack(page: Page, text: string): Promise<void> {
  await expect.poll(() => snackText(page), wait).toBe(text);
}

export async function choose(page: Page, label: string): Promise<void> {
  await page.locator(`[data-choice="${label}"]`).click();
}

export async function confirm(page: Page, label: string): Promise<void> {
  await page.locator('[data-confirm-dialog] button', { hasText: label }).click();
}

export async function menu(page: Page, id: string, entry: string): Promise<void> {
  await card(page, id).locator('[data-post-menu]').first().click();
  await page.locator(`[data-menu="${entry}"]`).click();
}

export async function longPress(page: Page, id: string, tag: string): Promise<void> {
  await card(page, id).locator(`[data-hashtag="${tag}"]`).hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export async function react(page: Page, id: string, emoji: string, shot?: string): Promise<void> {
  await card(page, id).locator('[data-action="react"]').click();
  if (shot !== undefined) {
    await page.locator('[data-reaction-picker]').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${artifactsDir}${shot}.png` });
  }
  await page.locator(`[data-emoji="${emoji}"]`).click();
}

/** Runs `fn` (a function or its source) on the page's test hooks. */
export const hulvo = <T>(page: Page, fn: ((h: CardTestWindow['hulvo']) => T) | string): Promise<T> =>
  page.evaluate<T>(`(${fn.toString()})(window.hulvo)`);

/** The private items of a list, decrypted with the owner's key; none for a missing list. */
export function privateItems(owner: Identity, list: WireEvent | undefined): unknown[] {
  if (list === undefined || list.content === '') return [];
  const key = nip44.getConversationKey(hexToBytes(owner.privkeyHex), owner.pubkeyHex);
  return JSON.parse(nip44.decrypt(list.content, key)) as unknown[];
}

export const eTags = (event: WireEvent) => event.tags.filter((t) => t[0] === 'e').map((t) => t[1]);

// The profile browser tests' page (e2e/pages/profile_app.tsx): opening it signed in, its hooks, and the
// parts of the screen the tests look at.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Identity } from '../src/nostr/identity';
import { hexToNsec } from '../src/utils/codec/nip19';
import { inBothThemes, screenshot, usePhonePages } from './browser';

/** The test hooks of e2e/pages/profile_app.tsx. */
export interface ProfileHooks {
  login(nsec: string): Promise<void>;
  go(path: string): void;
  /** The events waiting in the outbox, as wire objects. */
  outbox(): Promise<{ id: string; kind: number; content: string; tags: string[][] }[]>;
  /** The feed's hashtag filter. */
  tagFilter(): string | null;
  /** Reads a user's status again. */
  refreshStatus(pubkey: string): void;
  clipboard: string[];
  shares: ShareData[];
  sharing: { fail: boolean };
  rowTaps: string[];
  /** Addresses opened outside the app. */
  opened: string[];
}

type TestWindow = Window & { hulvo: ProfileHooks };

/** How long a check waits for the page: generous, since the machine running the tests may be busy. */
export const wait = { timeout: 20_000 };

/** Runs `fn` on the page's test hooks. */
export function hooks<T>(page: Page, fn: (h: ProfileHooks) => T): Promise<Awaited<T>> {
  return page.evaluate<Awaited<T>>(`(${fn.toString()})(window.hulvo)`);
}

/** Goes to a location through the app's router. */
export function go(page: Page, path: string): Promise<void> {
  return page.evaluate((p) => (window as unknown as TestWindow).hulvo.go(p), path);
}

/** What opening the page takes: its relays, a view other than the app, who signs in. */
export interface OpenOptions {
  readonly relays: readonly string[];
  /** The indexer relays; the relays when absent. */
  readonly indexer?: readonly string[];
  /** The media server's address. */
  readonly media?: string;
  /** "signed-out" or "row" (with `query` giving its key); the whole app when absent. */
  readonly view?: string;
  readonly query?: string;
  readonly me?: Identity;
}

/** The calling test file's browser suite, and its pages (closed after each test). */
export function useProfilePages(): { readonly open: (options: OpenOptions) => Promise<Page> } {
  const suite = usePhonePages();
  return {
    async open(options) {
      const page = await suite.newPage();
      // A busy machine can take a while to serve the page's modules the first time.
      const loading = { timeout: 120_000 };
      const view = options.view === undefined ? '' : `&view=${options.view}`;
      const indexer = options.indexer === undefined ? '' : `&indexer=${options.indexer.join(',')}`;
      const media = options.media === undefined ? '' : `&media=${options.media}`;
      await page.goto(
        `${suite.url}/e2e/pages/profile_app.html?relays=${options.relays.join(',')}${indexer}${media}${view}${options.query ?? ''}`,
        loading,
      );
      await page.waitForFunction(() => 'hulvo' in window, undefined, loading);
      if (options.me !== undefined) {
        await page.evaluate(
          (nsec) => (window as unknown as TestWindow).hulvo.login(nsec),
          hexToNsec(options.me.privkeyHex),
        );
      }
      return page;
    },
  };
}

/** The header of the profile on top. */
export const header = (page: Page) => page.locator('[data-profile-header]').last();
/** One line of the header by its field: "status", "nip05", "lightning", "about", "website". */
export const field = (page: Page, name: string) => header(page).locator(`[data-field="${name}"]`);
/** The number of a count: "follows" or "followers". */
export const stat = (page: Page, name: string) => header(page).locator(`[data-stat="${name}"] [data-count]`);
/** The header's follow button. */
export const followButton = (page: Page) => header(page).locator('[data-follow-button]');
/** The cards of the profile's list. */
export const profileCards = (page: Page) =>
  page.locator('[data-testid="profile-scroller"] [data-event-card]');

/** Opens a profile and waits for its header. */
export async function openProfile(page: Page, pubkey: string): Promise<void> {
  await go(page, `/u/${pubkey}`);
  await page.locator(`[data-profile-header="${pubkey}"]`).waitFor(wait);
}

/** The text of the newest snack bar. */
export const snackText = (page: Page) => page.locator('.MuiSnackbarContent-message').last().textContent();

/** Waits until the newest snack bar reads `text`. */
export async function snack(page: Page, text: string, options = wait): Promise<void> {
  await expect.poll(() => snackText(page), options).toBe(text);
}

/** Presses the confirming button of the open question. */
export async function confirm(page: Page, label: string): Promise<void> {
  await page.locator('[data-confirm-dialog] button', { hasText: label }).click();
}

/** Screenshots the page in the light theme, then in the dark one, as `name`-light and `name`-dark. */
export async function bothThemes(page: Page, name: string): Promise<void> {
  await inBothThemes(page, name, async (themed, shot) => {
    // Buttons fade to their new colours.
    await themed.waitForTimeout(500);
    await screenshot(themed, shot);
  });
}

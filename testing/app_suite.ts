// The production build served against one local relay, with Chromium, for a browser test file.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startApp } from './app_server';
import { launchBrowser } from './browser';
import { startTestRelay, type TestRelay } from './relay';

/** A test file's relay, browser and served app, set up before its tests and stopped after them. */
export interface AppSuite {
  readonly browser: Browser;
  /** The relay every pool of the app (main, indexer, search) is built with. */
  readonly relay: TestRelay;
  /** The served app's address, without a closing slash. */
  readonly url: string;
}

/** Starts a local relay, then Chromium and the production build pointed at that relay (local relays allowed). */
export function useAppWithLocalRelay(): AppSuite {
  let browser: Browser | undefined;
  let relay: TestRelay | undefined;
  let app: Awaited<ReturnType<typeof startApp>> | undefined;
  beforeAll(async () => {
    relay = await startTestRelay();
    [browser, app] = await Promise.all([
      launchBrowser(),
      startApp({
        HULVO_RELAYS: relay.url,
        HULVO_INDEXER_RELAYS: relay.url,
        HULVO_SEARCH_RELAYS: relay.url,
        HULVO_ALLOW_LOCAL_RELAYS: '1',
      }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), app?.stop()]);
    await relay?.destroy();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started yet`);
    return value;
  };
  return {
    get browser() {
      return started(browser, 'browser');
    },
    get relay() {
      return started(relay, 'relay');
    },
    get url() {
      return started(app, 'app').url;
    },
  };
}

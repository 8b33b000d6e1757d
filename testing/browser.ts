// Chromium for browser tests: Debian's build driven by playwright-core, phone-sized with touch.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject, onTestFailed } from 'vitest';
import { createServer } from 'vite';

/** Where failure screenshots and the screenshots tests take on purpose are written (not committed). */
export const artifactsDir = new URL('../e2e/artifacts/', import.meta.url).pathname;

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable',
    );
  }
}

const isRoot = process.getuid?.() === 0;

/** Headless Chromium with the flags this machine needs. */
const LAUNCH_OPTIONS = {
  headless: true,
  chromiumSandbox: !isRoot,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
    ...(isRoot ? ['--no-sandbox'] : []),
  ],
};

/** A phone: its viewport, touch, language and light scheme. */
const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  colorScheme: 'light',
} as const;

/**
 * Starts headless Chromium, with `extraArgs` after the usual flags; its contexts are off the record (their
 * storage lives in memory).
 */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    ...LAUNCH_OPTIONS,
    args: [...LAUNCH_OPTIONS.args, ...extraArgs],
  });
}

/**
 * A phone-sized page in Chromium with an on-disk profile in `profileDir`, as an installed app has: its
 * origin private file system is then a real file on disk, where the off-the-record one lives in memory
 * behind a slow per-read channel. Closing the context ends that browser.
 */
export async function launchPersistentPhone(
  profileDir: string,
  extra: { readonly args?: readonly string[]; readonly ignoreHTTPSErrors?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    ...LAUNCH_OPTIONS,
    ...PHONE_CONTEXT,
    args: [...LAUNCH_OPTIONS.args, ...(extra.args ?? [])],
    ignoreHTTPSErrors: extra.ignoreHTTPSErrors ?? false,
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** A phone-sized page with touch (and any `extra` context options); a failure in a test saves a screenshot. */
export async function newPhonePage(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...extra });
  const page = await context.newPage();
  try {
    onTestFailed(async ({ task }) => {
      await screenshot(page, `failed-${task.name}`);
    });
  } catch {
    // Called outside a running test: no failure hook.
  }
  return { context, page };
}

/** Saves a full-page screenshot under e2e/artifacts/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = `${artifactsDir}${name.replace(/[^\w.-]+/g, '_').slice(0, 120)}.png`;
  await page.screenshot({ path, fullPage: true }).catch(() => undefined);
  return path;
}

/** Scrolls the routed page shown on top (its last visible scroller) to its start, or one screenful on; false at its end. */
function scrollPage(page: Page, to: 'start' | 'next'): Promise<boolean> {
  return page.evaluate((where) => {
    const top = [...document.querySelectorAll<HTMLElement>('div')]
      .filter((d) => getComputedStyle(d).overflowY === 'auto' && d.checkVisibility())
      .pop();
    if (top === undefined) return false;
    if (where === 'start') top.scrollTop = 0;
    else if (top.scrollTop + top.clientHeight >= top.scrollHeight - 1) return false;
    else top.scrollTop += top.clientHeight - 80;
    return true;
  }, to);
}

/** Screenshots of the page shown on top, one per screenful from its start to its end. */
export async function pageScreenshots(page: Page, name: string): Promise<void> {
  await scrollPage(page, 'start');
  await screenshot(page, name);
  for (let part = 2; part <= 5 && (await scrollPage(page, 'next')); part++) {
    await screenshot(page, `${name}-${part}`);
  }
}

/**
 * Runs `take` once in the light and once in the dark scheme, naming its shots with "-light" and "-dark";
 * `pageScreenshots` by default. The page is left in the light scheme.
 */
export async function inBothThemes(
  page: Page,
  name: string,
  take: (page: Page, name: string) => Promise<unknown> = pageScreenshots,
): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await take(page, `${name}-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Runs `run` on a new phone page of `browser`, closing its context afterwards. */
export async function withPhonePage(browser: Browser, run: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(browser);
  try {
    await run(page);
  } finally {
    await context.close();
  }
}

/** The browser suite's shared dev server (started once for all files), else a server of the caller's own. */
export async function viteServer(): Promise<{ url: string; close: () => Promise<void> }> {
  let shared: string | undefined;
  try {
    shared = inject('viteUrl');
  } catch {
    // Not inside a test run that provides one.
  }
  return shared ? { url: shared, close: () => Promise.resolve() } : startViteServer();
}

/**
 * Serves the repository root with Vite's dev server on 127.0.0.1 (pages under e2e/pages/ can import /src/...),
 * with `headers` on every response.
 */
export async function startViteServer(
  options: { headers?: Record<string, string> } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    root: new URL('..', import.meta.url).pathname,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, headers: options.headers ?? {} },
    // Benchmarks serve production React (NODE_ENV=production), whose pre-bundled deps must not mix with the tests'.
    ...(process.env.NODE_ENV === 'production' ? { cacheDir: 'node_modules/.vite-production' } : {}),
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('the Vite server did not report its address');
  return { url, close: () => server.close() };
}

/** A test file's browser and dev server, set up before its tests and closed after them. */
export interface BrowserSuite {
  readonly browser: Browser;
  /** The dev server's address, without a closing slash. */
  readonly url: string;
}

/**
 * Launches Chromium for the calling test file and uses the suite's shared dev server, or, with `ownServer`,
 * one of the file's own (which takes the build settings of this process's environment at that moment).
 */
export function useBrowserSuite(options: { ownServer?: boolean } = {}): BrowserSuite {
  let browser: Browser | undefined;
  let server: { url: string; close: () => Promise<void> } | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([
      launchBrowser(),
      options.ownServer ? startViteServer() : viteServer(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
    get url() {
      if (!server) throw new Error('the dev server is not started yet');
      return server.url;
    },
  };
}

/** The calling test file's browser suite and its phone pages, each closed after the test that opened it. */
export function usePhonePages(): BrowserSuite & { readonly newPage: () => Promise<Page> } {
  const suite = useBrowserSuite();
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const close of closers.splice(0)) await close();
  });
  return {
    get browser() {
      return suite.browser;
    },
    get url() {
      return suite.url;
    },
    async newPage() {
      const { context, page } = await newPhonePage(suite.browser);
      closers.push(() => context.close());
      return page;
    },
  };
}

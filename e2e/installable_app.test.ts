// The installable app in the production build: the manifest and service worker pass Chromium's
// installability check, the app shell opens from the service worker without network, and a new version
// takes effect on the next start.
import { appendFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { generateSecretKey, nip19 } from 'nostr-tools';
import { tmpdir } from 'node:os';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { darkPalette, lightPalette } from '../src/widgets/brand/palette';
import { startApp } from '../testing/app_server';
import { launchBrowser, launchPersistentPhone, newPhonePage, screenshot } from '../testing/browser';

let browser: Browser;
let app: Awaited<ReturnType<typeof startApp>>;

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), app?.stop()]);
});

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(page: Page, path = '/'): Promise<void> {
  await page.goto(`${app.url}${path}`);
  await page.getByText('欢迎来到 Hulvo').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * The service worker versions the browser reports, by id, as they change; watched from a blank page of the
 * context, which is no window of the app and outlives the app's pages.
 */
async function watchWorkerVersions(context: BrowserContext) {
  const cdp = await context.newCDPSession(await context.newPage());
  const status = new Map<string, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const v of versions) status.set(v.versionId, v.status);
  });
  await cdp.send('ServiceWorker.enable');
  return {
    withStatus: (wanted: string) => [...status].filter(([, s]) => s === wanted).map(([id]) => id),
  };
}

describe('the installable app', () => {
  it('passes the installability check with a manifest that follows the rules', async () => {
    // An app cannot be installed from an off-the-record window: this one has a profile on disk.
    const profile = mkdtempSync(`${tmpdir()}/hulvo-install-`);
    const { context, page } = await launchPersistentPhone(profile);
    try {
      await openControlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      expect(new URL(url).pathname).toBe('/manifest.webmanifest');
      const manifest = JSON.parse(data!) as Record<string, unknown> & { icons: ManifestIcon[] };
      expect(manifest).toMatchObject({
        name: 'Hulvo',
        short_name: 'Hulvo',
        start_url: '/feed',
        scope: '/',
        display: 'standalone',
        background_color: lightPalette.background,
        theme_color: lightPalette.background,
      });
      const wanted = [
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['192x192', 'maskable'],
        ['512x512', 'maskable'],
      ];
      for (const [sizes, purpose] of wanted) {
        const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose);
        expect(icon, `${sizes} ${purpose}`).toBeDefined();
        expect(icon!.type).toBe('image/png');
        const response = await page.request.get(`${app.url}${icon!.src}`);
        expect(response.status()).toBe(200);
        const edge = Number(sizes.split('x')[0]);
        expect(pngSize(await response.body())).toEqual([edge, edge]);
      }
      // The browser's bar takes the page background of each scheme.
      const colours = await page.$$eval('meta[name=theme-color]', (metas) =>
        metas.map((m) => [m.getAttribute('media'), m.getAttribute('content')]),
      );
      expect(colours).toEqual([
        ['(prefers-color-scheme: light)', lightPalette.background],
        ['(prefers-color-scheme: dark)', darkPalette.background],
      ]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('opens the app shell from the service worker with the network cut off', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await openControlled(page);
      await context.setOffline(true);
      for (const path of ['/feed', '/', '/settings']) {
        await page.goto(`${app.url}${path}`);
        // Signed out, every address leads to the sign-in screen, drawn from the cached shell.
        await page.getByText('欢迎来到 Hulvo').waitFor();
        expect(new URL(page.url()).pathname).toBe('/login');
      }
      await screenshot(page, 'offline-shell');
      expect(await page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.ok))).toBe(true);

      // Signed in (online), then opened again offline: the tab shell, with what the local cache holds (here
      // the finished first-run guide, which stays away).
      await context.setOffline(false);
      await page.getByRole('button', { name: '我有账号，用私钥登录' }).click();
      await page.getByRole('textbox', { name: '私钥' }).fill(nip19.nsecEncode(generateSecretKey()));
      await page.getByRole('button', { name: '登录', exact: true }).click();
      const guide = page.getByRole('dialog', { name: 'OnboardingOverlay' });
      await guide.getByRole('button', { name: '跳过' }).click();
      await guide.waitFor({ state: 'detached' });
      await context.setOffline(true);
      await page.goto(`${app.url}/feed`);
      await page.getByRole('heading', { name: 'Hulvo', exact: true }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/feed');
      await page.getByRole('navigation').waitFor();
      expect(await guide.count()).toBe(0);
      await screenshot(page, 'offline-feed');
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  });

  it('installs a new version in the background and starts it only when the app opens again', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await openControlled(page);
      const versions = await watchWorkerVersions(context);
      await expect.poll(() => versions.withStatus('activated')).toHaveLength(1);
      const [first] = versions.withStatus('activated');
      // A new build: the service worker's script differs.
      const outDir = new URL(`../dist-e2e-${new URL(app.url).port}/`, import.meta.url).pathname;
      appendFileSync(`${outDir}sw.js`, '\n// next version\n');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      // It waits while the running app is open, also across a reload; the page keeps the first one.
      await expect.poll(() => versions.withStatus('installed'), { timeout: 30_000 }).toHaveLength(1);
      const [second] = versions.withStatus('installed');
      await page.reload();
      await page.getByText('欢迎来到 Hulvo').waitFor();
      expect(versions.withStatus('activated')).toEqual([first]);
      expect(versions.withStatus('installed')).toEqual([second]);

      // Once the app has been closed, the next start runs the new version.
      await page.close();
      const next = await context.newPage();
      await next.goto(app.url);
      await next.getByText('欢迎来到 Hulvo').waitFor();
      await expect.poll(() => versions.withStatus('activated'), { timeout: 30_000 }).toEqual([second]);
      expect(versions.withStatus('redundant')).toEqual([first]);
    } finally {
      await context.close();
    }
  });
});

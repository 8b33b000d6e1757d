/*
 * Boots the app through the start helper, opens its address in a phone-sized page and checks the
 * title, the login greeting and the web manifest. One browser and one app instance are started
 * together beforehand and closed afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage } from '../testing/browser';
import { startApp } from '../testing/app_server';

let browser: Browser;
let app: Awaited<ReturnType<typeof startApp>>;

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
});
afterAll(async () => {
  // Optional calls keep teardown from throwing on unset variables when startup failed.
  await Promise.all([browser?.close(), app?.stop()]);
});

describe('npm start', () => {
  it('serves the app, which shows its title and then the login screen', async () => {
    const { page } = await newPhonePage(browser);
    await page.goto(app.url);
    expect(await page.title()).toBe('Hulvo');
    await page.getByText('欢迎来到 Hulvo').waitFor();
    const manifest: unknown = await page.evaluate(() =>
      fetch('/manifest.webmanifest')
        .then((r) => r.text())
        .then((t) => JSON.parse(t) as unknown),
    );
    expect(manifest).toMatchObject({ name: 'Hulvo', display: 'standalone' });
  });
});

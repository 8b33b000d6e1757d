// Class sheets built once per palette and bare buttons with a ripple that mounts at the first press, in Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhonePages } from '../testing/browser';

/**
 * All the tests start from open(), which loads one fixture page and returns once that page has set
 * up its global and drawn a button. The first suite gathers class names and computed styles in a
 * single browser call and compares them in Node. The second drives the raw mouse, keeping press
 * and release apart, so that the ripple can be counted while the button is held down.
 */
const suite = usePhonePages();

async function open(): Promise<Page> {
  const page = await suite.newPage();
  await page.goto(`${suite.url}/e2e/pages/press_button.html`);
  // The load event alone does not tell that the page's script has finished drawing, so both the
  // global and a button are awaited.
  await page.waitForFunction(() => 'hulvo' in window);
  await page.locator('#dark [data-probe="press"]').first().waitFor();
  return page;
}

/**
 * Counts layers over all press buttons in #light, so a layer on a neighbouring button would also
 * raise the number.
 */
const ripples = (page: Page) => page.locator('#light [data-probe="press"] .MuiTouchRipple-root').count();

describe('palette class sheets', () => {
  it('add one sheet per palette, whose rules win over the toolkit button and write numbers as CSS', async () => {
    const page = await open();
    const found = await page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      const probe = style('#light [data-probe="toolkit"]');
      // Two buttons of one palette: equal class names show that the second reused the sheet of the
      // first.
      const [first, second] = [...document.querySelectorAll('#light [data-probe="press"]')];
      const reference = style('#light [data-probe="reference"]');
      const press = style('#light [data-probe="press"]');
      return {
        sheets: document.querySelectorAll('style[data-hulvo-classes="probe"]').length,
        sameNames: first.className === second.className,
        darkDiffers: document.querySelector('#dark [data-probe="press"]')!.className !== first.className,
        padding: probe.padding,
        fontWeight: probe.fontWeight,
        lineHeight: probe.lineHeight,
        clamp: probe.webkitLineClamp,
        grow: probe.flexGrow,
        // The bare button takes the toolkit's reset from its class.
        reset: ['display', 'position', 'boxSizing', 'cursor', 'outlineStyle', 'borderTopWidth', 'margin'].map(
          (k) => [k, press[k as never], reference[k as never]],
        ),
        pressHeight: press.height,
        lightColor: press.color,
        darkColor: style('#dark [data-probe="press"]').color,
      };
    });
    // Lengths come back with px, while weight, clamp and grow must have been written as bare
    // numbers: with a unit added, the browser would drop the declaration.
    expect(found).toMatchObject({
      sheets: 2,
      sameNames: true,
      darkDiffers: true,
      padding: '4px',
      fontWeight: '600',
      lineHeight: '30px',
      clamp: '2',
      grow: '1',
      pressHeight: '32px',
    });
    // Comparing with a real toolkit element avoids fixed values here; the property name labels a
    // failure.
    for (const [property, bare, toolkit] of found.reset) expect(bare, property).toBe(toolkit);
    expect(found.lightColor).not.toBe(found.darkColor);
  });
});

describe('PressButton', () => {
  it('mounts its ripple at the first press only, and still clicks', async () => {
    const page = await open();
    const button = page.locator('#light [data-probe="press"]').first();
    // Hovering and leaving again must not be enough to mount the layer.
    await button.hover();
    await page.mouse.move(0, 0);
    expect(await ripples(page)).toBe(0);

    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    // The button is held down because a full click could let the ripple fade before it is counted.
    await page.mouse.down();
    await expect.poll(() => button.locator('.MuiTouchRipple-root > *').count()).toBeGreaterThan(0);
    await page.mouse.up();
    await expect.poll(() => button.innerText()).toBe('taps 1');
    // Released, the ripple fades out; the next press reuses its layer.
    await expect.poll(() => button.locator('.MuiTouchRipple-root > *').count()).toBe(0);
    await button.click();
    await expect.poll(() => button.innerText()).toBe('taps 2');
    // Two presses, one layer: the ripples inside come and go, but their root stays.
    expect(await ripples(page)).toBe(1);
  });

  it("runs the caller's own press handlers as well as its ripple's", async () => {
    const page = await open();
    const button = page.locator('#light [data-probe="handlers"]').first();
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await expect.poll(() => button.locator('.MuiTouchRipple-root > *').count()).toBeGreaterThan(0);
    await page.mouse.up();
    // The caller's handler kept the browser's own menu from opening.
    const prevented = await button.evaluate((el) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false. dispatchEvent runs the handlers synchronously, so the result can be read right
      // after it.
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      el.dispatchEvent(menu);
      return menu.defaultPrevented;
    });
    expect(prevented).toBe(true);
    // One down came from the mouse, one menu from the dispatched event.
    await expect.poll(() => button.innerText()).toBe('downs 1 menus 1');
  });
});

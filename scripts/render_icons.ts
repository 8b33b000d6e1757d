// Draws the installed app's icons from the logo's geometry: public/icon.svg and the PNGs the web app
// manifest names. Run once after the logo or the palette changes: node --import tsx scripts/render_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { appIcons } from '../src/app/web_app_manifest';
import { logoMarkup, logoShapes } from '../src/widgets/brand/logo_geometry';
import { lightPalette } from '../src/widgets/brand/palette';
import { launchBrowser } from '../testing/browser';

const root = new URL('../public/', import.meta.url).pathname;

/** The mark's box in a 100 × 100 square, so that it can be centred (arcs and dot with their stroke). */
function markBounds(): { cx: number; cy: number } {
  const s = logoShapes(100, 100);
  const half = s.strokeWidth / 2;
  const outer = s.arcs[s.arcs.length - 1];
  const left = s.dot.cx - s.dot.r;
  const right = outer.cx + outer.r + half;
  return { cx: (left + right) / 2, cy: outer.cy };
}

/**
 * The icon at 100 × 100: the mark in white, centred on the accent. A maskable icon fills the square (the
 * launcher cuts its own shape; the mark stays inside the central safe circle); the other one is a disc.
 */
function iconSvg(maskable: boolean): string {
  const scale = maskable ? 1.05 : 1.2;
  const { cx, cy } = markBounds();
  const ground = maskable
    ? `<rect width="100" height="100" fill="${lightPalette.accent}"/>`
    : `<circle cx="50" cy="50" r="50" fill="${lightPalette.accent}"/>`;
  const mark = logoMarkup(100, 100, lightPalette.onAccent);
  const move = `translate(${50 - cx * scale} ${50 - cy * scale}) scale(${scale})`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${ground}<g transform="${move}">${mark}</g></svg>\n`;
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  mkdirSync(`${root}icons`, { recursive: true });
  writeFileSync(`${root}icon.svg`, iconSvg(false));
  for (const icon of appIcons) {
    if (icon.type !== 'image/png') continue;
    const edge = Number(icon.sizes.split('x')[0]);
    await page.setViewportSize({ width: edge, height: edge });
    const svg = iconSvg(icon.purpose === 'maskable').replace(
      '<svg ',
      `<svg width="${edge}" height="${edge}" `,
    );
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    await page.screenshot({ path: `${root}${icon.src.slice(1)}`, omitBackground: true });
    console.log(`wrote public${icon.src}`);
  }
} finally {
  await browser.close();
}

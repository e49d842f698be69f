#!/usr/bin/env node
// Draws the phone builds' icon, Android adaptive-icon foreground and splash picture from images/logo.svg at
// 1024 px, and Android's 96 px notification icon, in Chromium (CHROMIUM_PATH or chromium on the PATH). Run after changing the logo; the PNGs are committed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const images = join(import.meta.dirname, '..', 'client', 'images');
const svg = readFileSync(join(images, 'logo.svg'), 'utf8');
const SIDE = 1024;

/**
 * Each picture: the logo at `scale` of the side, on `ground` (a colour, or none for a transparent picture) and
 * optionally on a rounded white card, so the navy wordmark stays readable on the shop's blue.
 */
const pictures = [
  // iOS and the Play Store draw the icon as it is: no transparency, the whole logo inside the corner rounding.
  { file: 'icon.png', ground: '#FFFFFF', scale: 0.84 },
  // Android masks the foreground to a circle or squircle of the middle 66 %: the logo stays inside it.
  { file: 'adaptive-icon.png', ground: null, scale: 0.6 },
  { file: 'splash.png', ground: null, scale: 0.8, card: true },
  // Android draws a notification's small icon from its shape alone: white on transparent, tinted by the app; the
  // flower without the name, which would be unreadable at 24 dp.
  { file: 'notification-icon.png', ground: null, scale: 0.9, side: 96, silhouette: true, viewBox: '146 56 220 330' },
];

const sideOf = (p) => p.side ?? SIDE;
const page = (p) => `<!doctype html><html><body style="margin:0">
<div style="width:${sideOf(p)}px;height:${sideOf(p)}px;display:flex;align-items:center;justify-content:center;
  background:${p.ground ?? 'transparent'}">
  <div style="width:${sideOf(p) * p.scale}px;height:${sideOf(p) * p.scale}px;display:flex;align-items:center;
    justify-content:center;${p.card ? `background:#FFFFFF;border-radius:${sideOf(p) * 0.12}px;` : ''}">
    <div style="width:${p.card ? 88 : 100}%;height:${p.card ? 88 : 100}%">${(p.viewBox
      ? svg.replace(/viewBox="[^"]*"/, `viewBox="${p.viewBox}"`)
      : svg
    ).replace(
      '<svg ',
      `<svg style="width:100%;height:100%${p.silhouette ? ';filter:brightness(0) invert(1)' : ''}" `,
    )}</div>
  </div>
</div></body></html>`;

const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  const tab = await browser.newPage({ viewport: { width: SIDE, height: SIDE } });
  for (const p of pictures) {
    await tab.setViewportSize({ width: sideOf(p), height: sideOf(p) });
    await tab.setContent(page(p));
    await tab.screenshot({ path: join(images, p.file), omitBackground: p.ground === null });
    console.log(`wrote client/images/${p.file}`);
  }
} finally {
  await browser.close();
}

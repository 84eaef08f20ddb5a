// Draws the app icon, the Android adaptive-icon foreground and the splash picture from their
// SVG sources in assets/brand into PNG files, with the headless Chromium the journeys use.
// Run after changing a source: node scripts/draw_icons.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { root } from './lib.mjs';

const pictures = ['icon', 'adaptive-icon', 'splash-icon'];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
  for (const name of pictures) {
    const svg = readFileSync(join(root, 'assets', 'brand', `${name}.svg`), 'utf8');
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.locator('svg').screenshot({
      path: join(root, 'assets', 'images', `${name}.png`),
      omitBackground: true,
    });
    console.log(`assets/images/${name}.png`);
  }
} finally {
  await browser.close();
}

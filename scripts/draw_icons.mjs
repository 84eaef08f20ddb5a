// Draws the app icon, the Android adaptive-icon foreground, the splash and notification pictures and
// the web preview's favicon (the icon, small) from their
// SVG sources in assets/brand into PNG files, with the headless Chromium the journeys use.
// Run after changing a source: node scripts/draw_icons.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium, root } from './lib.mjs';

const pictures = [
  { name: 'icon', size: 1024 },
  { name: 'adaptive-icon', size: 1024 },
  { name: 'splash-icon', size: 1024 },
  { name: 'notification-icon', size: 96 },
  { name: 'favicon', size: 48, source: 'icon' },
];
const browser = await chromium.launch({
  executablePath: findChromium() ?? 'chromium',
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const { name, size, source = name } of pictures) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // Drawn at the size asked, whatever size the source declares.
    const svg = readFileSync(join(root, 'assets', 'brand', `${source}.svg`), 'utf8').replace(
      /<svg([^>]*?) width="\d+" height="\d+"/,
      `<svg$1 width="${size}" height="${size}"`,
    );
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.locator('svg').screenshot({
      path: join(root, 'assets', 'images', `${name}.png`),
      omitBackground: true,
    });
    await page.close();
    console.log(`assets/images/${name}.png`);
  }
} finally {
  await browser.close();
}

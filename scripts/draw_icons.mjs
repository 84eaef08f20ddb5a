// Draws the app icon, the Android adaptive-icon foreground, the splash and notification pictures from their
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
];
const browser = await chromium.launch({
  executablePath: findChromium() ?? 'chromium',
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const { name, size } of pictures) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(join(root, 'assets', 'brand', `${name}.svg`), 'utf8');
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

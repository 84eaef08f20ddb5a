// What every journey needs: a headless Chromium at a phone-sized viewport, the address of the
// preview and the server, and screenshots of the screens reached.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS } from '../../scripts/preview_stack.mjs';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';
const screenshots = process.env.E2E_SCREENSHOTS ?? join(process.cwd(), 'e2e', 'screenshots');

if (!new URL(baseUrl).hostname.startsWith('127.')) {
  throw new Error(`journeys talk to loopback addresses only, not ${baseUrl}`);
}

/** Generous: the first page load compiles nothing, but a slow machine may take its time. */
export const PATIENCE = 20_000;

export async function launch() {
  return chromium.launch({
    executablePath: process.env.E2E_CHROMIUM ?? 'chromium',
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}

/** A fresh browser profile (no stored session) with one page at 390 x 844. */
export async function openPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(PATIENCE);
  return { context, page };
}

/** Saves what the page shows now as e2e/screenshots/<name>.png. */
export async function snap(page, name) {
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
}

/** Waits until the page's location has the given path (query ignored). */
export async function waitForPath(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: PATIENCE });
}

/** Waits for a visible text, exactly as the person would read it. */
export async function see(page, text) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
}

/** Types into the field with the given label. */
export async function fill(page, label, text) {
  const field = page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field.click();
  await field.fill(text);
}

/** Presses the button with the given label. */
export async function press(page, label) {
  await page
    .getByRole('button', { name: label, exact: true })
    .filter({ visible: true })
    .first()
    .click();
}

/** The server's development e-mail outbox. */
export async function sentMail() {
  const response = await fetch(`${baseUrl}/api/dev/outbox/mail`);
  if (!response.ok) throw new Error(`mail outbox answered ${response.status}`);
  return response.json();
}

/** Signs in from the sign-in screen, which must be shown. */
export async function signIn(page, email, password) {
  await fill(page, 'Username', email);
  await fill(page, 'Password', password);
  await press(page, 'Login');
}

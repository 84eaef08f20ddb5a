// What every journey needs: a headless Chromium at a phone-sized viewport, the address of the
// preview and the server, and screenshots of the screens reached.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS } from '../../scripts/harness.mjs';
import { watchPage } from './_a11y.mjs';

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
    args: CHROMIUM_ARGS,
  });
}

/** What each page's security policy refused so far (filled from the page's own reports). */
const policyViolations = new WeakMap();

/** Fails the journey when the page's security policy has refused anything (the export must satisfy it). */
export function checkSecurityPolicy(page) {
  const seen = policyViolations.get(page) ?? [];
  if (seen.length > 0) {
    throw new Error(`the page's security policy refused: ${seen.join(' | ')}`);
  }
}

/** A fresh browser profile (no stored session) with one page at 390 x 844. */
export async function openPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Every refusal of the policy is reported to the console, where the listener below collects it.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `Content-Security-Policy violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`,
      );
    });
  });
  const page = await context.newPage();
  const seen = [];
  policyViolations.set(page, seen);
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content[- ]Security[- ]Policy/i.test(message.text()))
      seen.push(message.text());
  });
  page.setDefaultTimeout(PATIENCE);
  watchPage(page);
  return { context, page };
}

/** Saves what the page shows now as e2e/screenshots/<name>.png. */
export async function snap(page, name) {
  checkSecurityPolicy(page);
  mkdirSync(screenshots, { recursive: true });
  // Font files swap in after the first frame: the picture shows the page once they have.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
}

/** Waits until the page's location has the given path (query ignored). */
export async function waitForPath(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: PATIENCE });
  checkSecurityPolicy(page);
}

/** Waits for a visible text, exactly as the person would read it. */
export async function see(page, text) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
  checkSecurityPolicy(page);
}

/** Types into a field key by key, as a person does, after clearing what it held. */
export async function typeInto(field, text) {
  await field.click();
  await field.press('ControlOrMeta+A');
  await field.press('Backspace');
  if (text !== '') await field.pressSequentially(text);
}

/** Types into the field with the given label. */
export async function fill(page, label, text) {
  await typeInto(page.getByLabel(label, { exact: true }).filter({ visible: true }), text);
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

/**
 * The fonts the visible texts are drawn with once the page's font files have arrived: for each
 * first family named by a text's style, whether a face of that name was declared and has loaded
 * (a family that was never declared is a platform font).
 */
export async function fontsOnScreen(page) {
  // The theme's font files are declared once the page's first content has been painted (size-
  // matched stand-ins until then): wait for them to be declared, then to load. Faces that are
  // never declared still fail below, as texts in a platform font.
  await page
    .waitForFunction(
      () => [...document.fonts].some((face) => /^["']?(Inter|Montserrat)_/.test(face.family)),
      null,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const faces = new Map();
    for (const face of document.fonts) {
      const family = face.family.replace(/^["']|["']$/g, '');
      faces.set(family, faces.get(family) === 'loaded' ? 'loaded' : face.status);
    }
    const seen = new Map();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || node.textContent.trim() === '') continue;
      const box = element.getBoundingClientRect();
      // Texts kept for screen readers only (a 1-px box) are never seen in any font.
      if (box.width <= 1 || box.height <= 1) continue;
      const first = getComputedStyle(element)
        .fontFamily.split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '');
      if (!seen.has(first))
        seen.set(first, {
          family: first,
          state: faces.get(first) ?? 'platform',
          text: node.textContent.trim(),
        });
    }
    return [...seen.values()];
  });
}

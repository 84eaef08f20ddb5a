/*
 * Opens two locations directly in signed-out pages and checks where each ends: "/home" at the
 * sign-in page, an unmatched path at the error screen.
 */
import { after, before, test } from 'node:test';

import { checkAccessibility, checkLargeText } from './_a11y.mjs';
import { baseUrl, launch, openPage, see, snap, waitForPath } from './_browser.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('signed out, "/home" shows the sign-in page', async () => {
  const { page } = await openPage(browser);
  await page.goto(`${baseUrl}/home`);
  await waitForPath(page, '/signin');
  await see(page, 'Login');
  await snap(page, '04-home-signed-out');
  await checkAccessibility(page, 'sign-in after a redirect', { heading: 'Sign in to Kalmira' });
});

test('an unknown location shows the error screen', async () => {
  const { page } = await openPage(browser);
  // No route file matches this path, so the not-found route draws the error screen; "/" alone
  // would be sent to "/home" instead.
  await page.goto(`${baseUrl}/no/such/place`);
  await see(page, 'Router error occurred...');
  await see(page, 'Reload');
  await snap(page, '04-unknown-location');
  await checkAccessibility(page, 'error screen', { heading: 'Router error occurred...' });
  await checkLargeText(page, 'error screen');
});

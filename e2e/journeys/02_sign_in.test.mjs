import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { baseUrl, launch, openPage, see, signIn, snap, waitForPath } from './_browser.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test("a wrong password shows the server's message and nothing else; the right one signs in", async () => {
  const { page } = await openPage(browser);
  await page.goto(`${baseUrl}/signin`);
  await see(page, 'Forgot password?');

  await signIn(page, 'ann@example.org', 'not-her-password');
  await see(page, 'Wrong email or password');
  await snap(page, '02-wrong-password-banner');
  assert.equal(new URL(page.url()).pathname, '/signin');
  await see(page, 'Login');

  await signIn(page, 'ann@example.org', 'demo-pass');
  await waitForPath(page, '/home');
  await snap(page, '02-home');
});

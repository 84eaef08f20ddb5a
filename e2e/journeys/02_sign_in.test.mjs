import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  baseUrl,
  fontsOnScreen,
  launch,
  openPage,
  see,
  signIn,
  snap,
  waitForPath,
} from './_browser.mjs';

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

test("the sign-in page draws every text in the theme's fonts once their files have arrived", async () => {
  const { page } = await openPage(browser);
  await page.goto(`${baseUrl}/signin`);
  await see(page, 'Forgot password?');
  const fonts = await fontsOnScreen(page);
  assert.ok(fonts.length > 0);
  for (const font of fonts) {
    assert.match(
      font.family,
      /^(Inter|Montserrat)_\d00[A-Za-z]+$/,
      `"${font.text}" is in ${font.family}`,
    );
    assert.equal(font.state, 'loaded', `${font.family} ("${font.text}")`);
  }
});

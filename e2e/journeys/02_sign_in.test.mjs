import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  checkAccessibility,
  checkBanner,
  checkBusySubmit,
  checkLargeText,
  tabTo,
} from './_a11y.mjs';
import {
  baseUrl,
  fill,
  fontsOnScreen,
  launch,
  openPage,
  see,
  signIn,
  snap,
  typeInto,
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
  // The banner is read out from the alert region that was there before it.
  await page.getByRole('alert').getByText('Wrong email or password', { exact: true }).waitFor();
  await snap(page, '02-wrong-password-banner');
  await checkAccessibility(page, 'sign-in: wrong password banner');
  assert.equal(new URL(page.url()).pathname, '/signin');
  await see(page, 'Login');

  // The banner stays until closed; the form keeps the refusal under its button until the next
  // change.
  await checkBanner(page, 'Wrong email or password');
  await page.getByTestId('form-refusal').getByText('Wrong email or password').waitFor();
  await checkAccessibility(page, 'sign-in: refusal kept in the form');
  await checkLargeText(page, 'sign-in: refusal kept in the form');
  await typeInto(page.getByLabel('Password', { exact: true }), 'still-wrong');
  await page.getByTestId('form-refusal').waitFor({ state: 'detached' });

  // Login, pressed from the keyboard, is busy until the server answers: held here to check it.
  await fill(page, 'Username', 'ann@example.org');
  await fill(page, 'Password', 'demo-pass');
  await tabTo(page, 'Login');
  await checkBusySubmit(page, 'sign-in: Login pressed', {
    holds: /^\/api\/auth\/login$/,
    button: 'Login',
  });
  await waitForPath(page, '/home');
  await snap(page, '02-home');
});

test('the sign-in form is completed with Tab and Enter alone', async () => {
  const { page } = await openPage(browser);
  await page.goto(`${baseUrl}/signin`);
  await see(page, 'Forgot password?');
  // The focus starts in the page, before its first control.
  await page.evaluate(() => {
    document.activeElement?.blur?.();
  });

  await tabTo(page, 'Username');
  await page.keyboard.type('ann@example.org');
  await tabTo(page, 'Password');
  await page.keyboard.type('demo-pass');
  // The eye button is reached and works from the keyboard too.
  await tabTo(page, 'Show password');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Hide password' }).waitFor();
  assert.equal(await page.getByLabel('Password', { exact: true }).getAttribute('type'), 'text');
  await page.keyboard.press('Shift+Tab');
  // Enter in the password field submits, like the button.
  await page.keyboard.press('Enter');
  await waitForPath(page, '/home');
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

/*
 * Resets a forgotten password from end to end: the request form, the e-mail it sends, the link in
 * that e-mail and the form behind it. The test then signs in with the new password and, in a
 * second page without that session, sees the old one refused. Both dialogs on the way are checked
 * for accessibility and for keeping the focus inside.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { checkAccessibility, checkFocusTrapped, checkLargeText, tabTo } from './_a11y.mjs';
import {
  baseUrl,
  fill,
  launch,
  openPage,
  press,
  see,
  sentMail,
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

/**
 * The journey leaves this account with the password "fresh-pass", so a later sign-in with
 * "demo-pass" fails until the server's data is set up again.
 */
const email = 'ben@example.org';
const resetPath = '/signin/request-password-reset/confirm-password-reset/';

test('a forgotten password is reset through the e-mailed link', async () => {
  const { page } = await openPage(browser);
  await page.goto(`${baseUrl}/signin`);
  await see(page, 'Forgot password?');
  await page.getByText('Forgot password?', { exact: true }).click();

  await waitForPath(page, '/signin/request-password-reset');
  await see(page, 'Reset Password');
  await checkAccessibility(page, 'request reset', { heading: 'Reset Password' });
  await checkLargeText(page, 'request reset');
  await fill(page, 'Email', 'not an address');
  // The message is expected before any submit: filling in the bad address is enough to mark the
  // field.
  await page
    .getByLabel('Email', { exact: true })
    .and(page.locator('[aria-invalid=true]'))
    .waitFor();
  await checkAccessibility(page, 'request reset: validation message shown');
  await fill(page, 'Email', email);
  await snap(page, '03-request-reset');
  // Submitted from the keyboard: the focus is on Submit when the dialog opens.
  await tabTo(page, 'Submit');
  await page.keyboard.press('Enter');
  await see(page, 'Password Reset Requested');
  await snap(page, '03-reset-requested-dialog');
  await checkAccessibility(page, 'request reset: dialog open', {
    heading: 'Password Reset Requested',
    dialog: true,
  });
  await checkFocusTrapped(page);
  // Escape closes the dialog and the focus goes back to the button that opened it.
  await page.keyboard.press('Escape');
  await page.getByText('Password Reset Requested', { exact: true }).waitFor({ state: 'detached' });
  // The focus may return a moment after the dialog has gone, so it is polled instead of read once.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Submit');

  // The server may hold mail for others or from earlier requests; the last message to this address
  // is taken, which relies on the list being oldest first.
  const mail = (await sentMail()).filter((message) => message.to === email).at(-1);
  assert.ok(mail, 'a reset e-mail was sent');
  // The match runs from the scheme through the reset path to the next white space, so it includes
  // the token; without a match the result is undefined and the assertion below fails.
  const link = new RegExp(`https?://\\S+${resetPath}\\S+`).exec(mail.text)?.[0];
  assert.ok(link, 'the e-mail holds the reset link');
  // The link must point at this machine before the browser follows it.
  assert.equal(new URL(link).hostname, '127.0.0.1');

  await page.goto(link);
  await see(page, 'Reset Your Password');
  await checkAccessibility(page, 'confirm reset', { heading: 'Reset Your Password' });
  await checkLargeText(page, 'confirm reset');
  await fill(page, 'New Password', 'fresh-pass');
  // "fresh" differs from "fresh-pass", which marks the field invalid until both agree.
  await fill(page, 'Confirm New Password', 'fresh');
  await page.locator('[aria-invalid=true]').first().waitFor();
  await checkAccessibility(page, 'confirm reset: validation message shown');
  await fill(page, 'Confirm New Password', 'fresh-pass');
  await press(page, 'Show password');
  await page.getByRole('button', { name: 'Hide password' }).first().waitFor();
  await snap(page, '03-confirm-reset');
  await checkAccessibility(page, 'confirm reset: passwords shown');
  await press(page, 'Submit');
  await see(page, 'Your Password has been changed');
  await snap(page, '03-password-changed-dialog');
  await checkAccessibility(page, 'confirm reset: dialog open', {
    heading: 'Your Password has been changed',
    dialog: true,
  });
  await checkFocusTrapped(page);
  await press(page, 'Done');

  // Without a session "home" shows the sign-in screen.
  await waitForPath(page, '/signin');
  await signIn(page, email, 'fresh-pass');
  await waitForPath(page, '/home');

  // The old password no longer works, in a browser without that session.
  const other = await openPage(browser);
  await other.page.goto(`${baseUrl}/signin`);
  await see(other.page, 'Forgot password?');
  await signIn(other.page, email, 'demo-pass');
  await see(other.page, 'Wrong email or password');
  await snap(other.page, '03-old-password-refused');
  // The refusal must also leave the visitor on the sign-in page.
  assert.equal(new URL(other.page.url()).pathname, '/signin');
});

/*
 * Walks one new member through the web app in a browser: signing up, answering the centre, gender
 * and aphasia questions, arriving at the home screen and reloading it. The steps share one page,
 * and each starts from what the step before left on it, so their order matters. On the sign-up and
 * question screens the test waits for the path and a known text before it runs the accessibility
 * and large-text checks, so that those see the finished screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  checkAccessibility,
  checkBusySubmit,
  checkEmptyState,
  checkLargeText,
  tabTo,
} from './_a11y.mjs';
import { baseUrl, launch, openPage, press, see, snap, typeInto, waitForPath } from './_browser.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // When the launch fails there is no browser to close, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/** Chooses the tile of an onboarding question and checks that it says so. */
async function choose(page, label) {
  // Without exact, a name matches any label that contains it, ignoring case: "No" would also match
  // "North Centre".
  const tile = page.getByRole('radio', { name: label, exact: true });
  await tile.click();
  // The attribute is read once, without retrying, so the tile must already be marked when the
  // click returns.
  assert.equal(await tile.getAttribute('aria-checked'), 'true');
}

test('a new member signs up, answers the three questions and lands on the home screen', async () => {
  const { page } = await openPage(browser);
  // The time in milliseconds gives each run its own address, so a server that keeps its members
  // does not meet the same one twice.
  const email = `new.member.${Date.now()}@example.org`;

  await page.goto(`${baseUrl}/signin`);
  await see(page, 'Forgot password?');
  await snap(page, '01-sign-in');
  await checkAccessibility(page, 'sign-in', { heading: 'Sign in to Kalmira' });
  await checkLargeText(page, 'sign-in');
  // "Sign Up" leads to the form here and submits it further down, so the new path is awaited
  // between the two presses.
  await press(page, 'Sign Up');
  await waitForPath(page, '/signin/signup');
  await see(page, 'Terms of Use & Privacy Policy');
  await checkAccessibility(page, 'sign-up', { heading: 'Sign up for Kalmira' });
  await checkLargeText(page, 'sign-up');

  // An empty submit shows a message under each field, tied to it and marking it invalid.
  await press(page, 'Sign Up');
  const name = page.getByLabel('Name', { exact: true });
  // The field is marked only after the page has drawn again, so the attribute is polled; a timeout
  // becomes a failed assertion.
  await assert.doesNotReject(() =>
    page.waitForFunction(
      () =>
        document.querySelector('input[aria-label="Name"]')?.getAttribute('aria-invalid') === 'true',
    ),
  );
  const describedBy = await name.getAttribute('aria-describedby');
  assert.ok(describedBy, 'the message is tied to the Name field');
  // The whole attribute value is looked up as one id, so this holds only while a single element
  // describes the field.
  const message = await page.evaluate(
    (id) => document.getElementById(id)?.textContent,
    describedBy,
  );
  assert.ok(message && message.length > 0, 'the tied message has a text');
  await snap(page, '01-sign-up-messages');
  await checkAccessibility(page, 'sign-up: validation messages shown');
  await checkLargeText(page, 'sign-up: validation messages shown');

  // Filled with the keyboard alone; Enter in the last field submits.
  await typeInto(page.getByLabel('Name', { exact: true }), '');
  // Starting at the Back button gives the Tab key a known place to set out from.
  await page.getByRole('button', { name: 'Icon Back', exact: true }).focus();
  await tabTo(page, 'Name');
  await page.keyboard.type('Nora Quinn');
  await tabTo(page, 'Email');
  await page.keyboard.type(email);
  await tabTo(page, 'Password');
  await page.keyboard.type('secret-pass');
  await tabTo(page, 'Show password');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Hide password' }).first().waitFor();
  await tabTo(page, 'Confirm password');
  await page.keyboard.type('secret-pass');
  await snap(page, '01-sign-up-filled');
  await checkAccessibility(page, 'sign-up: filled, passwords shown');
  // The snapshot and the check came in between, so the focus is put back in the last field before
  // Enter.
  await page.getByLabel('Confirm password', { exact: true }).focus();
  await page.keyboard.press('Enter');

  await waitForPath(page, '/onboarding');
  await see(page, 'Select Your Local Support Centre');
  await checkAccessibility(page, 'onboarding: centre', {
    heading: 'Select Your Local Support Centre',
  });
  await checkLargeText(page, 'onboarding: centre');
  await choose(page, 'North Centre');
  await snap(page, '01-onboarding-centre');
  await checkAccessibility(page, 'onboarding: centre chosen');
  await press(page, 'Next');

  await waitForPath(page, '/onboarding/gender');
  await see(page, 'Do you identify as');
  await checkAccessibility(page, 'onboarding: gender', { heading: 'Do you identify as' });
  await checkLargeText(page, 'onboarding: gender');
  // Answered with the keyboard alone.
  await tabTo(page, 'Female');
  await page.keyboard.press('Enter');
  // Both locators must match the same element, and waitFor retries until the tile is marked, which
  // a single read after the key press would not do.
  await page
    .getByRole('radio', { name: 'Female', exact: true })
    .and(page.locator('[aria-checked=true]'))
    .waitFor();
  await snap(page, '01-onboarding-gender');
  await checkAccessibility(page, 'onboarding: gender chosen');
  await tabTo(page, 'Next');
  await page.keyboard.press('Enter');

  await waitForPath(page, '/onboarding/gender/aphasia');
  await see(page, 'Do you suffer from Aphasia?');
  await checkAccessibility(page, 'onboarding: aphasia', { heading: 'Do you suffer from Aphasia?' });
  await checkLargeText(page, 'onboarding: aphasia');
  await choose(page, 'No');
  await snap(page, '01-onboarding-aphasia');
  // The last answer is saved with the profile: Next is busy until the server has it.
  await page.getByRole('button', { name: 'Next', exact: true }).filter({ visible: true }).focus();
  // The pattern holds a request for one user, such as /api/users/42, but neither /api/users nor
  // /api/users/42/photo.
  await checkBusySubmit(page, 'onboarding: aphasia answered', {
    holds: /^\/api\/users\/[^/]+$/,
    button: 'Next',
    heading: 'Do you suffer from Aphasia?',
  });

  await waitForPath(page, '/home');
  await snap(page, '01-home');
  // She attends nothing yet: her list says so.
  await checkEmptyState(page, 'new member home', { text: 'No Events' });

  // The session survives a restart of the page: start-up finds it in the store and the
  // redirects let "/home" stand.
  await page.reload();
  // The location is "/home" already during the reload, so the path is checked only after the
  // network is quiet and a redirect would have happened.
  await page.waitForLoadState('networkidle');
  await waitForPath(page, '/home');
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ state: 'detached' });
  await snap(page, '01-home-after-restart');
});

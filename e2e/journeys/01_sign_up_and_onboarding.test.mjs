import { after, before, test } from 'node:test';

import { baseUrl, fill, launch, openPage, press, see, snap, waitForPath } from './_browser.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('a new member signs up, answers the three questions and lands on the home screen', async () => {
  const { page } = await openPage(browser);
  const email = `new.member.${Date.now()}@example.org`;

  await page.goto(`${baseUrl}/signin`);
  await see(page, 'Forgot password?');
  await snap(page, '01-sign-in');
  await press(page, 'Sign Up');
  await waitForPath(page, '/signin/signup');
  await see(page, 'Terms of Use & Privacy Policy');
  await fill(page, 'Name', 'Nora Quinn');
  await fill(page, 'Email', email);
  await fill(page, 'Password', 'secret-pass');
  await fill(page, 'Confirm password', 'secret-pass');
  await snap(page, '01-sign-up-filled');
  await press(page, 'Sign Up');

  await waitForPath(page, '/onboarding');
  await see(page, 'Select Your Local Support Centre');
  await page.getByText('North Centre', { exact: true }).click();
  await snap(page, '01-onboarding-centre');
  await press(page, 'Next');

  await waitForPath(page, '/onboarding/gender');
  await see(page, 'Do you identify as');
  await page.getByText('Female', { exact: true }).click();
  await snap(page, '01-onboarding-gender');
  await press(page, 'Next');

  await waitForPath(page, '/onboarding/gender/aphasia');
  await see(page, 'Do you suffer from Aphasia?');
  await page.getByText('No', { exact: true }).click();
  await snap(page, '01-onboarding-aphasia');
  await press(page, 'Next');

  await waitForPath(page, '/home');
  await snap(page, '01-home');

  // The session survives a restart of the page: start-up finds it in the store and the
  // redirects let "/home" stand.
  await page.reload();
  await page.waitForLoadState('networkidle');
  await waitForPath(page, '/home');
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ state: 'detached' });
  await snap(page, '01-home-after-restart');
});

// The settings tab and its pages. Ann (the demo member) only reads; the journeys that change a
// name, an address or a password do so on a member of their own, made through the API, so the
// other journeys find the demo data as seeded.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  checkAccessibility,
  checkBanner,
  checkBusySubmit,
  checkLargeText,
  checkLoadingState,
} from './_a11y.mjs';
import {
  baseUrl,
  fill,
  launch,
  openPage,
  press,
  see,
  signIn,
  snap,
  typeInto,
  waitForPath,
} from './_browser.mjs';

/**
 * One browser serves every test here, and each test opens its own page from it. It is assigned in
 * the hook, so it can only be used inside a test.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If the launch failed, `browser` is still undefined; `?.` keeps the teardown from adding a
  // TypeError to the first error.
  await browser?.close();
});

/**
 * Calls the server from Node, past the page. A refusal does not throw: the status comes back with
 * the body, so a test can assert a 400 as well as a 200. `path` goes without "/api", and `session`
 * is the body of a sign-up or login answer, of which `user_id` and `token` are used.
 */
async function api(method, path, { body, session } = {}) {
  const headers = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (session) {
    headers['User-ID'] = session.user_id;
    headers.Authorization = session.token;
  }
  const response = await fetch(`${baseUrl}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because `response.json()` rejects on an empty body; here that becomes
  // null. Any other body has to be JSON, or the parse throws.
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

/** A member who has answered the onboarding questions, with a fresh address. */
async function newMember(tag) {
  // The tag keeps the tests apart and the milliseconds keep runs apart, so a sign-up does not meet
  // an address already taken. The email journey relies on the "settings." prefix.
  const identifier = `settings.${tag}.${Date.now()}@example.org`;
  const password = 'first-pass';
  const signUp = await api('POST', '/users', {
    body: { identifier, password, first_name: 'Nora', last_name: 'Quinn' },
  });
  assert.equal(signUp.status, 200);
  const centres = await api('GET', '/centres');
  // The centre is found by its exact name; without one, `north` is undefined and reading
  // `north.id` below throws.
  const north = centres.body.find((centre) => centre.name === 'North Centre');
  // The sign-up answer serves as the session, so no login is needed before this call.
  const answered = await api('PATCH', `/users/${signUp.body.user_id}`, {
    session: signUp.body,
    body: { centre_id: north.id, gender: 'female', aphasia: false },
  });
  assert.equal(answered.status, 200);
  return { identifier, password, userId: signUp.body.user_id };
}

/**
 * Returns the whole result and asserts nothing: callers check the status, or pass on `.body` as a
 * session.
 */
async function login(identifier, password) {
  return api('POST', '/auth/login', { body: { identifier, password } });
}

/** Signs in through the sign-in screen and opens the settings tab. */
async function openSettings(page, identifier, password) {
  // Every step waits for the path it leads to before the next begins. The member must land on
  // "/home" after signing in, which is why `newMember` answers the onboarding questions first.
  await page.goto(`${baseUrl}/signin`);
  await signIn(page, identifier, password);
  await waitForPath(page, '/home');
  await page.getByRole('button', { name: 'Icon Settings', exact: true }).click();
  await waitForPath(page, '/settings');
  // The path changes before the list is complete, so the wait goes on until its text is there.
  await see(page, 'Contact Us');
}

/** The visible text field with the given label (pages beneath stay in the document). */
function textbox(page, label) {
  // Without the visibility filter, a field with the same label on a page beneath would match too,
  // and Playwright refuses to act on a locator that matches two elements.
  return page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });
}

/**
 * The addresses the page has handed over so far, oldest first. The list grows through a test and
 * is empty until the first is recorded, so comparing it whole also shows that nothing else was
 * opened.
 */
function openedUrls(page) {
  return page.evaluate(() => globalThis.kalmiraOpenedUrls ?? []);
}

test('the settings list shows the centre; "Call Us" hands the number to the phone and the dialog stays', async () => {
  const { page } = await openPage(browser);
  await openSettings(page, 'ann@example.org', 'demo-pass');
  for (const text of [
    '+1 555 010 1000',
    'north@example.org',
    'Personal Details',
    'Privacy Policy',
    'Logout',
  ]) {
    await see(page, text);
  }
  await snap(page, '20-settings');
  await checkAccessibility(page, 'settings list', { heading: 'Contact Us' });
  await checkLargeText(page, 'settings list');
  // Read anew, the list is a spinner until the centre has arrived.
  await checkLoadingState(page, 'settings list', {
    holds: /^\/api\/centres/,
    open: () => page.reload(),
  });
  // The reload has replaced the list, so it must be back before a row is pressed.
  await see(page, 'Contact Us');

  await press(page, 'Phone, +1 555 010 1000');
  await see(page, 'You can just call us directly and we will help you.');
  await checkAccessibility(page, 'phone dialog', { dialog: true });
  await press(page, 'Call Us');
  // The blanks of the number shown are percent-encoded and the "+" is kept: "+1 555" becomes
  // "+1%20555".
  assert.deepEqual(await openedUrls(page), ['tel:+1%20555%20010%201000']);
  await see(page, 'You can just call us directly and we will help you.');
  await snap(page, '20-contact-dialog');

  // The dialog has to be gone before the next row is pressed, or it could still cover the list.
  await page.keyboard.press('Escape');
  await page
    .getByText('You can just call us directly and we will help you.')
    .waitFor({ state: 'hidden' });
  await press(page, 'Email, north@example.org');
  await see(page, 'Just send us an email and we will get back to you.');
  await press(page, 'Send Email');
  // The first entry is still there, since the page has not been reloaded in between.
  assert.deepEqual(await openedUrls(page), [
    'tel:+1%20555%20010%201000',
    'mailto:north@example.org',
  ]);
});

test('"Full Name": the name is split and saved, the dialog confirms it, home greets the first name', async () => {
  const member = await newMember('name');
  const { page } = await openPage(browser);
  await openSettings(page, member.identifier, member.password);
  await press(page, 'Personal Details');
  await waitForPath(page, '/settings/personal-details');
  await see(page, 'Full Name');
  await checkAccessibility(page, 'personal details', { heading: 'Personal Details' });
  await snap(page, '20-personal-details');
  await checkLargeText(page, 'personal details');

  await press(page, 'Full Name');
  await waitForPath(page, '/settings/personal-details/update-name');
  const field = textbox(page, 'Full Name');
  // The field starts with the first and last name from `newMember`, joined by one blank.
  assert.equal(await field.inputValue(), 'Nora Quinn');
  await typeInto(field, '');
  await see(page, 'Please enter your full name');
  await snap(page, '20-update-name-empty');
  await checkAccessibility(page, 'update name: empty', { heading: /Update your\s+full name/ });
  await checkLargeText(page, 'update name: empty');

  await fill(page, 'Full Name', 'Ann Marie Lee');
  // A page beneath may have a "Next" of its own, hence the visibility filter.
  await page.getByRole('button', { name: 'Next', exact: true }).filter({ visible: true }).focus();
  // The held path is "/api/users/" and exactly one more segment, so requests further below a user
  // are not matched.
  await checkBusySubmit(page, 'update name: Next pressed', {
    holds: /^\/api\/users\/[^/]+$/,
    button: 'Next',
  });
  await see(page, 'Name updated');
  await see(page, 'Full Name Updated');
  await see(page, 'You have successfully updated your full name.');
  await checkAccessibility(page, 'update name: done', { dialog: true });
  await snap(page, '20-name-updated');

  // The server's own copy is read with a new session, so the check does not rest on what the page
  // displays.
  const session = await login(member.identifier, member.password);
  const saved = await api('GET', `/users/${member.userId}`, { session: session.body });
  // The split is at the first blank: "Ann Marie Lee" gives "Ann" and "Marie Lee", the rest staying
  // together as the last name.
  assert.equal(saved.body.first_name, 'Ann');
  assert.equal(saved.body.last_name, 'Marie Lee');

  await press(page, 'Done');
  await page.getByText('Full Name Updated').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Icon Back', exact: true }).click();
  await waitForPath(page, '/settings/personal-details');
  await page.getByRole('button', { name: 'Icon Back', exact: true }).click();
  await waitForPath(page, '/settings');
  await page.getByRole('button', { name: 'Icon Home', exact: true }).click();
  await waitForPath(page, '/home');
  // Home is reached by the app's own buttons, without a reload or a new sign-in, so the new name
  // must have reached the running app.
  await see(page, 'Ann');
});

test('"Email": an address without a dot after "@" is refused; a valid one is saved and signs in', async () => {
  const member = await newMember('email');
  const { page } = await openPage(browser);
  await openSettings(page, member.identifier, member.password);
  await press(page, 'Personal Details');
  await press(page, 'Email');
  await waitForPath(page, '/settings/personal-details/update-email');
  assert.equal(await textbox(page, 'Email').inputValue(), member.identifier);

  await fill(page, 'Email', 'nora@example');
  await see(page, 'Should be a valid email');
  await snap(page, '20-update-email-invalid');
  await checkAccessibility(page, 'update email: invalid', { heading: /Update your\s+email/ });
  await checkLargeText(page, 'update email: invalid');
  // Pressing "Next" on a refused address must leave the message standing.
  await press(page, 'Next');
  await see(page, 'Should be a valid email');

  const address = member.identifier.replace('settings.', 'moved.');
  await fill(page, 'Email', address);
  await press(page, 'Next');
  await see(page, 'Email updated');
  await see(page, 'Email Updated');
  await press(page, 'Done');

  // The old address must stop working once the new one is saved.
  assert.equal((await login(member.identifier, member.password)).status, 400);
  // A second page goes through the sign-in form with the new address and the unchanged password.
  const { page: fresh } = await openPage(browser);
  await fresh.goto(`${baseUrl}/signin`);
  await signIn(fresh, address, member.password);
  await waitForPath(fresh, '/home');
});

test('"Password": step 1 then step 2, never in the location; a wrong current password is refused', async () => {
  const member = await newMember('password');
  // "/", "?" and "#" have a meaning in a URL, so this password would appear there encoded, as
  // "new%2Fpass%3F%231". The check at the end decodes for that reason.
  const newPassword = 'new/pass?#1';
  const { page } = await openPage(browser);
  const locations = [];
  // Registered before signing in, so that every later location is collected. Frames inside the
  // page are left out.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) locations.push(frame.url());
  });
  await openSettings(page, member.identifier, member.password);
  await press(page, 'Personal Details');
  await press(page, 'Password');
  await waitForPath(page, '/settings/personal-details/update-password');
  await checkAccessibility(page, 'password step 1', { heading: /Enter your\s+current password/ });
  await checkLargeText(page, 'password step 1');

  // A wrong current password: the server says so, no dialog.
  await fill(page, 'Password', 'not-my-pass');
  // Step 1 goes on even with a wrong password; the refusal comes only when step 2 is sent.
  await press(page, 'Next');
  await waitForPath(page, '/settings/personal-details/update-password/confirm');
  await fill(page, 'Password', newPassword);
  await press(page, 'Next');
  await see(page, 'The current password is wrong');
  // `count()` does not wait. It proves something only after the refusal has been seen, when the
  // answer has arrived.
  assert.equal(await page.getByText('Password Updated').count(), 0);
  await checkAccessibility(page, 'password step 2: refused', {
    heading: /Create your new\s+password/,
  });
  // The banner lies over "Next" until it goes: closed, as a person would.
  await checkBanner(page, 'The current password is wrong');

  // The current password belongs to step 1, so correcting it means going back.
  await page.getByRole('button', { name: 'Icon Back', exact: true }).click();
  await waitForPath(page, '/settings/personal-details/update-password');
  await fill(page, 'Password', member.password);
  await press(page, 'Next');
  await waitForPath(page, '/settings/personal-details/update-password/confirm');
  // Three symbols, one below the minimum of four.
  await fill(page, 'Password', 'abc');
  await see(page, 'At least 4 symbols required');
  await snap(page, '20-password-step-2-short');
  await checkLargeText(page, 'password step 2: short');
  await fill(page, 'Password', newPassword);
  await press(page, 'Next');
  await see(page, 'Password updated');
  await see(page, 'Password Updated');
  await see(page, 'You have successfully updated your password.');
  await snap(page, '20-password-updated');
  await checkAccessibility(page, 'password updated', { dialog: true });

  // The current address is added to the collected ones, in case the last change raised no event.
  for (const location of [...locations, page.url()]) {
    const decoded = decodeURIComponent(location);
    assert.ok(!decoded.includes(member.password), `the old password shows in ${location}`);
    assert.ok(!decoded.includes('not-my-pass'), `a password shows in ${location}`);
    assert.ok(!decoded.includes(newPassword), `the new password shows in ${location}`);
  }
  // Both directions count: the new password signs in and the old one no longer does.
  assert.equal((await login(member.identifier, newPassword)).status, 200);
  assert.equal((await login(member.identifier, member.password)).status, 400);

  // Opened without step 1 (a link, a reload), step 2 has no current password: step 1 asks again.
  await page.goto(`${baseUrl}/settings/personal-details/update-password/confirm`);
  // `goto` loads the app anew, so whatever step 1 held in memory is gone.
  await waitForPath(page, '/settings/personal-details/update-password');
  await see(page, 'Enter your current password');
});

test('"Privacy Policy": a "tel:" link goes to the phone and the page stays; an ordinary link opens inside', async () => {
  const { page } = await openPage(browser);
  await openSettings(page, 'ann@example.org', 'demo-pass');
  await press(page, 'Privacy Policy');
  await waitForPath(page, '/settings/privacy-policy');
  // The policy is a document of its own in an iframe; its headings and links are found through
  // `view`, while `page.url()` keeps telling the app's location.
  const view = page.frameLocator('iframe[title="Privacy Policy"]');
  await view.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
  await snap(page, '20-privacy-policy');
  await checkAccessibility(page, 'privacy policy', { heading: 'Privacy Policy' });
  await checkLargeText(page, 'privacy policy');

  await view.getByRole('link', { name: 'Call us on +1 555 010 1000' }).click();
  // The click happens inside the frame and the address is recorded on the page around it, so the
  // test waits for the entry before comparing.
  await page.waitForFunction(() => (globalThis.kalmiraOpenedUrls ?? []).length > 0);
  assert.deepEqual(await openedUrls(page), ['tel:+15550101000']);
  // The same document must still be in the frame: the link was handed over, not followed.
  await view.getByRole('heading', { name: 'Questions' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/settings/privacy-policy');

  await view.getByRole('link', { name: 'Write to privacy@example.org' }).click();
  // No fallback is needed here, as the first link has already created the list.
  await page.waitForFunction(() => globalThis.kalmiraOpenedUrls.length > 1);
  assert.deepEqual(await openedUrls(page), ['tel:+15550101000', 'mailto:privacy@example.org']);

  // An ordinary link changes the document in the frame, shown by the new heading, and leaves the
  // app's path as it was.
  await view.getByRole('link', { name: 'How to see or remove your data' }).click();
  await view.getByRole('heading', { name: 'Your data' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/settings/privacy-policy');
  await snap(page, '20-privacy-policy-inner-page');
});

test('"Logout" signs out: the banner, the sign-in page, and "/settings" then shows sign-in', async () => {
  const { page } = await openPage(browser);
  await openSettings(page, 'ann@example.org', 'demo-pass');
  await press(page, 'Logout');
  // The banner is looked for first, before the checks of the sign-in page.
  await see(page, 'You no longer logged in');
  await waitForPath(page, '/signin');
  await see(page, 'Forgot password?');
  // A full load starts the app from what is stored, so this shows that the session itself is gone
  // and not just the screen.
  await page.goto(`${baseUrl}/settings`);
  await waitForPath(page, '/signin');
  await see(page, 'Forgot password?');
});

// Steps shared by the home and calendar journeys.
import { checkAccessibility, checkLargeText } from './_a11y.mjs';
import { baseUrl, openPage, see, signIn, waitForPath } from './_browser.mjs';

/** Opens a fresh browser profile and signs in; resolves on the home screen. */
export async function signedIn(browser, email) {
  const opened = await openPage(browser);
  await opened.page.goto(`${baseUrl}/signin`);
  await see(opened.page, 'Login');
  await signIn(opened.page, email, 'demo-pass');
  await waitForPath(opened.page, '/home');
  await see(opened.page, 'Hello,');
  return opened;
}

/** Every accessibility check of the journeys, for the state the page is in now. */
export async function checkState(page, state, options = {}) {
  await checkAccessibility(page, state, options);
  await checkLargeText(page, state);
}

/** The event card with the given name, as the person sees it. */
export function cardOf(page, name) {
  return page.getByRole('group', { name, exact: true }).filter({ visible: true }).first();
}

/** A button of the page (or of a part of it) by its exact name. */
export function buttonOf(scope, name) {
  return scope.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

/** The events the browser's stand-in calendar holds. */
export async function previewCalendarEvents(page) {
  return page.evaluate(() => {
    const text = window.localStorage.getItem('kalmira.previewCalendar');
    return text === null ? [] : JSON.parse(text).events;
  });
}

/** The signed-in user's id, from the session the preview keeps in browser storage. */
export async function signedInUserId(page) {
  return page.evaluate(() => {
    const text = window.localStorage.getItem('kalmira.protected.TervoUserKey');
    return text === null ? null : JSON.parse(text).user_id;
  });
}

/** Sends a push message through the server's development channel. */
export async function sendPush(userId, message) {
  const response = await fetch(`${baseUrl}/api/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId, ...message }),
  });
  if (!response.ok) throw new Error(`the push channel answered ${response.status}`);
  return response.json();
}

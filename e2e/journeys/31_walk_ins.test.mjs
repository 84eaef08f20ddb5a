// Walk-ins: a coordinator opens the marking dialog of a finished event, adds someone who came
// without signing up (the centre's members, searchable, staff not listed), and the attendee
// list, and the server, show them as having come; no push message goes to them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { checkEmptyState, checkFocusTrapped, tabTo } from './_a11y.mjs';
import { baseUrl, launch, see, snap } from './_browser.mjs';
import { buttonOf } from './_home.mjs';
import { checkState, enter, signInByKeyboard, watchedPage } from './_person.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // After a failed launch there is nothing to close, and `?.` lets the teardown pass.
  await browser?.close();
});

/**
 * Written as the checkboxes are labelled, first and last name, because they are compared whole.
 */
const STAFF = ['Alex Morgan', 'Nora Hughes', 'Samuel Okafor'];

/** The session the preview keeps, for reading the server's copy as the app would. */
async function session(page) {
  // Needs a signed-in page: with nothing stored, `JSON.parse(null)` gives null and `api` fails
  // when it takes the session apart.
  return page.evaluate(() =>
    JSON.parse(window.localStorage.getItem('kalmira.protected.TervoUserKey')),
  );
}

/**
 * Reads with the signed-in member's rights and returns the body alone. Any status but 200 fails
 * the test, with the path as its message.
 */
async function api(page, path) {
  const { user_id: userId, token } = await session(page);
  const response = await fetch(`${baseUrl}/api${path}`, {
    headers: { 'User-ID': userId, Authorization: token },
  });
  assert.equal(response.status, 200, path);
  return response.json();
}

test('a coordinator adds someone who came to a finished event; they count as confirmed', async () => {
  const { page, assertNoPageErrors } = await watchedPage(browser);
  await signInByKeyboard(page, 'north.coordinator@example.org');
  await see(page, 'Recently Finished Events');

  // A finished event with sign-ups: its card offers "MARK ATTENDANCE".
  const card = page
    .getByRole('group')
    .filter({ has: page.getByRole('button', { name: 'MARK ATTENDANCE', exact: true }) })
    .filter({ visible: true })
    .first();
  await card.waitFor();
  // The card's label is the event's name, the only link between the card on screen and the
  // server's list.
  const eventName = await card.getAttribute('aria-label');
  await buttonOf(card, 'MARK ATTENDANCE').click();
  const attendees = page.getByRole('dialog', { name: 'Event attendees' });
  await attendees.getByText('Attending Members', { exact: true }).waitFor();
  const past = (await api(page, '/events?mode=past&event_date=today&expand_attendees=true')).find(
    (e) => e.name === eventName,
  );
  assert.ok(past, `the server lists "${eventName}" among the finished events`);
  // Taken before anyone is added, so that the walk-in can later be told from those who had signed
  // up.
  const listedBefore = new Set(past.attendees.map((a) => a.user_id));

  await checkState(page, 'walk-ins: the marking dialog', { dialog: true });
  await checkFocusTrapped(page);
  await tabTo(page, 'Add someone who came');
  await enter(page);
  // A locator is looked up anew at each use, so this means whichever dialog is last in the
  // document at that moment, not one fixed dialog.
  const select = page.getByRole('dialog').last();
  // `evaluateAll` below does not wait for anything, so the selection has to be open first.
  await select.getByText('Select', { exact: true }).waitFor();
  const names = await select
    .getByRole('checkbox')
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')));
  // Without this, an empty list would pass the staff check that follows.
  assert.ok(names.length > 0, 'members who did not sign up are offered');
  for (const staff of STAFF) assert.ok(!names.includes(staff), `${staff} (staff) is not listed`);
  await snap(page, '31-walk-in-choices');
  // The selection takes the marking dialog's place: one dialog holds the focus.
  await attendees.waitFor({ state: 'detached' });
  await checkState(page, 'walk-ins: the centre members offered', { dialog: true });
  await checkFocusTrapped(page);
  const chosen = names[0];
  await tabTo(page, chosen);
  // Enter ticks (react-native-web gives Space only to buttons).
  await enter(page);
  // The tick is awaited before moving on, so "OK" is not pressed on an empty selection.
  await select.getByRole('checkbox', { name: chosen, checked: true }).waitFor();
  await tabTo(page, 'OK');
  await enter(page);

  // The marking dialog comes back with the list as the server has it now.
  await attendees.getByText(chosen, { exact: true }).waitFor();
  await see(page, 'People who came added');
  await snap(page, '31-walk-in-added');
  await checkState(page, 'walk-ins: recorded', { dialog: true });
  // Within this test `after` is the event read again and hides the hook of the same name.
  const after = await api(page, `/events/${past.id}?expand_attendees=true`);
  const added = after.attendees.filter((a) => !listedBefore.has(a.user_id));
  // Comparing the whole list shows that exactly one person was added, the one ticked, and already
  // confirmed.
  assert.deepEqual(
    added.map((a) => [`${a.first_name} ${a.last_name}`, a.confirmed]),
    [[chosen, true]],
  );
  // Person and event must both match, since the outbox may hold other messages; `data?.` allows
  // for messages without data. `added[0]` exists because the comparison above has passed.
  const pushes = await (await fetch(`${baseUrl}/api/dev/outbox/push`)).json();
  assert.ok(
    !pushes.some((p) => p.userId === added[0].user_id && p.data?.event_id === past.id),
    'no push message went to the walk-in',
  );

  await page.keyboard.press('Escape');
  await attendees.waitFor({ state: 'detached' });
  assertNoPageErrors();
});

test('on a finished event nobody signed up for, the card offers it; searched and ticked by keyboard', async () => {
  const { page, assertNoPageErrors } = await watchedPage(browser);
  await signInByKeyboard(page, 'north.coordinator@example.org');
  await see(page, 'Recently Finished Events');
  const finished = await api(page, '/events?mode=past&event_date=today&expand_attendees=true');
  // The test uses this event up: at its end the event has an attendee, so another run needs the
  // demo data seeded again.
  const empty = finished.find((e) => e.attendees.length === 0);
  assert.ok(empty, 'a finished event without sign-ups is in the demo data');
  const card = page
    .getByRole('group', { name: empty.name, exact: true })
    .filter({ visible: true })
    .first();
  await buttonOf(card, 'Add someone who came').waitFor();
  // Focus is set directly here rather than tabbed to; the press itself is still made with the
  // keyboard.
  await buttonOf(card, 'Add someone who came').focus();
  await enter(page);
  const select = page.getByRole('dialog').last();
  await select.getByText('Select', { exact: true }).waitFor();
  await checkState(page, 'walk-ins from a card: members offered', { dialog: true });
  await checkFocusTrapped(page);
  const names = await select
    .getByRole('checkbox')
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')));
  for (const staff of STAFF) assert.ok(!names.includes(staff), `${staff} (staff) is not listed`);

  // Search as in the attendee selection: part of a last name, typed.
  const chosen = names.at(-1);
  // The first three letters of the last word, in lower case: "Nora Quinn" gives "qui". Other
  // members may match as well.
  const part = chosen.split(' ').at(-1).slice(0, 3).toLowerCase();
  await tabTo(page, 'Search');
  await enter(page);
  // A search that finds nobody says so.
  await page.keyboard.type('zzq');
  await checkEmptyState(page, 'walk-ins from a card: searched for nobody', {
    text: 'Nobody matches "zzq"',
    dialog: true,
  });
  // One Backspace for each letter of "zzq"; the count has to change with the text.
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('Backspace');
  await page.keyboard.type(part);
  // Waits until the list has been narrowed. The function runs in the page and cannot see the
  // test's variables, so they are passed in as an array.
  await page.waitForFunction(
    ([wanted, text]) => {
      const dialogs = [...document.querySelectorAll('[role=dialog]')];
      const boxes = [...(dialogs.at(-1)?.querySelectorAll('[role=checkbox]') ?? [])];
      const labels = boxes.map((box) => box.getAttribute('aria-label') ?? '');
      // Both halves are needed: `every` is true for an empty list, and the wanted name is also
      // there before the filter has worked.
      return labels.includes(wanted) && labels.every((l) => l.toLowerCase().includes(text));
    },
    [chosen, part],
  );
  await snap(page, '31-walk-in-searched');
  await checkState(page, 'walk-ins from a card: searched', { dialog: true });
  await tabTo(page, chosen);
  // Enter ticks (react-native-web gives Space only to buttons).
  await enter(page);
  await select.getByRole('checkbox', { name: chosen, checked: true }).waitFor();
  await tabTo(page, 'OK');
  await enter(page);
  await see(page, 'People who came added');

  const after = await api(page, `/events/${empty.id}?expand_attendees=true`);
  // Nobody had signed up, so the full list can be compared without a set taken beforehand.
  assert.deepEqual(
    after.attendees.map((a) => [`${a.first_name} ${a.last_name}`, a.confirmed]),
    [[chosen, true]],
  );
  // Now someone came: the card offers the marking dialog.
  await buttonOf(
    page.getByRole('group', { name: empty.name, exact: true }).filter({ visible: true }).first(),
    'MARK ATTENDANCE',
  ).waitFor();
  // Checked only once the button has changed, so the state examined is the one after the walk-in
  // was recorded.
  await checkState(page, 'walk-ins from a card: recorded');
  assertNoPageErrors();
});

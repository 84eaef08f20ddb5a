/*
 * Plays a signed-in member's use of the app through a browser: attending and cancelling an event,
 * switching notifications, and following a push message into the calendar. The three tests share
 * one browser and the same account, and each gets its page from signedIn. They put back what they
 * change: the attendance is cancelled and the bell ends switched on, as the next run expects to
 * find it. Steps within a test depend on order, since later ones look up the day, event name or id
 * found earlier.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  checkAccessibility,
  checkBanner,
  checkBusySubmit,
  checkDialogOpened,
  checkEmptyState,
  checkLargeText,
  checkLoadingState,
  chooseFromList,
  closeDialogWithEscape,
} from './_a11y.mjs';
import { baseUrl, launch, PATIENCE, see, snap, waitForPath } from './_browser.mjs';
import {
  buttonOf,
  cardOf,
  checkState,
  previewCalendarEvents,
  sendPush,
  signedIn,
  signedInUserId,
} from './_home.mjs';

let browser;
before(async () => {
  browser = await launch();
});
// If the launch failed, browser is still undefined; the optional call then keeps this hook from
// adding a second error.
after(async () => {
  await browser?.close();
});

/**
 * Built from the local date parts, because toISOString gives the UTC day, which can differ near
 * midnight. Months count from 0, so 5 January 2025 has month 0 and becomes 2025-01-05.
 */
const isoDay = (date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(
    date.getDate(),
  ).padStart(2, '0')}`;

test('a member attends an event of a later day, copies it to the calendar and cancels it', async () => {
  const { page } = await signedIn(browser, 'ann@example.org');
  await see(page, 'Ann');
  await see(page, 'Your Next Event is');
  await see(page, 'My Events');
  // Her coming events are grouped by day: each day label shows once.
  const labels = await page
    .getByText(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d+(st|nd|rd|th)$/)
    .allTextContents();
  // Reading the texts does not wait, and an empty list would pass the next check as 0 equals 0, so
  // it is ruled out first.
  assert.ok(labels.length > 0, 'the coming events show their day labels');
  // A Set drops duplicates: "Mon 5th" shown twice gives size 1 against length 2 and fails.
  assert.equal(new Set(labels).size, labels.length, 'a day label shows once per run of its day');
  await snap(page, '05-member-home');
  await checkState(page, 'member home');
  // Home read again, its lists held: the next-event card and "My Events" say they are loading.
  await checkLoadingState(page, 'member home', {
    holds: /^\/api\/users\/[^/]+\/events\?/,
    open: () => page.reload(),
  });
  await see(page, 'Your Next Event is');

  await buttonOf(page, 'Icon Calendar').click();
  await waitForPath(page, `/calendar/${isoDay(new Date())}`);
  const previous = buttonOf(page, 'Previous week');
  await previous.waitFor();
  assert.equal(await previous.getAttribute('aria-disabled'), 'true', '"<" is disabled this week');
  const today = new Date();
  // The space after the day number ends the match there, so a pattern for "Monday 1 " does not
  // take "Monday 12 January".
  const todayTile = page.getByRole('button', {
    name: new RegExp(
      `^${today.toLocaleDateString('en-US', { weekday: 'long' })} ${today.getDate()} `,
    ),
  });
  assert.equal(await todayTile.first().getAttribute('aria-pressed'), 'true', 'today is selected');
  await snap(page, '05-member-calendar');
  await checkState(page, 'member calendar, today');

  // A later day with events, in this week or (late in the week) the next.
  const laterDays = page.getByRole('button', { name: /has events$/ });
  // Days gone by are inactive buttons: only the selectable ones count.
  const selectable = (tiles) =>
    tiles
      .filter(
        (tile) =>
          tile.getAttribute('aria-pressed') !== 'true' &&
          tile.getAttribute('aria-disabled') !== 'true',
      )
      .map((tile) => tile.getAttribute('aria-label'));
  // The demo has events every day: once one tile is marked, the days with events have arrived.
  await laterDays.filter({ visible: true }).first().waitFor();
  // The callback runs inside the page, so selectable may use only its argument and browser
  // globals, not variables of this test. It returns plain labels, which stay usable after the
  // tiles are redrawn.
  let candidates = await laterDays.evaluateAll(selectable);
  // Kept for later: the calendar opens on the current week again after a visit to home, and the
  // chosen day must then be found in the same week as now.
  const inNextWeek = candidates.length === 0;
  if (inNextWeek) {
    await buttonOf(page, 'Next week').click();
    // A locator is looked up anew at each use, so the same laterDays now reads the tiles of the
    // week just opened.
    candidates = await laterDays.evaluateAll(selectable);
  }
  // A day not loaded yet shows that it is loading until its list has arrived.
  await checkLoadingState(page, 'member calendar, a later day', {
    holds: /^\/api\/events\?.*event_date=/,
    open: () => buttonOf(page, candidates[0]).click(),
  });
  let chosenDay = null;
  let eventName = null;
  // Starts again with the first candidate, which the loading check has already opened, and stops
  // at the first day that offers an event to attend.
  for (const label of candidates) {
    await buttonOf(page, label).click();
    // Waits for either outcome, the empty message or a card, because the count below does not
    // wait. The outer first() is needed as waitFor throws when its locator matches more than one
    // element.
    await page.getByText('No Events Today').or(page.getByRole('group').first()).first().waitFor();
    // The exact name matters: a loose match ignores case and accepts parts of a name, so "CANCEL
    // ATTENDANCE" would count as "ATTEND" and an event already attended could be picked.
    const card = page
      .getByRole('group')
      .filter({ has: page.getByRole('button', { name: 'ATTEND', exact: true }) })
      .first();
    if ((await card.count()) > 0) {
      chosenDay = label;
      eventName = await card.getAttribute('aria-label');
      break;
    }
  }
  // The name is still null when no candidate day had such a card.
  assert.ok(eventName, 'a later day has an event the member does not attend yet');

  await buttonOf(cardOf(page, eventName), 'ATTEND').focus();
  await checkBusySubmit(page, 'member calendar: ATTEND pressed', {
    holds: /^\/api\/events\/\d+\/attendances$/,
    button: 'ATTEND',
  });
  await see(page, 'You Attending this Event');
  await snap(page, '05-attend-dialog');
  await checkDialogOpened(page, 'attend dialog', { name: 'You Attending this Event' });
  await checkLargeText(page, 'attend dialog');
  // The calendars are a list box over the dialog, opened and chosen from with the keyboard.
  await chooseFromList(page, 'Select calendar', 'Browser calendar');
  // The button's name includes the chosen calendar, so this holds back YES until the choice has
  // reached the dialog.
  await buttonOf(page, 'Calendar Browser calendar').waitFor();
  await buttonOf(page, 'YES').click();
  await see(page, 'Event added to your device calendar');
  await checkBanner(page, 'Event added to your device calendar');
  await page.getByText('You Attending this Event').waitFor({ state: 'detached' });
  await buttonOf(cardOf(page, eventName), 'CANCEL ATTENDANCE').waitFor();
  const copies = await previewCalendarEvents(page);
  // Exactly one copy rules out both a missing and a doubled entry; after the cancellation the same
  // list must be empty.
  assert.equal(copies.length, 1, 'the event was copied into the browser calendar');
  assert.equal(copies[0].title, eventName);
  await checkState(page, 'calendar after attending');

  await buttonOf(page, 'Icon Home').click();
  await waitForPath(page, '/home');
  await cardOf(page, eventName).waitFor();

  await buttonOf(page, 'Icon Calendar').click();
  await buttonOf(page, 'Previous week').waitFor();
  // The tab opens on today; the day's marker comes with the days with events, read anew.
  if (inNextWeek) await buttonOf(page, 'Next week').click();
  await buttonOf(page, chosenDay).click();
  await buttonOf(cardOf(page, eventName), 'CANCEL ATTENDANCE').click();
  await see(page, 'Event deleted from your device calendar');
  await buttonOf(cardOf(page, eventName), 'ATTEND').waitFor();
  assert.deepEqual(await previewCalendarEvents(page), [], 'the copy is gone from the calendar');

  // Four weeks ahead the demo has no events for her centre: the day says so.
  const empty = new Date();
  // setDate carries days past the month's end into the next month: 20 January plus 28 is day 48,
  // which becomes 17 February.
  empty.setDate(empty.getDate() + 28);
  const emptyTile = page
    .getByRole('button', {
      name: new RegExp(
        `^${empty.toLocaleDateString('en-US', { weekday: 'long' })} ${empty.getDate()} `,
      ),
    })
    .filter({ visible: true })
    .first();
  // The count is read before each press, so no press follows once a matching tile is visible. The
  // limit of six ends the loop if none turns up.
  for (let week = 0; week < 6 && (await emptyTile.count()) === 0; week += 1) {
    await buttonOf(page, 'Next week').click();
  }
  await emptyTile.click();
  await checkEmptyState(page, 'member calendar, a day without events', {
    text: 'No Events Today',
  });
});

test('the bell switches notifications off and on, as the server keeps them', async () => {
  const { page } = await signedIn(browser, 'ann@example.org');
  const bell = page.getByRole('switch', { name: 'Notifications Icon' });
  await bell.waitFor();
  assert.equal(await bell.getAttribute('aria-checked'), 'true');
  await bell.click();
  await see(page, 'Notifications switched off');
  // Polls inside the page, since a single read could come before the switch is redrawn. While no
  // switch exists the optional call gives undefined, which is not 'false', so the wait goes on.
  await page.waitForFunction(
    () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'false',
  );
  await snap(page, '05-bell-off');
  await checkState(page, 'home, notifications off');

  // The reload drops what the page held in memory, so the bell can read "off" afterwards only if
  // the setting was kept elsewhere.
  await page.reload();
  await see(page, 'Hello,');
  await page.waitForFunction(
    () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'false',
  );
  await page.getByRole('switch', { name: 'Notifications Icon' }).click();
  await see(page, 'Notifications switched on');
  await page.waitForFunction(
    () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true',
  );
});

test('a push message on home shows a banner whose "View" opens the event in the calendar, once', async () => {
  const { page } = await signedIn(browser, 'ann@example.org');
  // The preview registers its messaging token with the server at start-up.
  const registered = page.waitForResponse((response) => response.url().endsWith('/fb_token'));
  // The wait for the response is already set up here; started after the reload, it could miss a
  // quick answer and time out.
  await page.reload();
  await registered;
  await see(page, 'Hello,');
  const userId = await signedInUserId(page);

  // An event of hers, from the next-event card's details.
  await buttonOf(page, 'View Details ->').click();
  const details = page.getByRole('dialog', { name: 'Event details' });
  const eventName = await details.getByRole('heading').first().textContent();
  await checkDialogOpened(page, 'next event details', { name: 'Event details' });
  await checkLargeText(page, 'next event details');
  await closeDialogWithEscape(page, 'next event details', { returnsTo: 'View Details ->' });
  // The function runs in the page and cannot see this test's variables, so the name is passed as
  // an argument. It uses the stored session's user id and token to ask for her coming events
  // directly.
  const events = await page.evaluate(async (name) => {
    const session = JSON.parse(window.localStorage.getItem('kalmira.protected.TervoUserKey'));
    const response = await fetch(
      `/api/users/${session.user_id}/events?mode=future&attending=true`,
      {
        headers: { 'User-ID': session.user_id, Authorization: session.token },
      },
    );
    return (await response.json()).filter((event) => event.name === name);
  }, eventName);
  assert.ok(events.length > 0, 'the next event is one of her events');
  // Several events may share the name; the first will do, since the dialog check below compares
  // only the name.
  const { id, event_date: date } = events[0];

  // The stream is open while home is shown; give it a moment to connect.
  await page.waitForTimeout(500);
  // The route carries both the day to show and the id of the event to open, taken from the same
  // record so that they agree.
  await sendPush(userId, {
    title: 'Reminder',
    body: `${eventName} is coming up`,
    data: { route: `/calendar/${date}?event_id=${id}` },
  });
  await see(page, `Reminder: ${eventName} is coming up`);
  await snap(page, '05-push-banner');
  // A banner lies over the page by nature: the large-text check runs on the pages around it.
  await checkAccessibility(page, 'home with the push banner');
  await buttonOf(page, 'View').click();
  await waitForPath(page, `/calendar/${date}`);
  const opened = page.getByRole('dialog', { name: 'Event details' });
  await opened.waitFor({ timeout: PATIENCE });
  assert.equal(await opened.getByRole('heading').first().textContent(), eventName);
  await snap(page, '05-push-details');
  await buttonOf(opened, 'Close').click();
  await opened.waitFor({ state: 'detached' });
  // Counting does not wait, so without this pause a dialog that reopened a moment later would go
  // unnoticed.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByRole('dialog').count(), 0, 'the details open only once');
  void baseUrl;
});

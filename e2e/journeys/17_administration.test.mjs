// A centre coordinator's administration: the event form, creating a one-off event and a weekly
// blueprint, editing and deleting them, choosing attendees and confirming attendance. The
// journeys run in order on one signed-in page and build on each other's records.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  checkAccessibility,
  checkBanner,
  checkBusySubmit,
  checkDialogOpened,
  checkLargeText,
  checkLoadingState,
  chooseFromList,
  closeDialogWithEscape,
  pickWithKeyboard,
  tabTo,
} from './_a11y.mjs';
import {
  baseUrl,
  launch,
  openPage,
  see,
  signIn,
  snap,
  typeInto,
  waitForPath,
} from './_browser.mjs';

const COORDINATOR = 'north.coordinator@example.org';
const EVENT_NAME = 'Garden Club';
const RENAMED = 'Garden Club Outdoors';
const BLUEPRINT_NAME = 'Memory Cafe';
/** The question asked on going back from an editor with changes. */
const LEAVE_TITLE = 'Leave without submitting?';

let browser;
let page;
before(async () => {
  browser = await launch();
  ({ page } = await openPage(browser));
  await page.goto(`${baseUrl}/signin`);
  await signIn(page, COORDINATOR, 'demo-pass');
  await waitForPath(page, '/home');
});
after(async () => {
  await browser?.close();
});

// ---------------------------------------------------------------------------------------------
// Dates, as the form shows them

const pad = (n) => String(n).padStart(2, '0');
const addDays = (date, n) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
const today = () => addDays(new Date(), 0);
/** M/d/yyyy, as the form shows a date. */
const shown = (d) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
/** The keys that type a day into the browser's date input (month, day, year; en-US). */
const dayKeys = (d) => `${pad(d.getMonth() + 1)}${pad(d.getDate())}${d.getFullYear()}`;
/** The keys that type a time: hour and minute on the 24-hour clock; the hour moves on by itself. */
const timeKeys = (hour, minute) => `${pad(hour)}${pad(minute)}`;
const isoDay = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** The calendar's name of a day tile: Monday 4 January. */
const tileName = (d) =>
  `${d.toLocaleDateString('en-US', { weekday: 'long' })} ${d.getDate()} ${d.toLocaleDateString('en-US', { month: 'long' })}`;
/** The Sunday on or after the day. */
const sundayFrom = (d) => addDays(d, (7 - d.getDay()) % 7);

// ---------------------------------------------------------------------------------------------
// Form helpers (visible labels and accessible names only)

const dialog = () => page.getByRole('dialog').last();
const button = (name, scope = page) =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
/** A picker field, named by its hint and, once filled, its value ("Start Time 09:30"). */
const pickerField = (hint) =>
  page
    .getByRole('button', { name: new RegExp(`^${hint}(?: [\\d/:, -]+)?$`) })
    .filter({ visible: true })
    .first();

/** From a fresh start of the app on home, so every form starts from the initial working copy. */
async function openCreateForm() {
  await page.goto(`${baseUrl}/home`);
  await button('Create event').click();
  await waitForPath(page, '/event-create');
  await see(page, 'Event Information');
}

async function fillText(label, text) {
  await typeInto(page.getByRole('textbox', { name: label, exact: true }), text);
}

/** Opens the date picker of the field by keyboard and types the day. */
async function pickDate(hint, date) {
  await pickWithKeyboard(page, hint, [dayKeys(date)], { shows: shown(date) });
  await see(page, shown(date));
}

/** Opens the time picker of the field by keyboard and types hour and minute. */
async function pickTime(hint, hour, minute) {
  await pickWithKeyboard(page, hint, [timeKeys(hour, minute)], {
    shows: `${pad(hour)}:${pad(minute)}`,
  });
}

/** Opens the range picker by keyboard and types both ends. */
async function pickRange(first, last) {
  const range = `${shown(first)} - ${shown(last)}`;
  await pickWithKeyboard(page, 'Date Range', [dayKeys(first), dayKeys(last)], { shows: range });
  await see(page, range);
}

async function choose(field, item) {
  await chooseFromList(page, field, item);
  await button(`${field} ${item}`).waitFor();
}

/**
 * The week from `week` (a Sunday) marks exactly the days `withEvents` names. The days with events
 * arrive in one answer after the tiles are drawn, so the first marked day is waited for.
 */
async function expectWeekMarkers(week, withEvents) {
  const days = Array.from({ length: 7 }, (_, i) => addDays(week, i));
  const tileOf = (day) => page.getByRole('button', { name: new RegExp(`^${tileName(day)}`) });
  const marked = days.find(withEvents);
  assert.ok(marked, 'the week has a day with events');
  await page
    .getByRole('button', { name: new RegExp(`^${tileName(marked)}.*, has events$`) })
    .waitFor();
  for (const day of days) {
    assert.equal(
      (await tileOf(day).getAttribute('aria-label')).endsWith(', has events'),
      withEvents(day),
      tileName(day),
    );
  }
}

async function goToTab(name) {
  await button(`Icon ${name}`).click();
}

/** The card holding the text, innermost first. */
function cardWith(text) {
  return page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole('button') })
    .last();
}

async function bannerSays(text) {
  await see(page, text);
  await checkBanner(page, text);
}

// ---------------------------------------------------------------------------------------------

test('an empty form shows "This field cannot be empty." under each required field and focuses the first', async () => {
  await openCreateForm();
  await checkAccessibility(page, 'create event: new form', { heading: 'Create Event' });
  await snap(page, '17-create-form-new');
  // The focus is elsewhere when the check fails.
  await page.getByRole('textbox', { name: 'Event Description', exact: true }).focus();
  await button('Submit').click();
  await see(page, 'Form validation error');
  const messages = page.getByText('This field cannot be empty.', { exact: true });
  await messages.first().waitFor();
  // The three texts, and the recurrence type of the form that starts recurring.
  assert.equal(await messages.count(), 4);
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  assert.equal(focused, 'Event name');
  await checkBanner(page, 'Form validation error');
  await checkAccessibility(page, 'create event: validation messages', { heading: 'Create Event' });
  await checkLargeText(page, 'create event: validation messages');
  // With an entry made, the back arrow asks first; LEAVE leaves.
  await fillText('Event name', 'Half typed');
  await button('Icon Back').focus();
  await page.keyboard.press('Enter');
  await checkDialogOpened(page, 'create event: leave question', { name: LEAVE_TITLE });
  await tabTo(page, 'LEAVE', { limit: 3 });
  await page.keyboard.press('Enter');
  await waitForPath(page, '/home');
});

/** The value of the text field named `label`. */
const textOf = (label) => page.getByRole('textbox', { name: label, exact: true }).inputValue();

test("the browser's own Back asks before leaving an editor with changes; a reload gets the browser's question", async () => {
  await openCreateForm();
  // Unchanged, Back just leaves.
  await page.goBack();
  await waitForPath(page, '/home');
  await page.goForward();
  await see(page, 'Event Information');
  await button('Create event').waitFor({ state: 'detached' });

  await fillText('Event name', 'Kept entry');
  await pickTime('Start Time', 9, 5);
  // The browser's Back button, then the page's own history.back(): the same question.
  for (const [way, back] of [
    ['Back button', () => page.goBack()],
    ['history.back()', () => page.evaluate(() => window.history.back())],
  ]) {
    await back();
    await checkDialogOpened(page, `create event: leave question after ${way}`, {
      name: LEAVE_TITLE,
    });
    await tabTo(page, 'STAY', { limit: 3 });
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // The entries and the address stay.
    assert.equal(await textOf('Event name'), 'Kept entry');
    await pickerField('Start Time 09:05').waitFor();
    assert.equal(new URL(page.url()).pathname, '/event-create');
    await checkAccessibility(page, `create event: stayed after ${way}`, {
      heading: 'Create Event',
    });
  }

  // A reload asks the browser's own question (accepted here: the page starts anew).
  const asked = [];
  page.once('dialog', (question) => {
    asked.push(question.type());
    void question.accept();
  });
  await page.reload();
  await see(page, 'Event Information');
  assert.deepEqual(asked, ['beforeunload']);
  assert.equal(await textOf('Event name'), '');

  // Back with a change again: LEAVE goes back to home, where the form was opened.
  await fillText('Event name', 'Left behind');
  await page.goBack();
  await checkDialogOpened(page, 'create event: leave question after a reload', {
    name: LEAVE_TITLE,
  });
  await tabTo(page, 'LEAVE', { limit: 3 });
  await page.keyboard.press('Enter');
  await waitForPath(page, '/home');
  await button('Create event').waitFor();
});

test('a one-off event is created and shown in the calendar of its day', async () => {
  const day = addDays(today(), 7);
  await openCreateForm();
  assert.equal(await page.getByRole('switch', { name: 'Recurring' }).isChecked(), true);
  await page.getByRole('switch', { name: 'Recurring' }).click();
  await fillText('Event name', EVENT_NAME);
  await fillText('Event Location', 'Community garden');
  await fillText('Event Description', 'Planting spring bulbs together.');
  // A date typed in part (a month, and the day the field held rubbed out): Save says what is
  // missing and the picker stays.
  await pickerField('Date').focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Date', exact: true }).waitFor();
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  await page.keyboard.type(pad(day.getMonth() + 1));
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Enter');
  await see(page, 'Enter the whole date: month, day and year.');
  await checkAccessibility(page, 'date picker: typed in part', { dialog: true });
  await closeDialogWithEscape(page, 'date picker: typed in part', { returnsTo: /^Date(?: \S+)?$/ });
  await pickDate('Date', day);
  await pickTime('Start Time', 10, 15);
  await pickTime('End Time', 11, 45);
  await choose('Category', 'Creative');
  await choose('Category', 'Social');
  await page.getByRole('switch', { name: 'In Person' }).click();
  await snap(page, '17-create-form-one-off');
  await checkAccessibility(page, 'create event: one-off filled', { heading: 'Create Event' });
  await checkLargeText(page, 'create event: one-off filled');

  await button('Submit').focus();
  await checkBusySubmit(page, 'create event: one-off submitted', {
    holds: /^\/api\/events$/,
    button: 'Submit',
    heading: 'Create Event',
  });
  await waitForPath(page, `/calendar/${isoDay(day)}`);
  await bannerSays('Event created');
  await see(page, EVENT_NAME);
  await snap(page, '17-calendar-new-event');
});

test('a weekly blueprint is listed in "Blueprints" and generates events on its weekdays', async () => {
  const first = sundayFrom(addDays(today(), 28));
  const last = addDays(first, 27);
  await openCreateForm();
  await fillText('Event name', BLUEPRINT_NAME);
  await fillText('Event Location', 'North Centre lounge');
  await fillText('Event Description', 'Games and chat that keep the mind busy.');
  await pickTime('Start Time', 14, 0);
  await pickTime('End Time', 15, 30);
  await page.getByRole('radio', { name: 'Weekly' }).click();
  await page.getByRole('checkbox', { name: 'Monday' }).click();
  await page.getByRole('checkbox', { name: 'Wednesday' }).click();
  await pickRange(first, last);
  await choose('Category', 'Wellbeing');
  await snap(page, '17-create-form-weekly');
  await checkAccessibility(page, 'create event: weekly blueprint', { heading: 'Create Event' });
  await checkLargeText(page, 'create event: weekly blueprint');

  await button('Submit').click();
  await waitForPath(page, '/home');
  await bannerSays('Recurring event created');

  await checkLoadingState(page, 'blueprints tab', {
    holds: /^\/api\/blueprints(\?|$)/,
    open: () => goToTab('Admin'),
  });
  await waitForPath(page, '/admin');
  await see(page, `[weekly] ${BLUEPRINT_NAME}`);
  await snap(page, '17-blueprints-tab');
  await checkAccessibility(page, 'blueprints tab', { heading: 'Blueprints' });
  await checkLargeText(page, 'blueprints tab');

  // A fresh start of the app reads the days with events anew.
  const week = addDays(first, 7);
  await page.goto(`${baseUrl}/calendar/${isoDay(week)}`);
  await expectWeekMarkers(week, (day) => day.getDay() === 1 || day.getDay() === 3);
  await page.getByRole('button', { name: new RegExp(`^${tileName(addDays(week, 1))}`) }).click();
  await see(page, BLUEPRINT_NAME);
  await snap(page, '17-calendar-weekly-dots');
});

test('"EDIT BLUEPRINT" makes it daily every 2 days; "DELETE BLUEPRINT" removes it', async () => {
  await page.goto(`${baseUrl}/admin`);
  const card = page.getByRole('group', { name: `[weekly] ${BLUEPRINT_NAME}` });
  await button('EDIT BLUEPRINT', card).click();
  await see(page, 'Edit Recurrent Event');
  await see(page, 'Date Range');
  await checkAccessibility(page, 'edit blueprint', { heading: 'Edit Recurrent Event' });
  // Back returns to the list.
  await button('Icon Back').click();
  await waitForPath(page, '/admin');
  await button('EDIT BLUEPRINT', card).click();
  await see(page, 'Edit Recurrent Event');
  assert.equal(await page.getByRole('switch', { name: 'Recurring' }).isDisabled(), true);
  await page.getByRole('radio', { name: 'Daily' }).click();
  await choose('Step', 'Every 2 days');
  // The field names the range the record has.
  const range = await pickerField('Date Range').getAttribute('aria-label');
  assert.match(range, /^Date Range \d+\/\d+\/\d{4} - \d+\/\d+\/\d{4}$/);
  // A later range, typed by keyboard; the dots below follow it.
  const first = sundayFrom(addDays(today(), 35));
  await pickRange(first, addDays(first, 20));
  await button('Submit').click();
  await bannerSays('Recurring event edited');
  const path = new URL(page.url()).pathname;
  assert.match(path, /^\/calendar\/\d{4}-\d{2}-\d{2}$/);
  const [y, m, d] = path.split('/')[2].split('-').map(Number);
  const start = new Date(y, m - 1, d);

  // The dots follow: every second day from the first.
  await page.reload();
  const week = addDays(start, 7);
  await page.goto(`${baseUrl}/calendar/${isoDay(week)}`);
  await expectWeekMarkers(week, (day) => Math.round((day - start) / 86_400_000) % 2 === 0);
  await snap(page, '17-calendar-daily-dots');

  await goToTab('Admin');
  const daily = page.getByRole('group', { name: `[daily] ${BLUEPRINT_NAME}` });
  await button('DELETE BLUEPRINT', daily).click();
  await see(page, 'Delete blueprint?');
  await see(page, 'Are you sure you want to delete this blueprint?');
  await snap(page, '17-delete-blueprint');
  await checkDialogOpened(page, 'delete blueprint confirmation', { name: /Delete blueprint/ });
  await button('Continue').click();
  await bannerSays(`Blueprint "${BLUEPRINT_NAME}" deleted`);
  await daily.waitFor({ state: 'detached' });
  await see(page, 'Blueprints');
});

/** Opens the details dialog of the named event in the calendar of its day. */
async function openDetails(day, name) {
  await page.goto(`${baseUrl}/calendar/${isoDay(day)}`);
  await see(page, name);
  await button('DETAILS', cardWith(name)).click();
  await dialog().getByRole('button', { name: 'EDIT EVENT' }).waitFor();
}

test('the details dialog renames the event and changes its attendees, removals first', async () => {
  const day = addDays(today(), 7);
  await openDetails(day, EVENT_NAME);
  const labels = await dialog()
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.textContent.trim()));
  assert.deepEqual(
    labels.filter((l) => /^[A-Z ]+$/.test(l)),
    ['EDIT EVENT', 'EDIT ATTENDEES', 'DELETE EVENT'],
  );
  await snap(page, '17-details-staff-buttons');
  await checkDialogOpened(page, 'details dialog with staff buttons', { name: 'Event details' });

  // The back arrow of the editor returns to the calendar. The editor on top of the dialog's
  // page takes the keyboard: Tab moves through its fields.
  await button('EDIT EVENT', dialog()).click();
  await see(page, 'Edit Event');
  await see(page, shown(day));
  await checkAccessibility(page, 'edit event', { heading: 'Edit Event' });
  await page.getByRole('textbox', { name: 'Event name', exact: true }).focus();
  await tabTo(page, 'Event Location', { limit: 3 });
  await button('Icon Back').click();
  await waitForPath(page, `/calendar/${isoDay(day)}`);
  await button('EDIT EVENT', dialog()).click();
  await see(page, 'Edit Event');
  await fillText('Event name', RENAMED);
  // The editor's picker opens over the editor, not the details dialog's page beneath.
  await pickTime('End Time', 12, 30);
  // Back with a change asks first; Escape stays, with the entry kept.
  await button('Icon Back').focus();
  await page.keyboard.press('Enter');
  await checkDialogOpened(page, 'edit event: leave question', { name: LEAVE_TITLE });
  await closeDialogWithEscape(page, 'edit event: leave question', { returnsTo: 'Icon Back' });
  assert.equal(
    await page.getByRole('textbox', { name: 'Event name', exact: true }).inputValue(),
    RENAMED,
  );
  // The browser's Back asks the same; STAY keeps the entries and the editor's address.
  const editing = new URL(page.url()).pathname;
  await page.goBack();
  await checkDialogOpened(page, 'edit event: leave question after Back', { name: LEAVE_TITLE });
  await tabTo(page, 'STAY', { limit: 3 });
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  assert.equal(await textOf('Event name'), RENAMED);
  assert.equal(new URL(page.url()).pathname, editing);
  await button('Submit').click();
  await bannerSays('Event edited');
  await waitForPath(page, `/calendar/${isoDay(day)}`);
  await see(page, RENAMED);

  // Ann attends first; then Ben and Chloe are ticked and Ann unticked in one go.
  await openDetails(day, RENAMED);
  await button('EDIT ATTENDEES', dialog()).click();
  await see(page, 'Select');
  await page.getByRole('checkbox', { name: 'Ann Lee' }).click();
  await button('OK').click();
  await bannerSays('Event attendance list modified');
  await dialog().getByText('Ann Lee', { exact: true }).waitFor();

  const requests = [];
  page.on('request', (request) => {
    if (request.url().includes('/attendances')) requests.push(request.method());
  });
  await button('EDIT ATTENDEES', dialog()).click();
  await see(page, 'Select');
  await checkDialogOpened(page, 'attendee selection over the details', { name: 'Select' });
  // Escape closes the selection only; the focus goes back to its button in the details.
  await closeDialogWithEscape(page, 'attendee selection', { returnsTo: 'EDIT ATTENDEES' });
  await page.keyboard.press('Enter');
  await see(page, 'Select');
  assert.equal(await page.getByRole('checkbox', { name: 'Ann Lee' }).isChecked(), true);
  // Searching narrows the list but keeps the ticks; the search field takes the typing.
  await button('Search').click();
  await page.keyboard.type('ch');
  await page.getByRole('checkbox', { name: 'Ben Carter' }).waitFor({ state: 'detached' });
  await page.getByRole('checkbox', { name: 'Chloe Martin' }).click();
  await button('Close search').click();
  await page.getByRole('checkbox', { name: 'Ben Carter' }).click();
  await page.getByRole('checkbox', { name: 'Ann Lee' }).click();
  await snap(page, '17-attendees-dialog');
  await checkAccessibility(page, 'attendees dialog', { dialog: true });
  await button('OK').click();
  await bannerSays('Event attendance list modified');
  await dialog().getByText('Chloe Martin', { exact: true }).waitFor();
  await dialog().getByText('Ben Carter', { exact: true }).waitFor();
  assert.equal(await dialog().getByText('Ann Lee', { exact: true }).count(), 0);
  assert.deepEqual(requests, ['PATCH', 'POST', 'POST']);
  await snap(page, '17-details-attendee-names');
  await button('Close', dialog()).click();
});

test('a finished event is marked attended from home', async () => {
  await page.goto(`${baseUrl}/home`);
  await see(page, 'Recently Finished Events');
  // The first finished event with an attendee whose attendance is not confirmed yet.
  const marks = page.getByRole('button', { name: 'MARK ATTENDANCE', exact: true });
  await marks.first().waitFor();
  const cards = await marks.count();
  let open = false;
  for (let i = 0; i < cards && !open; i += 1) {
    await marks.nth(i).click();
    await button('MARK', dialog()).waitFor();
    if ((await dialog().getByRole('img', { name: 'Not confirmed', exact: true }).count()) > 0) {
      open = true;
    } else {
      await button('Close', dialog()).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
  }
  assert.ok(open, 'a finished event with an unconfirmed attendee');
  const confirmedBefore = await dialog()
    .getByRole('img', { name: 'Confirmed', exact: true })
    .count();
  await snap(page, '17-attendees-mark');
  await checkDialogOpened(page, 'event attendees dialog');
  await button('MARK', dialog()).click();
  await see(page, 'Select');
  await checkDialogOpened(page, 'mark attendance selection opened', { name: 'Select' });
  const unticked = page.locator('[role=checkbox][aria-checked=false]');
  await unticked.first().click();
  await checkAccessibility(page, 'mark attendance selection', { dialog: true });
  await button('OK').click();
  await bannerSays('Confirmation list updated');
  await dialog()
    .getByRole('img', { name: 'Confirmed', exact: true })
    .nth(confirmedBefore)
    .waitFor();
  await snap(page, '17-attendees-marked');
  await button('Close', dialog()).click();
});

test('"DELETE EVENT" closes both dialogs and the day no longer lists the event', async () => {
  const day = addDays(today(), 7);
  await openDetails(day, RENAMED);
  await button('DELETE EVENT', dialog()).click();
  await see(page, 'Delete event?');
  await see(page, 'Are you sure you want to delete this event?');
  await checkDialogOpened(page, 'delete event confirmation', { name: /Delete event/ });
  await closeDialogWithEscape(page, 'delete event confirmation', { returnsTo: 'DELETE EVENT' });
  await button('DELETE EVENT', dialog()).click();
  await see(page, 'Delete event?');
  await button('Continue').click();
  await see(page, `Event "${RENAMED}" deleted`);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByText(RENAMED, { exact: true }).waitFor({ state: 'detached' });
  // Read once the dialogs have gone and the day has reloaded.
  await checkBanner(page, `Event "${RENAMED}" deleted`);
  await snap(page, '17-calendar-after-delete');
});

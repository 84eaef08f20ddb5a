/*
 * Walks through home and calendar as a staff member in one long test: the tabs, the cards, the
 * details dialog and the way to the create form. The calendar part searches day by day for an
 * event with an attendee count and leaves its dialog open for the checks that follow. Those checks
 * pass the keyboard focus on from one to the next, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launch, see, snap, waitForPath } from './_browser.mjs';
import {
  checkDialogOpened,
  checkLargeText,
  checkLoadingState,
  closeDialogWithEscape,
} from './_a11y.mjs';
import { buttonOf, checkState, signedIn } from './_home.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('staff have four tabs and "+", see finished events, and open details from the calendar', async () => {
  const { page } = await signedIn(browser, 'north.coordinator@example.org');
  for (const tab of ['Icon Home', 'Icon Calendar', 'Icon Admin', 'Icon Settings']) {
    await buttonOf(page, tab).waitFor();
  }
  await buttonOf(page, 'Create event').waitFor();
  await see(page, 'Recently Finished Events');
  await snap(page, '06-staff-home');
  await checkState(page, 'staff home');

  await buttonOf(page, 'Icon Calendar').click();
  await buttonOf(page, 'Previous week').waitFor();
  const cards = page
    .getByRole('group')
    .filter({ has: page.getByRole('button', { name: 'DETAILS', exact: true }) });
  // The count below does not wait: on a calendar not yet drawn it would be 0 and pass without
  // proving anything.
  await cards.first().waitFor();
  assert.equal(
    await page.getByRole('button', { name: 'ATTEND', exact: true }).count(),
    0,
    'staff cards read DETAILS only',
  );
  await snap(page, '06-staff-calendar');
  await checkState(page, 'staff calendar');

  // The first event of the coming days that someone attends (days gone by are inactive).
  const details = page.getByRole('dialog', { name: 'Event details' });
  const marked = page.getByRole('button', { name: /has events$/ });
  // The demo has events every day: once one tile is marked, the days with events have arrived.
  await marked.filter({ visible: true }).first().waitFor();
  // Labels are read once as plain text, so the list stays the same while the loop selects one day
  // after another.
  const days = await marked.evaluateAll((tiles) =>
    tiles
      .filter((tile) => tile.getAttribute('aria-disabled') !== 'true')
      .map((tile) => tile.getAttribute('aria-label')),
  );
  let shown = false;
  for (const day of days) {
    await buttonOf(page, day).click();
    await cards.first().waitFor();
    // The count is read anew on each pass, and the test of shown ends the loop with the matching
    // dialog still open.
    for (let index = 0; index < (await cards.count()) && !shown; index += 1) {
      const card = cards.nth(index);
      const name = await card.getAttribute('aria-label');
      await buttonOf(card, 'DETAILS').click();
      await details.getByText(name, { exact: true }).waitFor();
      // The pattern needs a number to the end: "Attending 3" matches, the heading "Attending
      // Members" does not.
      if ((await details.getByText(/^Attending \d+$/).count()) > 0) shown = true;
      else {
        // The dialog must be gone before the next card is tried, or it would still lie over the
        // cards.
        await page.keyboard.press('Escape');
        await details.waitFor({ state: 'detached' });
      }
    }
    // The inner condition ends only the loop over cards; without this break the next day would be
    // clicked behind the open dialog.
    if (shown) break;
  }
  assert.ok(shown, 'the details of an attended event show the attendee count');
  await details.getByText('Attending Members', { exact: true }).waitFor();
  await snap(page, '06-staff-details');
  await checkDialogOpened(page, 'staff event details', { name: 'Event details' });
  await checkLargeText(page, 'staff event details');
  // Also checks that the focus is back on DETAILS, which the Enter key below relies on to open the
  // same event again.
  await closeDialogWithEscape(page, 'staff event details', { returnsTo: 'DETAILS' });
  // Opened again, the dialog reads the event anew and says so while it waits.
  await checkLoadingState(page, 'staff event details', {
    holds: /^\/api\/events\/\d+\?/,
    open: () => page.keyboard.press('Enter'),
    dialog: true,
  });
  await details.getByText('Attending Members', { exact: true }).waitFor();
  // Closed first so that "Create event" on the page beneath can be clicked.
  await page.keyboard.press('Escape');
  await details.waitFor({ state: 'detached' });

  await buttonOf(page, 'Create event').click();
  await waitForPath(page, '/event-create');
});

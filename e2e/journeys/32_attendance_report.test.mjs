// The attendance report: a coordinator picks the days in the admin tab, "Share report" downloads
// the CSV file in the browser, and the file read back holds what the server counts.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import { parse } from 'csv-parse/sync';

import { pickWithKeyboard, tabTo } from './_a11y.mjs';
import { baseUrl, launch, see, snap } from './_browser.mjs';
import { buttonOf } from './_home.mjs';
import { checkState, enter, signInByKeyboard, watchedPage } from './_person.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const pad = (n) => String(n).padStart(2, '0');
const addDays = (date, n) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
const isoDay = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** The keys that type a day into the browser's date input (month, day, year; en-US). */
const dayKeys = (d) => `${pad(d.getMonth() + 1)}${pad(d.getDate())}${d.getFullYear()}`;
/** M/d/yyyy, as the form shows a date. */
const shown = (d) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;

async function reportJson(page, from, to, by) {
  const { user_id: userId, token } = await page.evaluate(() =>
    JSON.parse(window.localStorage.getItem('kalmira.protected.TervoUserKey')),
  );
  const centre = await (
    await fetch(`${baseUrl}/api/users/${userId}`, {
      headers: { 'User-ID': userId, Authorization: token },
    })
  ).json();
  const response = await fetch(
    `${baseUrl}/api/centres/${centre.centre_id}/attendance-report?from=${from}&to=${to}&by=${by}`,
    { headers: { 'User-ID': userId, Authorization: token, Accept: 'application/json' } },
  );
  assert.equal(response.status, 200);
  return response.json();
}

/** Opens the range picker of "Report dates" by keyboard and types both ends. */
async function pickRange(page, first, last) {
  // The field is named with the range it holds ("Report dates 11/21/2026 - 12/20/2026").
  await tabTo(page, /^Report dates/, { limit: 80 });
  const range = `${shown(first)} - ${shown(last)}`;
  await pickWithKeyboard(page, 'Report dates', [dayKeys(first), dayKeys(last)], {
    state: 'admin: report range picker',
    shows: range,
  });
  await see(page, range);
}

/** Presses "Share report" and reads the downloaded file. */
async function download(page) {
  await tabTo(page, 'Share report', { limit: 20 });
  const [file] = await Promise.all([page.waitForEvent('download'), enter(page)]);
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

test('a coordinator downloads the attendance report of chosen days and it reads back', async () => {
  const { page, assertNoPageErrors } = await watchedPage(browser);
  await signInByKeyboard(page, 'north.coordinator@example.org');
  await buttonOf(page, 'Icon Admin').click();
  await page.getByRole('heading', { name: 'Attendance report', exact: true }).waitFor();
  await page
    .getByRole('heading', { name: 'Attendance report', exact: true })
    .scrollIntoViewIfNeeded();
  await checkState(page, 'admin: attendance report');

  // More than 366 days is refused under the field, before anything is asked of the server.
  const today = addDays(new Date(), 0);
  await pickRange(page, addDays(today, -400), today);
  await tabTo(page, 'Share report', { limit: 20 });
  await enter(page);
  await see(page, 'Choose at most 366 days.');
  await snap(page, '32-report-range-too-long');
  await checkState(page, 'admin: report range too long');

  // The last two weeks, per event.
  const first = addDays(today, -14);
  await pickRange(page, first, today);
  const perEvent = await download(page);
  assert.equal(perEvent.name, `attendance-events-${isoDay(first)}-${isoDay(today)}.csv`);
  const rows = parse(perEvent.text);
  assert.deepEqual(rows[0], [
    'Date',
    'Event',
    'Category',
    'Signed up',
    'Came',
    'Came without signing up',
  ]);
  const json = await reportJson(page, isoDay(first), isoDay(today), 'event');
  assert.ok(json.rows.length > 0, 'the demo centre has events in the last two weeks');
  assert.deepEqual(
    rows.slice(1),
    json.rows.map((r) => [
      r.date,
      r.name,
      r.category,
      String(r.signed_up),
      String(r.came),
      String(r.came_without_signing_up),
    ]),
  );
  await snap(page, '32-report-downloaded');
  await checkState(page, 'admin: report downloaded');

  // Per member.
  await tabTo(page, 'Per member', { limit: 20 });
  await page.keyboard.press('Enter');
  const perMember = await download(page);
  const memberRows = parse(perMember.text);
  assert.deepEqual(memberRows[0], ['Name', 'Events signed up', 'Came']);
  const members = await reportJson(page, isoDay(first), isoDay(today), 'member');
  assert.deepEqual(
    memberRows.slice(1),
    members.rows.map((r) => [r.name, String(r.signed_up), String(r.came)]),
  );
  await checkState(page, 'admin: member report downloaded');
  assertNoPageErrors();
});

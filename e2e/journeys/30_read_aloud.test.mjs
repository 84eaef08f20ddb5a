// "Read aloud": a member hears an event from its details and from a card, and a refusal kept
// under the sign-in form. The page's speech synthesis is a recorder, so the journey checks what
// would have been said, and that it stopped when asked and when the person left.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { tabTo } from './_a11y.mjs';
import { baseUrl, launch, see, snap } from './_browser.mjs';
import { buttonOf, cardOf } from './_home.mjs';
import {
  checkState,
  enter,
  finishSpeaking,
  signInByKeyboard,
  speechRecord,
  typeInto,
  watchedPage,
} from './_person.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Day and times in words, never as digits with a colon or "am"/"pm". */
const SPOKEN_DAY =
  /^(Sunday|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday) the [a-z-]+ of (January|February|March|April|May|June|July|August|September|October|November|December), (from|at) [a-z' -]+\.$/;

function sentencesOf(text) {
  // Sentences end with a full stop (or the writer's own mark) and a blank.
  return text.split(/(?<=[.!?])\s+/);
}

test('a refusal kept under the sign-in form is read aloud, and stops on a second press', async () => {
  const { page, assertNoPageErrors } = await watchedPage(browser, { speech: true });
  await page.goto(`${baseUrl}/signin`);
  await see(page, 'Login');
  await typeInto(page, page.getByLabel('Username', { exact: true }), 'chloe@example.org');
  await typeInto(page, page.getByLabel('Password', { exact: true }), 'not-her-password');
  await page.keyboard.press('Enter');
  const kept = page.getByTestId('form-refusal').getByText('Wrong email or password');
  await kept.waitFor();

  await tabTo(page, 'Read aloud');
  await enter(page);
  await buttonOf(page, 'Stop reading').waitFor();
  let record = await speechRecord(page);
  assert.deepEqual(record.spoken, [{ text: 'Wrong email or password', lang: 'en-US' }]);
  await snap(page, '30-refusal-read-aloud');
  await checkState(page, 'sign-in: kept refusal being read aloud');

  const cancelsBefore = record.cancels;
  await enter(page);
  await buttonOf(page, 'Read aloud').waitFor();
  record = await speechRecord(page);
  assert.equal(record.speaking, false);
  assert.ok(record.cancels > cancelsBefore, 'the second press stopped the voice');
  assertNoPageErrors();
});

test('a member hears an event from its details and from a card; leaving stops it', async () => {
  const { page, assertNoPageErrors } = await watchedPage(browser, { speech: true });
  await signInByKeyboard(page, 'ann@example.org');

  // The next event's details, reached with the keyboard.
  await tabTo(page, 'View Details ->', { limit: 60 });
  await enter(page);
  const details = page.getByRole('dialog', { name: 'Event details' });
  await details.waitFor();
  const name = (await details.getByRole('heading').first().textContent()).trim();
  await tabTo(page, 'Read aloud');
  await enter(page);
  await buttonOf(details, 'Stop reading').waitFor();
  let record = await speechRecord(page);
  assert.equal(record.spoken.length, 1);
  const said = record.spoken[0];
  assert.equal(said.lang, 'en-US');
  const sentences = sentencesOf(said.text);
  assert.equal(sentences[0], name.endsWith('.') ? name : `${name}.`);
  assert.match(sentences[1], SPOKEN_DAY);
  assert.doesNotMatch(said.text, /\d{1,2}:\d{2}|\b[ap]m\b/i, 'no clock digits are read');
  await snap(page, '30-details-read-aloud');
  await checkState(page, 'event details: being read aloud', { dialog: true });

  // The voice reaches the end: the button reads "Read aloud" again.
  await finishSpeaking(page);
  await buttonOf(details, 'Read aloud').waitFor();

  // Reading again, then closing the dialog with Escape stops the voice.
  await enter(page);
  await buttonOf(details, 'Stop reading').waitFor();
  const cancelsBefore = (await speechRecord(page)).cancels;
  await page.keyboard.press('Escape');
  await details.waitFor({ state: 'detached' });
  record = await speechRecord(page);
  assert.equal(record.speaking, false, 'closing the details stopped the voice');
  assert.ok(record.cancels > cancelsBefore);

  // A card of the calendar; then another tab.
  await buttonOf(page, 'Icon Calendar').click();
  await buttonOf(page, 'Previous week').waitFor();
  const card = page
    .getByRole('group')
    .filter({ has: page.getByRole('button', { name: 'Read aloud', exact: true }) })
    .filter({ visible: true })
    .first();
  await card.waitFor();
  const cardName = await card.getAttribute('aria-label');
  await buttonOf(cardOf(page, cardName), 'Read aloud').click();
  await buttonOf(cardOf(page, cardName), 'Stop reading').waitFor();
  record = await speechRecord(page);
  assert.equal(
    sentencesOf(record.spoken.at(-1).text)[0].replace(/\.$/, ''),
    cardName.replace(/\.$/, ''),
  );
  await snap(page, '30-card-read-aloud');
  await checkState(page, 'calendar: a card being read aloud');

  const cancelsOnCalendar = record.cancels;
  await buttonOf(page, 'Icon Settings').click();
  await see(page, 'Logout');
  record = await speechRecord(page);
  assert.equal(record.speaking, false, 'leaving the calendar stopped the voice');
  assert.ok(record.cancels > cancelsOnCalendar);
  await checkState(page, 'settings after leaving a reading');
  assertNoPageErrors();
});

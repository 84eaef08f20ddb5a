/*
 * Pins the exact wording that `eventSentences` and `ordinalWords` produce. A table of events
 * covers the clock phrases, the place and the description; a separate case covers an event without
 * a day, and a second table covers ordinals. Fields that a case leaves out come from `makeEvent`,
 * so the expected texts also rest on its defaults: the name "Coffee morning" and the times 10:00
 * to 11:30.
 */
import { TimeOfDay } from '@/entity';
import { makeEvent } from '@/entity/__tests__/fixtures';

import { eventSentences, ordinalWords } from '../event_sentences';

/**
 * Takes the 24-hour clock: `t(14, 15)` is spoken as "quarter past two" in the afternoon.
 */
const t = (hour: number, minute: number) => new TimeOfDay({ hour, minute });
// Monday 21 December 2026, local midnight.
const monday = new Date(2026, 11, 21);

describe('what "Read aloud" says about an event', () => {
  // The period comes from the hour on the clock, not from the hour named: 17:59 is 60 - 59 = 1
  // minute to six, yet hour 17 keeps it "in the afternoon". It is said once when both ends share
  // it. Names such as noon carry none, so 11:45 gives "quarter to noon" with nothing after it,
  // while 12:30 is "half past twelve" and does take a period.
  it.each([
    {
      name: 'half past to the hour, one period',
      fields: { startTime: t(8, 30), endTime: t(9, 0), location: 'Room 1', inPerson: true },
      said: [
        'Coffee morning.',
        'Monday the twenty-first of December, from half past eight to nine in the morning.',
        'At Room 1.',
      ],
    },
    {
      name: 'on the hour into the afternoon',
      fields: { startTime: t(10, 0), endTime: t(13, 0) },
      said: [
        'Coffee morning.',
        "Monday the twenty-first of December, from ten o'clock in the morning to one in the afternoon.",
      ],
    },
    {
      name: 'quarter past and quarter to',
      fields: { startTime: t(14, 15), endTime: t(15, 45) },
      said: [
        'Coffee morning.',
        'Monday the twenty-first of December, from quarter past two to quarter to four in the afternoon.',
      ],
    },
    {
      name: 'noon, and quarter to noon',
      fields: { startTime: t(11, 45), endTime: t(12, 0) },
      said: [
        'Coffee morning.',
        'Monday the twenty-first of December, from quarter to noon to noon.',
      ],
    },
    {
      name: 'to midnight, five-minute steps',
      fields: { startTime: t(22, 25), endTime: t(0, 0) },
      said: [
        'Coffee morning.',
        'Monday the twenty-first of December, from twenty-five past ten at night to midnight.',
      ],
    },
    {
      name: 'just after midnight, and minutes that are not five-minute steps',
      fields: { startTime: t(0, 10), endTime: t(0, 53) },
      said: [
        'Coffee morning.',
        'Monday the twenty-first of December, from ten past midnight to seven minutes to one at night.',
      ],
    },
    {
      name: 'half past twelve and one minute to six are in the afternoon',
      fields: { startTime: t(12, 30), endTime: t(17, 59) },
      said: [
        'Coffee morning.',
        'Monday the twenty-first of December, from half past twelve to one minute to six in the afternoon.',
      ],
    },
    {
      name: 'one moment: starts and ends together',
      fields: { startTime: t(18, 0), endTime: t(18, 0) },
      said: ['Coffee morning.', 'Monday the twenty-first of December, at six in the evening.'],
    },
    {
      name: 'online, with a description that has its own full stop',
      fields: {
        inPerson: false,
        location: 'https://meet.example/x',
        description: '  Bring a cup. ',
      },
      said: [
        'Coffee morning.',
        "Monday the twenty-first of December, from ten o'clock to half past eleven in the morning.",
        'Online video call.',
        'Bring a cup.',
      ],
    },
    {
      name: 'no place, no description',
      fields: { location: null, description: null, inPerson: null },
      said: [
        'Coffee morning.',
        "Monday the twenty-first of December, from ten o'clock to half past eleven in the morning.",
      ],
    },
    {
      name: 'blank place and description say nothing; a description gets its full stop',
      fields: { location: '   ', description: 'Tea and talk', name: 'Art?' },
      said: [
        'Art?',
        "Monday the twenty-first of December, from ten o'clock to half past eleven in the morning.",
        'Tea and talk.',
      ],
    },
  ])('$name', ({ fields, said }) => {
    // `fields` is spread last, so a case can override anything, the day included. The whole array
    // is compared: an extra, missing or reordered sentence fails.
    expect(eventSentences(makeEvent({ eventDate: monday, ...fields }))).toEqual(said);
  });

  // With no day in front, the times open the sentence and get the capital. 9:50 is 60 - 50 = 10
  // minutes to ten, hence "ten to ten".
  it('an event without a day (a blueprint) says only its times', () => {
    expect(
      eventSentences(makeEvent({ eventDate: null, startTime: t(9, 5), endTime: t(9, 50) })),
    ).toEqual(['Coffee morning.', 'From five past nine to ten to ten in the morning.']);
  });

  // The rows reach each way an ordinal is built: irregular words (first, twelfth), a plain "th"
  // (eleventh), "y" turned into "ieth" (thirtieth), and hyphenated numbers, where only the last
  // part changes: "twenty-two" becomes "twenty-second".
  it.each([
    [1, 'first'],
    [2, 'second'],
    [3, 'third'],
    [11, 'eleventh'],
    [12, 'twelfth'],
    [20, 'twentieth'],
    [22, 'twenty-second'],
    [30, 'thirtieth'],
    [31, 'thirty-first'],
  ])('day %i is the %s', (n, words) => {
    expect(ordinalWords(n)).toBe(words);
  });
});

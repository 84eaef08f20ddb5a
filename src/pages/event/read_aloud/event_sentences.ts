import type { Event, TimeOfDay } from '@/entity';

/**
 * What "Read aloud" says about an event: short, plain sentences, with the day and the times in
 * words as a person says them ("Monday the twenty-first of December, from half past eight to nine
 * in the morning"), never as "08:30am", which a speech engine reads out letter by letter or as a
 * number.
 */
export function eventSentences(event: Event): string[] {
  const sentences = [sentence(event.name)];
  const times = timeRangeWords(event.startTime, event.endTime);
  sentences.push(
    event.eventDate === null
      ? sentence(capitalise(times))
      : sentence(`${dayWords(event.eventDate)}, ${times}`),
  );
  const place = placeSentence(event);
  if (place !== null) sentences.push(place);
  const description = event.description?.trim() ?? '';
  if (description !== '') sentences.push(sentence(description));
  return sentences.filter((s) => s !== '');
}

/** The sentences as one text for the speech engine. */
export function eventSpeech(event: Event): string {
  return eventSentences(event).join(' ');
}

function placeSentence(event: Event): string | null {
  if (event.inPerson === false) return 'Online video call.';
  const location = event.location?.trim() ?? '';
  return location === '' ? null : sentence(`At ${location}`);
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Monday the twenty-first of December", from the date's local calendar fields. */
export function dayWords(date: Date): string {
  return `${WEEKDAYS[date.getDay()]} the ${ordinalWords(date.getDate())} of ${MONTHS[date.getMonth()]}`;
}

const ONES = [
  '',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty'];
const ORDINAL_ONES: Record<string, string> = {
  one: 'first',
  two: 'second',
  three: 'third',
  five: 'fifth',
  eight: 'eighth',
  nine: 'ninth',
  twelve: 'twelfth',
};

/** 1 to 59 in words: "twenty-one". */
export function numberWords(n: number): string {
  if (n < 20) return ONES[n] ?? '';
  const ones = n % 10;
  return ones === 0 ? TENS[Math.floor(n / 10)]! : `${TENS[Math.floor(n / 10)]}-${ONES[ones]}`;
}

/** 1 to 31 as an ordinal in words: "twenty-first", "thirtieth". */
export function ordinalWords(n: number): string {
  const words = numberWords(n);
  const parts = words.split('-');
  const last = parts.pop()!;
  const ordinal =
    ORDINAL_ONES[last] ?? (last.endsWith('y') ? `${last.slice(0, -1)}ieth` : `${last}th`);
  return [...parts, ordinal].join('-');
}

interface SpokenTime {
  words: string;
  /** "in the morning" and so on; null where the words already say it (noon, midnight). */
  period: string | null;
}

function periodOf(hour: number): string {
  if (hour < 5) return 'at night';
  if (hour < 12) return 'in the morning';
  if (hour < 18) return 'in the afternoon';
  if (hour < 22) return 'in the evening';
  return 'at night';
}

/** An hour of the clock face, 1 to 12, in words; 0 and 12 o'clock exactly are midnight and noon. */
function hourWords(hour: number): string {
  return numberWords(hour % 12 === 0 ? 12 : hour % 12);
}

/** "nine", "half past eight", "quarter to nine", "noon", "ten past midnight". */
export function spokenTime(time: TimeOfDay): SpokenTime {
  const { hour, minute } = time;
  if (minute === 0) {
    if (hour === 0) return { words: 'midnight', period: null };
    if (hour === 12) return { words: 'noon', period: null };
    return { words: hourWords(hour), period: periodOf(hour) };
  }
  const past = minute <= 30;
  const count = past ? minute : 60 - minute;
  const amount =
    count === 15
      ? 'quarter'
      : count === 30
        ? 'half'
        : count % 5 === 0
          ? numberWords(count)
          : `${numberWords(count)} ${count === 1 ? 'minute' : 'minutes'}`;
  const reference = past ? hour : (hour + 1) % 24;
  // Next to midnight or noon the words name the hour themselves: "quarter to noon".
  if (reference === 0) return { words: `${amount} ${past ? 'past' : 'to'} midnight`, period: null };
  if (reference === 12 && !past) return { words: `${amount} to noon`, period: null };
  return {
    words: `${amount} ${past ? 'past' : 'to'} ${hourWords(reference)}`,
    period: periodOf(hour),
  };
}

/** "from half past eight to nine in the morning"; "at noon" when it starts and ends together. */
export function timeRangeWords(start: TimeOfDay, end: TimeOfDay): string {
  const first = spokenTime(start);
  if (start.hour === end.hour && start.minute === end.minute) return `at ${withPeriod(first)}`;
  // "from ten to half past eleven" sounds like ten minutes to something: a start on the hour
  // says "o'clock".
  const a = hourOnly(start) ? { ...first, words: `${first.words} o'clock` } : first;
  const b = spokenTime(end);
  if (a.period !== null && a.period === b.period)
    return `from ${a.words} to ${b.words} ${b.period}`;
  return `from ${withPeriod(a)} to ${withPeriod(b)}`;
}

const hourOnly = (t: TimeOfDay) => t.minute === 0 && t.hour % 12 !== 0;

const withPeriod = (t: SpokenTime) => (t.period === null ? t.words : `${t.words} ${t.period}`);

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The text as a sentence: trimmed, ending with a full stop unless it ends with its own mark. */
function sentence(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  return /[.!?…]$/.test(t) ? t : `${t}.`;
}

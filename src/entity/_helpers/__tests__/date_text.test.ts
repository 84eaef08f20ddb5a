import { tz, TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import * as fc from 'fast-check';

import { dayText, describeDate } from '../date_kind';

// The day and diagnostic texts are written by hand (the date library's `format` would load its
// tables of every pattern with the first page); they must be the library's texts to the letter.

const instants = fc.oneof(
  fc.integer({ min: -62198755200000 - 400 * 86400000, max: 253402300799999 + 86400000 * 400 }),
  // Around the clock changes and the turn of a day, where a zone's fields differ from UTC's.
  fc.constantFrom(
    Date.UTC(2026, 2, 29, 0, 59, 59, 999),
    Date.UTC(2026, 2, 29, 1, 0, 0, 0),
    Date.UTC(2026, 9, 25, 0, 30),
    Date.UTC(1999, 11, 31, 23, 59, 59, 999),
    Date.UTC(0, 0, 1),
    Date.UTC(-1, 11, 31, 23),
  ),
);
const kinds = fc.constantFrom(
  'local',
  'UTC',
  'Pacific/Auckland',
  'America/St_Johns',
  'Asia/Kolkata',
);

function dateOf(instant: number, kind: string): Date {
  return kind === 'local' ? new Date(instant) : new TZDate(instant, kind);
}

describe('day and diagnostic texts', () => {
  it('are the date library\'s "yyyy-MM-dd" and "yyyy-MM-dd HH:mm:ss.SSS" texts of the same fields', () => {
    fc.assert(
      fc.property(instants, kinds, (instant, kind) => {
        const date = dateOf(instant, kind);
        expect(dayText(date)).toBe(format(date, 'yyyy-MM-dd'));
        const zone = kind === 'UTC' ? 'Z' : '';
        expect(describeDate(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss.SSS') + zone);
        // The fields of the date's own zone, not the machine's.
        if (kind !== 'local')
          expect(dayText(date)).toBe(format(instant, 'yyyy-MM-dd', { in: tz(kind) }));
      }),
      { numRuns: 500 },
    );
  });

  it('refuses an invalid date for a day text, as the library does, and describes it as invalid', () => {
    const invalid = new Date(Number.NaN);
    expect(() => dayText(invalid)).toThrow(RangeError);
    expect(() => format(invalid, 'yyyy-MM-dd')).toThrow(RangeError);
    expect(describeDate(invalid)).toBe('Invalid Date');
  });
});

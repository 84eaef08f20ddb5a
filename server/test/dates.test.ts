/**
 * Date checks of the query strings and bodies: `isValidDate` counts the days of each month itself; the answer must be
 * the calendar's, as a Date built from the same parts says (seeded fast-check; KALMIRA_FC_SEED replays a seed).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import { isoTextKeeper, isValidDate } from '../src/dates.js';
import { withSeed } from './seeded.js';

/** Whether year, month and day survive a round trip through a UTC Date (years 1–9999). */
function calendarSays(y: number, m: number, d: number): boolean {
  if (y < 1 || m < 1 || m > 12 || d < 1) return false;
  const dt = new Date(0);
  dt.setUTCFullYear(y, m - 1, d);
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

describe('isValidDate', () => {
  it('takes the days the calendar has, over seeded random dates', () => {
    withSeed('dates', (seed) =>
      fc.assert(
        fc.property(
          fc.oneof(
            fc.integer({ min: 0, max: 9999 }),
            fc.constantFrom(0, 1, 4, 100, 200, 400, 1900, 2000, 2024, 2100, 2400, 9996, 9999),
          ),
          fc.integer({ min: 0, max: 13 }),
          fc.integer({ min: 0, max: 32 }),
          (y, m, d) => {
            const text = `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`;
            assert.equal(isValidDate(text), calendarSays(y, m, d), text);
          },
        ),
        { seed, numRuns: 3000 },
      ),
    );
  });

  it('refuses texts that are not in the form yyyy-MM-dd', () => {
    for (const text of [
      '2024-2-01',
      '2024-02-1',
      '24-02-01',
      '2024/02/01',
      '2024-02-01 ',
      ' 2024-02-01',
      '2024-02-01\n',
      '2024-0a-01',
      '2024-02-0/',
      '2024-02-0:',
      '+024-02-01',
      '2024-+2-01',
      '2024--2-01',
      '２０２４-02-01',
      '2024-02-01T00',
      '',
      'today',
    ])
      assert.equal(isValidDate(text), false, text);
  });
});

describe('isoTextKeeper', () => {
  it("gives each instant's own ISO text over seeded sequences of instants, repeated, forward and back", () => {
    withSeed('dates', (seed) =>
      fc.assert(
        fc.property(
          fc.array(
            fc.oneof(
              // The same millisecond again, the next ones, or a jump either way.
              fc.constant(0),
              fc.integer({ min: -2, max: 2 }),
              fc.integer({ min: -9e11, max: 9e11 }),
            ),
            { minLength: 1, maxLength: 60, size: 'max' },
          ),
          (steps) => {
            const textOf = isoTextKeeper();
            let ms = 1_766_000_000_000;
            for (const step of steps) {
              ms += step;
              // A fresh Date each time, as the server's clock gives.
              assert.equal(textOf(new Date(ms)), new Date(ms).toISOString(), String(ms));
            }
          },
        ),
        { seed, numRuns: 500 },
      ),
    );
  });
});

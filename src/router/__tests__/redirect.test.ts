/*
 * Checks the two decisions taken from a location's text: `redirect`, which answers where to go
 * instead or null to stay, and `calendarDayOf`, which answers the day a calendar location names or
 * null. Both are called directly with plain values, without a router or a store. The tables run
 * each row as a test of its own.
 */
import { AuthUser } from '@/entity/auth_user/auth_user';

import { calendarDayOf, redirect } from '../redirect';

const session = new AuthUser({
  expires: '2030-01-01T00:00:00Z',
  identifier: 'ann@example.org',
  token: 'token-1',
  userId: 'user-1',
});

/**
 * `onboardingCompleted` is true here so that a redirect to "/signin" can come only from the
 * missing session. `who` serves the test titles.
 */
const signedOut = { who: 'signed out', session: null, onboardingCompleted: true };
/**
 * Differs from `complete` in the flag alone, so rows with the same location and different results
 * show the effect of the profile.
 */
const incomplete = { who: 'profile incomplete', session, onboardingCompleted: false };
const complete = { who: 'profile complete', session, onboardingCompleted: true };

describe('redirect', () => {
  it.each([
    // Rule 1: every location under "/signin" stands, signed in or not.
    { location: '/signin', inputs: signedOut, to: null },
    {
      location: '/signin/request-password-reset/confirm-password-reset/t',
      inputs: signedOut,
      to: null,
    },
    { location: '/signin', inputs: complete, to: null },
    { location: '/signin/signup', inputs: incomplete, to: null },
    // Rule 2: the privacy policy is readable without a session.
    { location: '/settings/privacy-policy', inputs: signedOut, to: null },
    { location: '/settings/privacy-policy', inputs: incomplete, to: null },
    // Rule 3: no session.
    { location: '/home', inputs: signedOut, to: '/signin' },
    { location: '/settings', inputs: signedOut, to: '/signin' },
    { location: '/onboarding', inputs: signedOut, to: '/signin' },
    { location: '/calendar/2024-05-06', inputs: signedOut, to: '/signin' },
    { location: '/settings/personal-details', inputs: signedOut, to: '/signin' },
    // Rule 4: an incomplete profile goes to onboarding, whose own screens stand.
    { location: '/home', inputs: incomplete, to: '/onboarding' },
    { location: '/admin', inputs: incomplete, to: '/onboarding' },
    { location: '/calendar/2024-05-06', inputs: incomplete, to: '/onboarding' },
    { location: '/onboarding', inputs: incomplete, to: null },
    { location: '/onboarding/gender', inputs: incomplete, to: null },
    { location: '/onboarding/gender/aphasia', inputs: incomplete, to: null },
    // Rules 5 and 6: a complete profile goes anywhere, staff or not, onboarding included.
    { location: '/home', inputs: complete, to: null },
    { location: '/admin', inputs: complete, to: null },
    { location: '/calendar/2024-05-06', inputs: complete, to: null },
    { location: '/onboarding/gender', inputs: complete, to: null },
    // "Starts with" is a plain text prefix.
    { location: '/signinx', inputs: signedOut, to: null },
    { location: '/settings/privacy-policy-old', inputs: signedOut, to: null },
    { location: '/onboardingx', inputs: incomplete, to: null },
    { location: '/sign', inputs: signedOut, to: '/signin' },
  ])('$location, $inputs.who → $to', ({ location, inputs, to }) => {
    expect(redirect(location, inputs)).toBe(to);
  });
});

describe('calendarDayOf', () => {
  // Months count from zero in `Date`, so "2024-05-06" is expected as 2024, 4, 6. The other rows
  // cover a leap day and a trailing slash.
  it.each([
    { location: '/calendar/2024-05-06', day: [2024, 4, 6] },
    { location: '/calendar/2024-02-29', day: [2024, 1, 29] },
    { location: '/calendar/1999-12-31/', day: [1999, 11, 31] },
  ])('$location selects local midnight of that day', ({ location, day }) => {
    const selected = calendarDayOf(location);
    // Built from local parts on purpose: `new Date('2024-05-06')` means midnight UTC, which is
    // still 5 May in time zones west of it.
    expect(selected).toEqual(new Date(day[0], day[1], day[2]));
    expect(selected?.getHours()).toBe(0);
  });

  // `Date` rolls impossible days over instead of refusing them: 29 February 2023 would become 1
  // March, and month 13 of 2024 would become January 2025. These rows require null instead.
  it.each([
    '/home/calendar/2024-05-06',
    '/home',
    '/calendar/today',
    '/calendar/2023-02-29',
    '/calendar/2024-13-01',
    '/calendar/2024-5-6',
    '/calendar/2024-05-06T10:00',
    '/calendar',
  ])('%s selects no day', (location) => {
    expect(calendarDayOf(location)).toBeNull();
  });
});

/*
 * Checks the route table in both directions: locationOf builds a path from a name and its
 * parameters, and matchLocation reads that path back into the same pair. One list of cases drives
 * this round trip, while the remaining tests cover declared order, ancestry, escaping and refused
 * input. The functions are called directly, so no router is mounted.
 */
import {
  ancestryOf,
  locationOf,
  matchLocation,
  RouteParameterError,
  type RouteName,
  routeNames,
  type RouteParams,
} from '../routes';

interface Case {
  name: RouteName;
  params: RouteParams;
  location: string;
}

describe('route table', () => {
  // Holds one row for each of the 21 names counted further down. The types do not demand a row for
  // a new route, so it has to be added here by hand.
  const cases: Case[] = [
    { name: 'signin', params: {}, location: '/signin' },
    { name: 'signup', params: {}, location: '/signin/signup' },
    { name: 'request-password-reset', params: {}, location: '/signin/request-password-reset' },
    {
      name: 'confirm-password-reset',
      params: { token: 'abc123' },
      location: '/signin/request-password-reset/confirm-password-reset/abc123',
    },
    { name: 'onboarding', params: {}, location: '/onboarding' },
    { name: 'onboarding-gender', params: {}, location: '/onboarding/gender' },
    { name: 'onboarding-aphasia', params: {}, location: '/onboarding/gender/aphasia' },
    { name: 'event-create', params: {}, location: '/event-create' },
    { name: 'event-edit', params: { id: '17' }, location: '/event-edit/17' },
    { name: 'blueprint-edit', params: { id: 'b-2' }, location: '/blueprint-edit/b-2' },
    { name: 'home', params: {}, location: '/home' },
    { name: 'calendar', params: { date: '2024-05-06' }, location: '/calendar/2024-05-06' },
    {
      name: 'calendar-alias',
      params: { date: '2024-05-06' },
      location: '/home/calendar/2024-05-06',
    },
    { name: 'admin', params: {}, location: '/admin' },
    { name: 'settings', params: {}, location: '/settings' },
    { name: 'personal-details', params: {}, location: '/settings/personal-details' },
    { name: 'update-name', params: {}, location: '/settings/personal-details/update-name' },
    { name: 'update-email', params: {}, location: '/settings/personal-details/update-email' },
    {
      name: 'update-password',
      params: {},
      location: '/settings/personal-details/update-password',
    },
    {
      name: 'confirm',
      params: {},
      location: '/settings/personal-details/update-password/confirm',
    },
    { name: 'privacy-policy', params: {}, location: '/settings/privacy-policy' },
  ];

  it.each(cases)(
    '$name is at $location and the location leads back to it',
    ({ name, params, location }) => {
      expect(locationOf(name, params)).toBe(location);
      // Parameters come back as strings, so event-edit gives id '17' and not a number; a route
      // without parameters gives an empty object, not null.
      expect(matchLocation(location)).toEqual({ name, params });
    },
  );

  it('names every route once, in the declared order of the top-level routes', () => {
    // An ancestry of length 1 is the route alone, so the filter leaves the top-level ones.
    // calendar-alias is among them although its path starts with /home: ancestry does not follow
    // from the path's text.
    expect(routeNames.filter((name) => ancestryOf(name).length === 1)).toEqual([
      'signin',
      'onboarding',
      'event-create',
      'event-edit',
      'blueprint-edit',
      'home',
      'calendar',
      'calendar-alias',
      'admin',
      'settings',
    ]);
    // The 10 top-level routes above plus 11 child routes.
    expect(routeNames).toHaveLength(21);
  });

  it('puts the ancestors of a child route beneath it', () => {
    // The order runs from the outermost ancestor down to the route itself, which comes last.
    expect(ancestryOf('confirm')).toEqual([
      'settings',
      'personal-details',
      'update-password',
      'confirm',
    ]);
    expect(ancestryOf('confirm-password-reset')).toEqual([
      'signin',
      'request-password-reset',
      'confirm-password-reset',
    ]);
  });

  it('appends the query and escapes parameters and query values', () => {
    expect(locationOf('calendar', { date: '2024-05-06' }, { event_id: '42' })).toBe(
      '/calendar/2024-05-06?event_id=42',
    );
    // The slash must become %2F, or the token would split into two path segments; matching below
    // decodes it again.
    expect(locationOf('confirm-password-reset', { token: 'a/b c' })).toBe(
      '/signin/request-password-reset/confirm-password-reset/a%2Fb%20c',
    );
    expect(locationOf('home', {}, { note: 'a&b=c' })).toBe('/home?note=a%26b%3Dc');
    expect(
      matchLocation('/signin/request-password-reset/confirm-password-reset/a%2Fb%20c'),
    ).toEqual({
      name: 'confirm-password-reset',
      params: { token: 'a/b c' },
    });
  });

  it('refuses a location without its parameter', () => {
    expect(() => locationOf('event-edit')).toThrow(RouteParameterError);
    // An empty string counts as missing, just like an omitted parameter.
    expect(() => locationOf('calendar', { date: '' })).toThrow(RouteParameterError);
  });

  // A match needs the whole path: /home/extra has a segment too many, and /calendar lacks its
  // date.
  it.each(['/', '/nowhere', '/home/extra', '/calendar', '/signin/signup/more', '/event-edit'])(
    '%s matches no route',
    (location) => {
      expect(matchLocation(location)).toBeNull();
    },
  );
});

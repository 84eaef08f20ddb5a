import type { Href } from 'expo-router';

// The route table: every screen of the application by route name, with its declared path, its
// parent and the names of its path parameters. A child's full location is its parent's location,
// "/" and its own path. The files under app/ mirror this table one to one.

export const routeTable = {
  signin: { path: '/signin', parent: null },
  signup: { path: 'signup', parent: 'signin' },
  'request-password-reset': { path: 'request-password-reset', parent: 'signin' },
  'confirm-password-reset': {
    path: 'confirm-password-reset/:token',
    parent: 'request-password-reset',
  },
  onboarding: { path: '/onboarding', parent: null },
  'onboarding-gender': { path: 'gender', parent: 'onboarding' },
  'onboarding-aphasia': { path: 'aphasia', parent: 'onboarding-gender' },
  'event-create': { path: '/event-create', parent: null },
  'event-edit': { path: '/event-edit/:id', parent: null },
  'blueprint-edit': { path: '/blueprint-edit/:id', parent: null },
  home: { path: '/home', parent: null },
  calendar: { path: '/calendar/:date', parent: null },
  'calendar-alias': { path: '/home/calendar/:date', parent: null },
  admin: { path: '/admin', parent: null },
  settings: { path: '/settings', parent: null },
  'personal-details': { path: 'personal-details', parent: 'settings' },
  'update-name': { path: 'update-name', parent: 'personal-details' },
  'update-email': { path: 'update-email', parent: 'personal-details' },
  'update-password': { path: 'update-password', parent: 'personal-details' },
  confirm: { path: 'confirm', parent: 'update-password' },
  'privacy-policy': { path: 'privacy-policy', parent: 'settings' },
} as const satisfies Record<string, { path: string; parent: string | null }>;

export type RouteName = keyof typeof routeTable;

type Table = typeof routeTable;

/** A route's full location pattern at type level, such as "/calendar/:date". */
export type PatternOf<N extends RouteName> = N extends RouteName
  ? Table[N]['parent'] extends RouteName
    ? `${PatternOf<Table[N]['parent']>}/${Table[N]['path']}`
    : Table[N]['path']
  : never;

type Filled<P extends string> = P extends `${infer Head}:${string}/${infer Rest}`
  ? `${Head}${string}/${Filled<Rest>}`
  : P extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : P;

/** The locations of a route: its pattern with the parameters filled in, with or without query. */
export type LocationOf<N extends RouteName> =
  Filled<PatternOf<N>> | `${Filled<PatternOf<N>>}?${string}`;

// Every route of the table is a location the route files under app/ serve: with typed routes,
// a table entry without its file (or with a different path) fails to compile here.
type Unserved = { [N in RouteName]: LocationOf<N> extends Href ? never : N }[RouteName];
const everyRouteHasItsFile: [Unserved] extends [never] ? true : Unserved = true;
void everyRouteHasItsFile;

/**
 * A location for the router. Locations come from `locationOf` (typed by route) or are outside
 * links and redirect targets that the redirect rules matched against the route table.
 */
export function hrefOf(location: string): Href {
  return location as Href;
}

export type RouteParams = Readonly<Record<string, string>>;
export type RouteQuery = Readonly<Record<string, string>>;

export const routeNames = Object.keys(routeTable) as RouteName[];

/** The route's full location pattern, such as "/calendar/:date". */
export function patternOf(name: RouteName): string {
  const { path, parent } = routeTable[name];
  return parent === null ? path : `${patternOf(parent)}/${path}`;
}

/** The names of the route's path parameters, its ancestors' included, in path order. */
export function parameterNamesOf(name: RouteName): string[] {
  return patternOf(name)
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

/** The route and its ancestors, outermost first. */
export function ancestryOf(name: RouteName): RouteName[] {
  const { parent } = routeTable[name];
  return parent === null ? [name] : [...ancestryOf(parent), name];
}

export class RouteParameterError extends globalThis.Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteParameterError';
  }
}

/**
 * The full location of a route with its path parameters filled in and the query appended.
 * A missing or empty parameter is a programming error and raises.
 */
export function locationOf<N extends RouteName>(
  name: N,
  params: RouteParams = {},
  query: RouteQuery = {},
): LocationOf<N> {
  const path = patternOf(name)
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const value = params[segment.slice(1)];
      if (value === undefined || value === '') {
        throw new RouteParameterError(`Route "${name}" needs the parameter "${segment.slice(1)}"`);
      }
      return encodeURIComponent(value);
    })
    .join('/');
  const search = new URLSearchParams(query).toString();
  return (search === '' ? path : `${path}?${search}`) as LocationOf<N>;
}

export interface RouteMatch {
  readonly name: RouteName;
  readonly params: RouteParams;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The route whose full location matches the path (without query), or null. */
export function matchLocation(path: string): RouteMatch | null {
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const name of routeNames) {
    const pattern = patternOf(name)
      .split('/')
      .filter((segment) => segment !== '');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = pattern.every((part, index) => {
      const segment = segments[index];
      if (!part.startsWith(':')) return part === segment;
      const value = decodeSegment(segment);
      if (value === null) return false;
      params[part.slice(1)] = value;
      return true;
    });
    if (matches) return { name, params };
  }
  return null;
}

/** Splits a location into its path and its query text (without "?"); a fragment is dropped. */
export function splitLocation(location: string): { path: string; query: string } {
  const withoutFragment = location.split('#')[0];
  const mark = withoutFragment.indexOf('?');
  if (mark < 0) return { path: withoutFragment, query: '' };
  return { path: withoutFragment.slice(0, mark), query: withoutFragment.slice(mark + 1) };
}

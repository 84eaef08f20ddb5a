import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { type ComponentType, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { selectedDayOfWeekState } from '@/provider/event_queries';
import { readSessionNow, remoteUserProvider } from '@/provider/users';

import { calendarDayOf, redirect } from './redirect';
import { readRedirectInputs } from './redirect_inputs';
import { hrefOf, locationOf, parameterNamesOf, type RouteName, type RouteParams } from './routes';

export interface RouteProps {
  /** The route's path parameters, by name. */
  readonly params: RouteParams;
  /** The location's query, by key (the first value of a repeated key). */
  readonly query: RouteParams;
}

interface GuardOptions {
  /** A route of its own redirect, asked after the global one let the location stand. */
  readonly redirect?: (props: RouteProps) => string | null;
}

function splitParams(name: RouteName, all: Record<string, string | string[] | undefined>) {
  const pathNames = new Set(parameterNamesOf(name));
  const params: Record<string, string> = {};
  const query: Record<string, string> = {};
  for (const [key, raw] of Object.entries(all)) {
    const value = Array.isArray(raw) ? raw[0] : raw;
    if (value === undefined) continue;
    if (pathNames.has(key)) params[key] = value;
    else query[key] = value;
  }
  return { params, query };
}

// Whether the signed-in user's profile has arrived (or failed to) since the session last changed.
const profileSettled = remoteUserProvider;

interface Decision {
  readonly location: string;
  readonly target: string | null;
  readonly day: Date | null;
}

/**
 * Makes the route component of a screen. The redirect is decided once per navigation to the
 * route's location, from the cells' values at that moment (not watched afterwards): while it sends
 * the user elsewhere nothing of the screen is built, and only the page on top of the stack
 * navigates, so a parent page kept beneath a child waits until it is shown again. A calendar
 * location selects its day before the screen is built.
 */
export function guardedRoute(
  name: RouteName,
  render: ((props: RouteProps) => ReactNode) | null,
  options: GuardOptions = {},
): ComponentType {
  function GuardedRoute() {
    const store = useStore();
    // This page's own router: the global one is bound only after the first commit.
    const router = useRouter();
    const focused = useIsFocused();
    const { params, query } = splitParams(name, useLocalSearchParams());
    const location = locationOf(name, params);

    // With a session but a profile still on its way (just after sign-up or sign-in, and at
    // start), onboarding would count as complete and a new member would pass it by: the
    // decision waits until the profile has settled, showing nothing meanwhile.
    const profile = useAtomValue(profileSettled);
    const profilePending = profile.state === 'loading' && readSessionNow(store) !== null;

    const decision = useRef<Decision | null>(null);
    if (profilePending && decision.current === null) {
      // Decided below once the profile settles; this component re-renders then.
    } else if (decision.current === null || decision.current.location !== location) {
      const global = redirect(location, readRedirectInputs(store));
      const own = global === null && options.redirect ? options.redirect({ params, query }) : null;
      const target = global ?? own;
      decision.current = {
        location,
        target,
        day: target === null ? calendarDayOf(location) : null,
      };
    }
    const { target, day } = decision.current ?? { target: null, day: null };
    const decided = decision.current !== null;

    // A page laid beneath the one a link opened (the stack starts at home) is built only once it
    // is first shown: until then it reads nothing.
    const [shown, setShown] = useState(focused);
    useLayoutEffect(() => {
      if (focused && !shown) setShown(true);
    }, [focused, shown]);

    const [selectedFor, setSelectedFor] = useState<string | null>(null);
    const daySelected = day === null || selectedFor === location;

    useLayoutEffect(() => {
      if (!decided || day === null || selectedFor === location) return;
      store.set(selectedDayOfWeekState, day);
      setSelectedFor(location);
    }, [decided, day, location, selectedFor, store]);

    // Queued with the router, which runs it against the page stack as it stands once this
    // render is committed (a router restart may be mounting a new stack right now).
    useLayoutEffect(() => {
      if (target !== null && focused) router.replace(hrefOf(target));
    }, [target, focused, router]);

    if (!shown || !decided || target !== null || !daySelected || render === null) return null;
    return render({ params, query });
  }
  GuardedRoute.displayName = `GuardedRoute(${name})`;
  return GuardedRoute;
}

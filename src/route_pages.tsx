import { type ComponentType, lazy, Suspense } from 'react';

import * as loaders from '@/route_page_loaders';
import { matchLocation, type RouteName, splitLocation } from '@/router/routes';

// Every page but "/signin" itself, loaded on first need (in the web export all of them are one
// chunk, src/route_page_loaders.ts): the first load of "/signin" carries none of them. The page of the location the
// application opened at starts loading at once, beside start-up's requests; the others load
// once the first page has been drawn, so that later navigation finds them ready.

type Loader = () => Promise<unknown>;

const loadersOfRoutes = new Map<RouteName, Loader>();

function lazyPage<P extends object>(
  routes: readonly RouteName[],
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  for (const route of routes) loadersOfRoutes.set(route, start);
  const Loaded = lazy(start);
  function Page(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Page;
}

export const SignUpPage = lazyPage(['signup'], loaders.loadSignUpPage);
export const RequestPasswordResetPage = lazyPage(
  ['request-password-reset'],
  loaders.loadRequestPasswordResetPage,
);
export const ConfirmPasswordResetPage = lazyPage<{ token: string }>(
  ['confirm-password-reset'],
  loaders.loadConfirmPasswordResetPage,
);
export const HomePage = lazyPage(['home', 'admin', 'settings'], loaders.loadHomePage);
export const CalendarPage = lazyPage(['calendar'], loaders.loadCalendarPage);
export const CreateEventPage = lazyPage(['event-create'], loaders.loadCreateEventPage);
export const EditEventPage = lazyPage(['event-edit'], loaders.loadEditEventPage);
export const EditBlueprintPage = lazyPage(['blueprint-edit'], loaders.loadEditBlueprintPage);
export const PrivacyPolicyPage = lazyPage(['privacy-policy'], loaders.loadPrivacyPolicyPage);
export const PersonalDetailsPage = lazyPage(['personal-details'], loaders.loadPersonalDetailsPage);
export const UpdateNamePage = lazyPage(['update-name'], loaders.loadUpdateNamePage);
export const UpdateEmailPage = lazyPage(['update-email'], loaders.loadUpdateEmailPage);
export const UpdatePasswordStep1Page = lazyPage(
  ['update-password'],
  loaders.loadUpdatePasswordStep1Page,
);
export const UpdatePasswordStep2Page = lazyPage(['confirm'], loaders.loadUpdatePasswordStep2Page);
export const OnboardingCentrePage = lazyPage(['onboarding'], loaders.loadOnboardingCentrePage);
export const OnboardingGenderPage = lazyPage(
  ['onboarding-gender'],
  loaders.loadOnboardingGenderPage,
);
export const OnboardingAphasiaPage = lazyPage(
  ['onboarding-aphasia'],
  loaders.loadOnboardingAphasiaPage,
);

function quietly(load: Loader): void {
  // A failure shows when the page is opened (its error boundary); nothing to do here.
  load().catch(() => undefined);
}

/** Starts loading the page of a location (none for "/signin", which comes with the entry). */
export function loadPageAt(location: string): void {
  const path = splitLocation(location).path;
  const match = matchLocation(path === '/' ? '/home' : path);
  const load = match === null ? undefined : loadersOfRoutes.get(match.name);
  if (load !== undefined) quietly(load);
}

/** Starts loading every page, for navigation later. */
export function loadEveryPage(): void {
  for (const load of new Set(loadersOfRoutes.values())) quietly(load);
}

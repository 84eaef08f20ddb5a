/*
 * Finds out which page modules the route table asks for by replacing each with a stub that notes
 * its own loading. The import here is type-only, because withRecordedPages must require the real
 * module after the stubs are in place.
 */
import type * as RoutePages from '@/route_pages';

// Which page modules a location starts loading: the page it names and nothing else (none for
// "/signin", which comes with the entry); every page once the first one has been drawn.

const pageModules = {
  signup: '@/pages/sign_in/sign_up/sign_up_page',
  reset: '@/pages/sign_in/reset/request_password_reset',
  confirmReset: '@/pages/sign_in/reset/confirm_password_reset',
  home: '@/pages/home/home',
  calendar: '@/pages/calendar/calendar',
  create: '@/pages/event/create_event_page',
  edit: '@/pages/event/edit_event_page',
  blueprint: '@/pages/event/edit_blueprint_page',
  privacy: '@/pages/settings/privacy_policy/privacy_policy',
  details: '@/pages/settings/personal_details/personal_details',
  name: '@/pages/settings/personal_details/update_name',
  email: '@/pages/settings/personal_details/update_email',
  password: '@/pages/settings/personal_details/update_password',
  centre: '@/pages/onboarding/onboarding_centre_form',
  gender: '@/pages/onboarding/onboarding_gender_form',
  aphasia: '@/pages/onboarding/onboarding_aphasia_form',
} as const;

type Page = keyof typeof pageModules;

/** Loads the module afresh with every page module replaced by one that records its loading. */
async function withRecordedPages(run: (pages: typeof RoutePages) => Promise<void>) {
  const loaded: Page[] = [];
  // Clears the registry, so a page loaded in an earlier case counts as not loaded again. doMock is
  // not hoisted above this, and so can use the path and the list.
  jest.resetModules();
  for (const [page, path] of Object.entries(pageModules) as [Page, string][]) {
    jest.doMock(path, () => {
      loaded.push(page);
      // Answers any export name with a component that draws nothing, so the stubs need not know
      // what each page exports.
      return new Proxy({}, { get: () => () => null });
    });
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per case
  await run(require('@/route_pages') as typeof RoutePages);
  return loaded;
}

const settle = async () => {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('route pages', () => {
  // Several locations share the home page, a nested path loads its last page without the ones
  // above it, and an unknown path loads nothing.
  it.each<[string, Page[]]>([
    ['/signin', []],
    ['/signin/signup', ['signup']],
    ['/signin/request-password-reset', ['reset']],
    ['/signin/request-password-reset/confirm-password-reset/a1b2', ['confirmReset']],
    ['/', ['home']],
    ['/home', ['home']],
    ['/admin', ['home']],
    ['/settings', ['home']],
    ['/calendar/2026-05-04?event_id=3', ['calendar']],
    ['/event-create', ['create']],
    ['/event-edit/12', ['edit']],
    ['/blueprint-edit/4', ['blueprint']],
    ['/settings/privacy-policy', ['privacy']],
    ['/settings/personal-details/update-password/confirm', ['password']],
    ['/onboarding/gender/aphasia', ['aphasia']],
    ['/no/such/page', []],
  ])('opened at %s, starts loading %j', async (location, expected) => {
    const loaded = await withRecordedPages(async ({ loadPageAt }) => {
      loadPageAt(location);
      await settle();
    });
    expect(loaded).toEqual(expected);
  });

  it('loads every page once, however often asked', async () => {
    const loaded = await withRecordedPages(async ({ loadEveryPage, loadPageAt }) => {
      loadPageAt('/home');
      loadEveryPage();
      loadEveryPage();
      await settle();
    });
    // Both sides are sorted because the order of loading is not part of the rule. A page noted
    // twice would lengthen the list and fail.
    expect([...loaded].sort()).toEqual(Object.keys(pageModules).sort());
  });
});

// The page modules, each evaluated when first needed (the phone's bundle holds them all).
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use, not at start */
import type * as M0 from '@/pages/home/home';
import type * as M1 from '@/pages/calendar/calendar';
import type * as M2 from '@/pages/event/create_event_page';
import type * as M3 from '@/pages/event/edit_event_page';
import type * as M4 from '@/pages/event/edit_blueprint_page';
import type * as M5 from '@/pages/settings/privacy_policy/privacy_policy';
import type * as M6 from '@/pages/settings/personal_details/personal_details';
import type * as M7 from '@/pages/settings/personal_details/update_name';
import type * as M8 from '@/pages/settings/personal_details/update_email';
import type * as M9 from '@/pages/settings/personal_details/update_password';
import type * as M10 from '@/pages/onboarding/onboarding_centre_form';
import type * as M11 from '@/pages/onboarding/onboarding_gender_form';
import type * as M12 from '@/pages/onboarding/onboarding_aphasia_form';
import type * as M13 from '@/pages/sign_in/sign_up/sign_up_page';
import type * as M14 from '@/pages/sign_in/reset/request_password_reset';
import type * as M15 from '@/pages/sign_in/reset/confirm_password_reset';

/**
 * The `require` runs inside `then`, so a module that throws while it is evaluated rejects the
 * returned promise instead of throwing at the caller; `lazyPage` depends on that to clear its
 * pending load and try again. The `import type` lines are erased on compiling, so `typeof M13`
 * gives the result its type without evaluating the page at start.
 */
export const loadSignUpPage = () =>
  Promise.resolve().then(
    () => (require('@/pages/sign_in/sign_up/sign_up_page') as typeof M13).SignUpPage,
  );
/**
 * The path stays a literal string in each loader because the bundler resolves `require` calls when
 * it builds; a path put together at run time would not be found. Path and cast are paired by hand:
 * a mismatch between them is not reported by the compiler.
 */
export const loadRequestPasswordResetPage = () =>
  Promise.resolve().then(
    () =>
      (require('@/pages/sign_in/reset/request_password_reset') as typeof M14).RequestPasswordReset,
  );
export const loadConfirmPasswordResetPage = () =>
  Promise.resolve().then(
    () =>
      (require('@/pages/sign_in/reset/confirm_password_reset') as typeof M15).ConfirmPasswordReset,
  );

/**
 * Repeated calls are cheap: the module is evaluated at the first `require`, and later ones get the
 * same exports from the module cache.
 */
export const loadHomePage = () =>
  Promise.resolve().then(() => (require('@/pages/home/home') as typeof M0).Home);
export const loadCalendarPage = () =>
  Promise.resolve().then(() => (require('@/pages/calendar/calendar') as typeof M1).Calendar);
export const loadCreateEventPage = () =>
  Promise.resolve().then(
    () => (require('@/pages/event/create_event_page') as typeof M2).CreateEventPage,
  );
export const loadEditEventPage = () =>
  Promise.resolve().then(
    () => (require('@/pages/event/edit_event_page') as typeof M3).EditEventPage,
  );
export const loadEditBlueprintPage = () =>
  Promise.resolve().then(
    () => (require('@/pages/event/edit_blueprint_page') as typeof M4).EditBlueprintPage,
  );
export const loadPrivacyPolicyPage = () =>
  Promise.resolve().then(
    () => (require('@/pages/settings/privacy_policy/privacy_policy') as typeof M5).PrivacyPolicy,
  );
export const loadPersonalDetailsPage = () =>
  Promise.resolve().then(
    () =>
      (require('@/pages/settings/personal_details/personal_details') as typeof M6).PersonalDetails,
  );
export const loadUpdateNamePage = () =>
  Promise.resolve().then(
    () => (require('@/pages/settings/personal_details/update_name') as typeof M7).UpdateName,
  );
export const loadUpdateEmailPage = () =>
  Promise.resolve().then(
    () => (require('@/pages/settings/personal_details/update_email') as typeof M8).UpdateEmail,
  );
/**
 * Both password steps live in one module, so whichever loader runs first evaluates it for the
 * other as well.
 */
export const loadUpdatePasswordStep1Page = () =>
  Promise.resolve().then(
    () =>
      (require('@/pages/settings/personal_details/update_password') as typeof M9)
        .UpdatePasswordStep1,
  );
export const loadUpdatePasswordStep2Page = () =>
  Promise.resolve().then(
    () =>
      (require('@/pages/settings/personal_details/update_password') as typeof M9)
        .UpdatePasswordStep2,
  );
export const loadOnboardingCentrePage = () =>
  Promise.resolve().then(
    () => (require('@/pages/onboarding/onboarding_centre_form') as typeof M10).OnboardingCentreForm,
  );
export const loadOnboardingGenderPage = () =>
  Promise.resolve().then(
    () => (require('@/pages/onboarding/onboarding_gender_form') as typeof M11).OnboardingGenderForm,
  );
/**
 * The loaders here carry the same export names as those in src/route_page_loaders.ts, and
 * src/route_pages.tsx uses either set through one import. A loader added, renamed or removed in
 * one of the two has to change in the other too.
 */
export const loadOnboardingAphasiaPage = () =>
  Promise.resolve().then(
    () =>
      (require('@/pages/onboarding/onboarding_aphasia_form') as typeof M12).OnboardingAphasiaForm,
  );

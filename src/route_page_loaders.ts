// The page modules, each loaded on its own: the web export makes a chunk of each.
export const loadHomePage = () => import('@/pages/home/home').then((module) => module.Home);
export const loadCalendarPage = () =>
  import('@/pages/calendar/calendar').then((module) => module.Calendar);
export const loadCreateEventPage = () =>
  import('@/pages/event/create_event_page').then((module) => module.CreateEventPage);
export const loadEditEventPage = () =>
  import('@/pages/event/edit_event_page').then((module) => module.EditEventPage);
export const loadEditBlueprintPage = () =>
  import('@/pages/event/edit_blueprint_page').then((module) => module.EditBlueprintPage);
export const loadPrivacyPolicyPage = () =>
  import('@/pages/settings/privacy_policy/privacy_policy').then((module) => module.PrivacyPolicy);
export const loadPersonalDetailsPage = () =>
  import('@/pages/settings/personal_details/personal_details').then(
    (module) => module.PersonalDetails,
  );
export const loadUpdateNamePage = () =>
  import('@/pages/settings/personal_details/update_name').then((module) => module.UpdateName);
export const loadUpdateEmailPage = () =>
  import('@/pages/settings/personal_details/update_email').then((module) => module.UpdateEmail);
export const loadUpdatePasswordStep1Page = () =>
  import('@/pages/settings/personal_details/update_password').then(
    (module) => module.UpdatePasswordStep1,
  );
export const loadUpdatePasswordStep2Page = () =>
  import('@/pages/settings/personal_details/update_password').then(
    (module) => module.UpdatePasswordStep2,
  );
export const loadOnboardingCentrePage = () =>
  import('@/pages/onboarding/onboarding_centre_form').then((module) => module.OnboardingCentreForm);
export const loadOnboardingGenderPage = () =>
  import('@/pages/onboarding/onboarding_gender_form').then((module) => module.OnboardingGenderForm);
export const loadOnboardingAphasiaPage = () =>
  import('@/pages/onboarding/onboarding_aphasia_form').then(
    (module) => module.OnboardingAphasiaForm,
  );

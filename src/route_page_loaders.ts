// Every page but "/signin" itself, loaded together on first need: the web export makes one chunk
// of them. One chunk, not one per page: the bundler puts a module that two chunks share into the
// script every load runs first, and these pages share most of their code (cards, dialogs, forms,
// the event state, the date helpers), which "/signin" never draws.
const loadPages = () => import('@/later_pages');

export const loadSignUpPage = () => loadPages().then((module) => module.SignUpPage);
export const loadRequestPasswordResetPage = () =>
  loadPages().then((module) => module.RequestPasswordReset);
export const loadConfirmPasswordResetPage = () =>
  loadPages().then((module) => module.ConfirmPasswordReset);
export const loadHomePage = () => loadPages().then((module) => module.Home);
export const loadCalendarPage = () => loadPages().then((module) => module.Calendar);
export const loadCreateEventPage = () => loadPages().then((module) => module.CreateEventPage);
export const loadEditEventPage = () => loadPages().then((module) => module.EditEventPage);
export const loadEditBlueprintPage = () => loadPages().then((module) => module.EditBlueprintPage);
export const loadPrivacyPolicyPage = () => loadPages().then((module) => module.PrivacyPolicy);
export const loadPersonalDetailsPage = () => loadPages().then((module) => module.PersonalDetails);
export const loadUpdateNamePage = () => loadPages().then((module) => module.UpdateName);
export const loadUpdateEmailPage = () => loadPages().then((module) => module.UpdateEmail);
export const loadUpdatePasswordStep1Page = () =>
  loadPages().then((module) => module.UpdatePasswordStep1);
export const loadUpdatePasswordStep2Page = () =>
  loadPages().then((module) => module.UpdatePasswordStep2);
export const loadOnboardingCentrePage = () =>
  loadPages().then((module) => module.OnboardingCentreForm);
export const loadOnboardingGenderPage = () =>
  loadPages().then((module) => module.OnboardingGenderForm);
export const loadOnboardingAphasiaPage = () =>
  loadPages().then((module) => module.OnboardingAphasiaForm);

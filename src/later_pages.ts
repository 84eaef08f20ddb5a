// Every page but "/signin" itself, as one module: the web export makes one chunk of them all, so
// the code they share stays with them instead of joining the script every first load runs.
export { SignUpPage } from '@/pages/sign_in/sign_up/sign_up_page';
export { RequestPasswordReset } from '@/pages/sign_in/reset/request_password_reset';
export { ConfirmPasswordReset } from '@/pages/sign_in/reset/confirm_password_reset';
export { Home } from '@/pages/home/home';
export { Calendar } from '@/pages/calendar/calendar';
export { CreateEventPage } from '@/pages/event/create_event_page';
export { EditEventPage } from '@/pages/event/edit_event_page';
export { EditBlueprintPage } from '@/pages/event/edit_blueprint_page';
export { PrivacyPolicy } from '@/pages/settings/privacy_policy/privacy_policy';
export { PersonalDetails } from '@/pages/settings/personal_details/personal_details';
export { UpdateName } from '@/pages/settings/personal_details/update_name';
export { UpdateEmail } from '@/pages/settings/personal_details/update_email';
export {
  UpdatePasswordStep1,
  UpdatePasswordStep2,
} from '@/pages/settings/personal_details/update_password';
export { OnboardingCentreForm } from '@/pages/onboarding/onboarding_centre_form';
export { OnboardingGenderForm } from '@/pages/onboarding/onboarding_gender_form';
export { OnboardingAphasiaForm } from '@/pages/onboarding/onboarding_aphasia_form';

export { OnboardingThemeData } from '@/theme';

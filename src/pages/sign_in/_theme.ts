export { SignInThemeData } from '@/theme';

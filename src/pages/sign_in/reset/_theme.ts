export { ResetPasswordThemeData } from '@/theme';

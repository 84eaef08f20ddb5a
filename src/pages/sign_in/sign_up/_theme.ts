export { SignUpThemeData } from '@/theme';

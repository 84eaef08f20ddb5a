export { CreateEventThemeData } from '@/theme';

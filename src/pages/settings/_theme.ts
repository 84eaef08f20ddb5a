export { PersonalDetailsThemeData, SettingsThemeData } from '@/theme';

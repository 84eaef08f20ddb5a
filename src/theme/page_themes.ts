import { argb } from './color';
import {
  darkFocusColor,
  lightColorScheme,
  lightFocusColor,
  mainColorScheme,
  settingsColorScheme,
  signInColorScheme,
  signUpColorScheme,
} from './color_schemes';
import { StateColorDark } from './state_color';
import { type TervoTheme, TervoThemeData } from './theme_data';

// Each page draws itself in one of these fixed themes, whatever the phone's light or dark setting.
// Built once, when this module is first used, and shared for the rest of the run.

/** Member home, administration home and calendar. */
export const MainThemeData: TervoTheme = TervoThemeData.withBanner(
  TervoThemeData.themeData(mainColorScheme, lightFocusColor),
  {
    backgroundColor: StateColorDark.value,
    actionTextColor: argb(0xffffffff),
    messageTextColor: argb(0xffffffff),
  },
);

// Pages that share a colour scheme and focus colour share one built theme.
const settingsPages = TervoThemeData.themeData(settingsColorScheme, darkFocusColor);
const lightPages = TervoThemeData.themeData(lightColorScheme, darkFocusColor);

/** Settings and privacy policy. */
export const SettingsThemeData: TervoTheme = settingsPages;

/** Personal details and its update screens. */
export const PersonalDetailsThemeData: TervoTheme = settingsPages;

/** Request and confirm a password reset. */
export const ResetPasswordThemeData: TervoTheme = settingsPages;

export const SignInThemeData: TervoTheme = TervoThemeData.themeData(
  signInColorScheme,
  darkFocusColor,
);

/** The dark sign-up page. */
export const SignUpThemeData: TervoTheme = TervoThemeData.themeData(
  signUpColorScheme,
  lightFocusColor,
);

/** Create event, edit event, edit blueprint. */
export const CreateEventThemeData: TervoTheme = lightPages;

/** The three onboarding questions. */
export const OnboardingThemeData: TervoTheme = lightPages;

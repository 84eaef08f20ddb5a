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

/** Settings and privacy policy. */
export const SettingsThemeData: TervoTheme = TervoThemeData.themeData(
  settingsColorScheme,
  darkFocusColor,
);

/** Personal details and its update screens. */
export const PersonalDetailsThemeData: TervoTheme = TervoThemeData.themeData(
  settingsColorScheme,
  darkFocusColor,
);

/** Request and confirm a password reset. */
export const ResetPasswordThemeData: TervoTheme = TervoThemeData.themeData(
  settingsColorScheme,
  darkFocusColor,
);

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
export const CreateEventThemeData: TervoTheme = TervoThemeData.themeData(
  lightColorScheme,
  darkFocusColor,
);

/** The three onboarding questions. */
export const OnboardingThemeData: TervoTheme = TervoThemeData.themeData(
  lightColorScheme,
  darkFocusColor,
);

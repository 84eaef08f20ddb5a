export { argb, blend, Colors, contrastRatio, readableOn, withAlpha, withOpacity } from './color';
export * from './color_schemes';
export {
  declareFontFiles,
  fontFamilyName,
  type FontFamily,
  type FontWeight,
  useTervoFonts,
} from './fonts';
export { iconPath, type IconName, iconPaths } from './icons';
export * from './page_themes';
export { type ControlState, StateColor, StateColorDark, StateColorLight } from './state_color';
export {
  baseTextStyle,
  deriveTextStyle,
  type TervoTextStyle,
  type TervoTextTheme,
  type TextRole,
  textStyle,
  textTheme,
  withSizeAndWeight,
} from './text_theme';
export {
  type ColoredTextStyle,
  type TervoBannerTheme,
  type TervoTheme,
  type TervoThemeExtras,
  TervoThemeData,
  useTervoTheme,
} from './theme_data';
export { paperSettings, TervoIcon, type TervoIconProps } from './tervo_icon';

import { type StyleProp, type TextStyle } from 'react-native';

import { ButtonFrame } from './_button_frame';

/** A plain text button in the page's primary colour. */
export function TervoTextButton({
  onPress,
  children,
  labelStyle,
  icon,
  textColor,
}: {
  onPress: () => void;
  children: string;
  labelStyle?: StyleProp<TextStyle>;
  /** A decorative glyph before the label. */
  icon?: string;
  /** In place of the primary colour. */
  textColor?: string;
}) {
  return (
    <ButtonFrame
      filled={false}
      onPress={onPress}
      labelStyle={labelStyle}
      icon={icon}
      textColor={textColor}
    >
      {children}
    </ButtonFrame>
  );
}

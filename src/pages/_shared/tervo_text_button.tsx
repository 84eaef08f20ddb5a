import { type StyleProp, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { useTervoTheme } from '@/theme';

/** A plain text button in the page's primary colour. */
export function TervoTextButton({
  onPress,
  children,
  labelStyle,
}: {
  onPress: () => void;
  children: string;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const theme = useTervoTheme();
  return (
    <Button
      mode="text"
      compact
      onPress={onPress}
      textColor={theme.colors.primary}
      rippleColor={theme.tervo.focusColor}
      labelStyle={[theme.tervo.textTheme.labelLarge, labelStyle]}
    >
      {children}
    </Button>
  );
}

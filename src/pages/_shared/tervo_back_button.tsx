import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import IconBack from '../../../assets/images/icon-back.svg';
import { useTervoRouter } from '@/router/navigation';
import { useTervoTheme } from '@/theme';

/** The back arrow of the page top bars: goes back one page, or does `onPress` instead. */
export function TervoBackButton({ onPress }: { onPress?: () => void }) {
  const router = useTervoRouter();
  const theme = useTervoTheme();
  return (
    <TouchableRipple
      onPress={onPress ?? (() => router.pop())}
      borderless
      accessibilityRole="button"
      accessibilityLabel="Icon Back"
      style={styles.button}
    >
      {/* The button carries the picture's label; the arrow itself is hidden. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <IconBack width={24} height={24} color={theme.tervo.appBar.iconColor} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    marginLeft: 4,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { useAtomValue } from 'jotai';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { actionButtonState } from '@/provider/action_button';
import { argb, useTervoTheme } from '@/theme';

/** "View Details ->": a white text button, enabled only while no operation is running. */
export function TervoEventDetailsButton({ onPress }: { onPress: () => void }) {
  const theme = useTervoTheme();
  const enabled = useAtomValue(actionButtonState);
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={!enabled}
      textColor={theme.colors.secondary}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={theme.tervo.textTheme.labelLarge}
    >
      View Details -&gt;
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: argb(0xffffffff), borderRadius: 12, alignSelf: 'flex-start' },
  content: { minHeight: 48, minWidth: 48 },
});

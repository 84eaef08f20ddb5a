/*
 * Draws the text button that leads to an event's details, and ties it to the app-wide action flag
 * so that it follows running operations without its parent's help.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet } from 'react-native';

import { ButtonFrame } from '@/pages/_shared/_button_frame';
import { actionButtonState } from '@/provider/action_button';
import { argb, useTervoTheme } from '@/theme';

/** "View Details ->": a white text button, enabled only while no operation is running. */
export function TervoEventDetailsButton({ onPress }: { onPress: () => void }) {
  const theme = useTervoTheme();
  // While this is false the frame receives no press handler, so a tap cannot reach `onPress`.
  const enabled = useAtomValue(actionButtonState);
  return (
    <ButtonFrame
      filled={false}
      onPress={enabled ? onPress : undefined}
      textColor={theme.colors.secondary}
      style={styles.button}
    >
      View Details -&gt;
    </ButtonFrame>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: argb(0xffffffff), borderRadius: 12, alignSelf: 'flex-start' },
});

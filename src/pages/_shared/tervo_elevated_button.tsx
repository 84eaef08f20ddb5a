import { useAtomValue } from 'jotai';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { actionButtonState } from '@/provider/action_button';
import { useTervoTheme } from '@/theme';

export interface TervoElevatedButtonProps {
  /** Left out: the button is shown disabled. */
  onPress?: (() => void) | null;
  children: ReactNode;
  testID?: string;
}

/** The handler to give the button, or none while the application is busy or none was passed. */
function useEnabledHandler(onPress: (() => void) | null | undefined): (() => void) | undefined {
  const actionsEnabled = useAtomValue(actionButtonState);
  return actionsEnabled && onPress ? onPress : undefined;
}

function FilledButton({
  onPress,
  children,
  testID,
}: {
  onPress: (() => void) | undefined;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useTervoTheme();
  const { height, borderRadius } = theme.tervo.filledButton;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={onPress === undefined}
      style={[styles.filled, { borderRadius }]}
      contentStyle={{ height }}
      labelStyle={styles.label}
      testID={testID}
    >
      {children}
    </Button>
  );
}

/** The application's action button: enabled only while no server operation is running. */
export function TervoElevatedButton({ onPress, children, testID }: TervoElevatedButtonProps) {
  const handler = useEnabledHandler(onPress);
  return (
    <FilledButton onPress={handler} testID={testID}>
      {children}
    </FilledButton>
  );
}

export function TervoSubmitElevatedButton({
  onPress,
  testID,
}: Omit<TervoElevatedButtonProps, 'children'>) {
  return (
    <TervoElevatedButton onPress={onPress} testID={testID}>
      Submit
    </TervoElevatedButton>
  );
}

/** "Next", centred, with a forward arrow at the right end of the button. */
export function TervoNextElevatedButton({
  onPress,
  testID,
}: Omit<TervoElevatedButtonProps, 'children'>) {
  const theme = useTervoTheme();
  const handler = useEnabledHandler(onPress);
  const arrowColor = handler ? theme.colors.onPrimary : theme.colors.onSurfaceDisabled;
  return (
    <View style={styles.next}>
      <FilledButton onPress={handler} testID={testID}>
        Next
      </FilledButton>
      <View pointerEvents="none" style={styles.arrow}>
        <Icon source="arrow-right" size={24} color={arrowColor} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  filled: { width: '100%', alignSelf: 'stretch' },
  label: { marginHorizontal: 16 },
  next: { alignSelf: 'stretch' },
  arrow: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 16,
    justifyContent: 'center',
  },
});

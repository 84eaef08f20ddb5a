import { useAtomValue } from 'jotai';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { actionButtonState } from '@/provider/action_button';
import { useTervoTheme } from '@/theme';

import { ButtonFrame } from './_button_frame';
import { DecorativeIcon } from './decorative_icon';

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
  return (
    <ButtonFrame filled onPress={onPress} style={styles.filled} testID={testID}>
      {children}
    </ButtonFrame>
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
        <DecorativeIcon source="arrow-right" color={arrowColor} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  filled: { width: '100%', alignSelf: 'stretch' },
  next: { alignSelf: 'stretch' },
  arrow: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 16,
    justifyContent: 'center',
  },
});

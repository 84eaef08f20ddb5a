import { useAtom, useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useId, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { actionButtonState, pressedActionButtonState } from '@/provider/action_button';
import { useTervoTheme } from '@/theme';

import { ButtonFrame } from './_button_frame';
import { DecorativeIcon } from './decorative_icon';

export interface TervoElevatedButtonProps {
  /** Left out: the button is shown disabled. */
  onPress?: (() => void) | null;
  children: ReactNode;
  testID?: string;
}

/**
 * The handler to give the button, or none while the application is busy or none was passed;
 * and whether the operation running was started by this button (it is then shown busy).
 */
function useEnabledHandler(onPress: (() => void) | null | undefined): {
  handler: (() => void) | undefined;
  busy: boolean;
} {
  const id = useId();
  const actionsEnabled = useAtomValue(actionButtonState);
  const [pressed, setPressed] = useAtom(pressedActionButtonState);
  const mine = pressed === id;
  // Once the operation has finished (actions allowed again after a busy spell), or the button
  // has gone, no button is the one pressed. A press may start its operation a moment later
  // (after the form's checks), so allowed actions alone clear nothing.
  const wasEnabled = useRef(actionsEnabled);
  useEffect(() => {
    if (mine && actionsEnabled && !wasEnabled.current) setPressed(null);
    wasEnabled.current = actionsEnabled;
  }, [mine, actionsEnabled, setPressed]);
  useEffect(
    () => () => setPressed((current) => (current === id ? null : current)),
    [id, setPressed],
  );
  const handler =
    actionsEnabled && onPress
      ? () => {
          setPressed(id);
          onPress();
        }
      : undefined;
  return { handler, busy: mine && !actionsEnabled };
}

function FilledButton({
  onPress,
  busy,
  children,
  testID,
}: {
  onPress: (() => void) | undefined;
  busy: boolean;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <ButtonFrame filled onPress={onPress} busy={busy} style={styles.filled} testID={testID}>
      {children}
    </ButtonFrame>
  );
}

/**
 * The application's action button: enabled only while no server operation is running, and shown
 * busy while the operation its own press started runs.
 */
export function TervoElevatedButton({ onPress, children, testID }: TervoElevatedButtonProps) {
  const { handler, busy } = useEnabledHandler(onPress);
  return (
    <FilledButton onPress={handler} busy={busy} testID={testID}>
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
  const { handler, busy } = useEnabledHandler(onPress);
  const arrowColor = handler ? theme.colors.onPrimary : theme.colors.onSurfaceDisabled;
  return (
    <View style={styles.next}>
      <FilledButton onPress={handler} busy={busy} testID={testID}>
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

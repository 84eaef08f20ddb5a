import { useAtomValue, useSetAtom } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import IconBell from '../../../assets/images/icon-bell.svg';
import { type User } from '@/entity';
import { RedDotDecoration, StrikeThroughDecoration } from '@/extensions/decoration';
import { ForegroundDecoratedBox } from '@/pages/_shared/foreground_decorated_box';
import { useServiceCell } from '@/state/cells';
import { actionButtonState, pressedActionButtonState } from '@/provider/action_button';
import { currentUserProvider, userViewController } from '@/provider/users';
import { argb } from '@/theme';

const redDot = new RedDotDecoration();
const strikeThrough = new StrikeThroughDecoration();

/** Whether the user gets notifications; no user, or no answer yet, counts as off. */
export function notificationsOn(user: User | null): boolean {
  return user?.notificationsEnabled === true;
}

/** The user as the bell sends it: a copy that differs only in the notifications flag. */
export function withNotificationsToggled(user: User): User {
  return user.copyWith({ notificationsEnabled: !notificationsOn(user) });
}

/**
 * The notifications bell. It shows what the server last confirmed; a tap asks the server for the
 * opposite, with a busy spinner over the bell until the answer is in.
 */
export function NotificationsButton() {
  const user = useAtomValue(currentUserProvider);
  const actionsEnabled = useAtomValue(actionButtonState);
  const setActionsEnabled = useSetAtom(actionButtonState);
  // The bell shows its own spinner: no action button pressed before it is the busy one.
  const setPressedButton = useSetAtom(pressedActionButtonState);
  const controller = useServiceCell(userViewController);
  const on = notificationsOn(user);

  const onPress = async () => {
    setPressedButton(null);
    setActionsEnabled(false);
    try {
      if (user !== null) {
        await controller.updateUser(
          withNotificationsToggled(user),
          `Notifications switched ${on ? 'off' : 'on'}`,
        );
      }
    } catch {
      // A failed request was reported by the HTTP client; the bell stays as it was.
    } finally {
      setActionsEnabled(true);
    }
  };

  return (
    <View style={styles.clip}>
      <ForegroundDecoratedBox decoration={on ? redDot : strikeThrough}>
        <TouchableRipple
          onPress={() => void onPress()}
          accessibilityRole="switch"
          accessibilityLabel="Notifications Icon"
          accessibilityState={{ checked: on, busy: !actionsEnabled }}
          aria-checked={on}
          style={styles.button}
        >
          <IconBell
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            width={24}
            height={24}
            opacity={on ? 1 : 0.2}
          />
        </TouchableRipple>
      </ForegroundDecoratedBox>
      {actionsEnabled ? null : (
        <View style={styles.busy} pointerEvents="none">
          <ActivityIndicator style={styles.spinner} accessibilityLabel="Busy" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { borderRadius: 20, overflow: 'hidden' },
  button: {
    backgroundColor: argb(0xffffffff),
    borderWidth: 1,
    borderColor: argb(0xffe1e8e8),
    borderRadius: 15,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  spinner: { opacity: 0.3 },
});

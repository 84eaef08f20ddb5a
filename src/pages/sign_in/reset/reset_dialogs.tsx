/*
 * Shows the two closing messages of the password reset in one modal layout with different wording.
 * Both exported dialogs hand their visibility and dismiss handler to the shared private component,
 * which draws above the page through a portal. The open state belongs to the caller, so nothing
 * here hides a dialog by itself.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { DialogFocusScope } from '@/pages/_shared/dialog_focus_scope';
import { IconWithOvalBackground } from '@/pages/_shared/icon_with_oval_background';
import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { useTervoRouter } from '@/router/navigation';
import { useTervoTheme } from '@/theme';

import IconProfile from '../../../../assets/images/icon-profile.svg';

interface ClosingDialogProps {
  visible: boolean;
  onDismiss: () => void;
}

/**
 * `onDismiss` serves two ways out, the Dialog's own dismissal and Escape inside the focus scope,
 * so both end in the same caller state. Done does not call it: that button goes to the home route
 * and leaves `visible` as the caller set it. The title doubles as the label of the focus scope, so
 * heading and label cannot drift apart.
 */
function ResetClosingDialog({
  visible,
  onDismiss,
  title,
  text,
}: ClosingDialogProps & { title: string; text: string }) {
  const theme = useTervoTheme();
  const router = useTervoRouter();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={[styles.dialog, { backgroundColor: theme.tervo.dialogBackgroundColor }]}
      >
        <Dialog.Content>
          <DialogFocusScope label={title} onEscape={onDismiss} style={styles.content}>
            <IconWithOvalBackground
              decorative
              width={75}
              height={75}
              picture={
                <IconProfile
                  accessibilityLabel="Icon"
                  width={40}
                  height={40}
                  color={theme.colors.onPrimary}
                />
              }
            />
            <Text
              role="heading"
              aria-level={2}
              style={[theme.tervo.textTheme.displaySmall, styles.centred]}
            >
              {title}
            </Text>
            <Text style={[theme.tervo.textTheme.titleMedium, styles.centred]}>{text}</Text>
            <View style={styles.button}>
              <TervoElevatedButton onPress={() => router.goNamed('home')}>Done</TervoElevatedButton>
            </View>
          </DialogFocusScope>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/** Closes the reset request. */
export function ResetPasswordDialog(props: ClosingDialogProps) {
  // The title and text stand after the spread, so they win over props of the same name.
  return (
    <ResetClosingDialog
      {...props}
      title="Password Reset Requested"
      text="Please check your email for your reset link"
    />
  );
}

/** Closes the reset confirmation. */
export function ConfirmPasswordResetDialog(props: ClosingDialogProps) {
  return (
    <ResetClosingDialog
      {...props}
      title="Your Password has been changed"
      text="Please login again"
    />
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
  content: { alignItems: 'center', gap: 16, paddingTop: 24 },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});

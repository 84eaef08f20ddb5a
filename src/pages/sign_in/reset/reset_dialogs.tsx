import { PictureDialog } from '@/pages/_shared/picture_dialog';
import { useTervoRouter } from '@/router/navigation';
import { useTervoTheme } from '@/theme';

import IconProfile from '../../../../assets/images/icon-profile.svg';

interface ClosingDialogProps {
  visible: boolean;
  onDismiss: () => void;
}

function ResetClosingDialog({
  visible,
  onDismiss,
  title,
  text,
}: ClosingDialogProps & { title: string; text: string }) {
  const theme = useTervoTheme();
  const router = useTervoRouter();
  return (
    <PictureDialog
      visible={visible}
      onDismiss={onDismiss}
      picture={
        <IconProfile
          accessibilityLabel="Icon"
          width={40}
          height={40}
          color={theme.colors.onPrimary}
        />
      }
      title={title}
      text={text}
      buttonLabel="Done"
      onButtonPress={() => router.goNamed('home')}
    />
  );
}

/** Closes the reset request. */
export function ResetPasswordDialog(props: ClosingDialogProps) {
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

import { PictureDialog } from '@/pages/_shared/picture_dialog';
import { useTervoTheme } from '@/theme';

import { Picture, type PicturePath } from './_pictures';

export interface SettingsDialogProps {
  visible: boolean;
  onDismiss: () => void;
  picture: PicturePath;
  title: string;
  text: string;
  buttonLabel: string;
  onButtonPress: () => void;
}

/** The layout of the contact and confirmation dialogs, its texts in the headings' colour. */
export function SettingsDialog({ picture, ...props }: SettingsDialogProps) {
  const theme = useTervoTheme();
  return (
    <PictureDialog
      {...props}
      textColor={theme.tervo.titleColor}
      picture={<Picture path={picture} label="Icon" size={40} color={theme.colors.onPrimary} />}
    />
  );
}

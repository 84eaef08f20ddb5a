import { SettingsDialog } from './_dialog';
import { type PicturePath } from './_pictures';

export interface ContactUsDialogProps {
  visible: boolean;
  onDismiss: () => void;
  picture: PicturePath;
  title: string;
  text: string;
  buttonLabel: string;
  /** Runs on the button; the dialog stays open behind what it opens. */
  onButtonPress: () => void;
}

export function ContactUsDialog(props: ContactUsDialogProps) {
  return <SettingsDialog {...props} />;
}

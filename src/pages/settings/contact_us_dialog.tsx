import { SettingsDialog, type SettingsDialogProps } from './_dialog';

/** The centre's phone or e-mail; the button's action leaves the dialog open behind what it opens. */
export function ContactUsDialog(props: SettingsDialogProps) {
  return <SettingsDialog {...props} />;
}

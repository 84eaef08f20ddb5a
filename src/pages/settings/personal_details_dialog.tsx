import { SettingsDialog } from './_dialog';
import { type PicturePath } from './_pictures';

export interface PersonalDetailsDialogProps {
  visible: boolean;
  onDismiss: () => void;
  picture: PicturePath;
  title: string;
  text: string;
}

/** Confirms a saved change; "Done" closes it and leaves the user on the edit screen. */
export function PersonalDetailsDialog({ onDismiss, ...props }: PersonalDetailsDialogProps) {
  return (
    <SettingsDialog {...props} onDismiss={onDismiss} buttonLabel="Done" onButtonPress={onDismiss} />
  );
}

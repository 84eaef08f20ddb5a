import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { QuestionDialog } from '@/pages/_shared/question_dialog';
import { argb } from '@/theme';

export interface ConfirmDeleteDialogProps {
  title: string;
  text: string;
  /** The deletion; the dialog stays open until it has finished. */
  onContinue: () => Promise<unknown>;
  /** Closes this dialog (and whatever the caller closes with it). */
  close: () => void;
}

/** "Cancel" closes; "Continue" deletes, waits, and then closes however the deletion ended. */
export function ConfirmDeleteDialog({ title, text, onContinue, close }: ConfirmDeleteDialogProps) {
  // One deletion per dialog: a second tap while the first runs would only fail.
  const [running, setRunning] = useState(false);
  const confirm = async () => {
    setRunning(true);
    try {
      await onContinue();
    } finally {
      close();
    }
  };
  return (
    <QuestionDialog title={title} text={text} onDismiss={running ? () => undefined : close}>
      <Button
        mode="text"
        textColor={argb(0xff3d657b)}
        onPress={close}
        disabled={running}
        contentStyle={styles.action}
      >
        Cancel
      </Button>
      <Button
        mode="text"
        textColor={argb(0xff3d657b)}
        onPress={() => void confirm().catch(() => undefined)}
        disabled={running}
        loading={running}
        contentStyle={styles.action}
      >
        Continue
      </Button>
    </QuestionDialog>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: 48, minWidth: 64 },
});

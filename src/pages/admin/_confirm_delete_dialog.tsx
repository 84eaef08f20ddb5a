import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DialogBarrier, DialogPanel } from '@/pages/_shared/dialog_host';
import { argb, useTervoTheme } from '@/theme';

const INK = argb(0xff1a202c);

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
  const theme = useTervoTheme();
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
    <DialogBarrier onDismiss={running ? () => undefined : close} label={title}>
      <DialogPanel color={argb(0xffffffff)} style={styles.panel}>
        <Text
          role="heading"
          aria-level={2}
          style={[theme.tervo.textTheme.headlineSmall, { color: INK }]}
        >
          {title}
        </Text>
        <Text style={[theme.tervo.textTheme.bodyLarge, { color: INK }]}>{text}</Text>
        <View style={styles.actions}>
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
        </View>
      </DialogPanel>
    </DialogBarrier>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 24, gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  action: { minHeight: 48, minWidth: 64 },
});

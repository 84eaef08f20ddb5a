import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { argb, useTervoTheme } from '@/theme';

import { DialogBarrier, DialogPanel } from './dialog_host';

const INK = argb(0xff1a202c);

/**
 * A question over the page: its title as the heading and the dialog's name, one sentence, and
 * the answers in a row at the end (they wrap at large text).
 */
export function QuestionDialog({
  title,
  text,
  onDismiss,
  role,
  children,
}: {
  title: string;
  text: string;
  /** A tap beside the panel, Escape, the phone's back button and the escape gesture. */
  onDismiss: () => void;
  role?: 'dialog' | 'alertdialog';
  /** The answers. */
  children: ReactNode;
}) {
  const theme = useTervoTheme();
  return (
    <DialogBarrier onDismiss={onDismiss} label={title} role={role}>
      <DialogPanel color={argb(0xffffffff)} style={styles.panel}>
        <Text
          role="heading"
          aria-level={2}
          style={[theme.tervo.textTheme.headlineSmall, { color: INK }]}
        >
          {title}
        </Text>
        <Text style={[theme.tervo.textTheme.bodyLarge, { color: INK }]}>{text}</Text>
        <View style={styles.actions}>{children}</View>
      </DialogPanel>
    </DialogBarrier>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 24, gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});

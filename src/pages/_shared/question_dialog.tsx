import { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { argb, useTervoTheme } from '@/theme';

import { DialogBarrier, DialogPanel } from './dialog_host';

const INK = argb(0xff1a202c);

/**
 * A dialog over the page with its title as the heading and the dialog's name, its body, and its
 * answers in a row at the end (they wrap at large text). `panelStyle` adds to the panel's own.
 */
export function TitledDialog({
  title,
  onDismiss,
  role,
  panelStyle,
  actions,
  children,
}: {
  title: string;
  /** A tap beside the panel, Escape, the phone's back button and the escape gesture. */
  onDismiss: () => void;
  role?: 'dialog' | 'alertdialog';
  panelStyle?: StyleProp<ViewStyle>;
  /** The answers. */
  actions: ReactNode;
  children: ReactNode;
}) {
  const theme = useTervoTheme();
  return (
    <DialogBarrier onDismiss={onDismiss} label={title} role={role}>
      <DialogPanel color={argb(0xffffffff)} style={[styles.panel, panelStyle]}>
        <Text
          role="heading"
          aria-level={2}
          style={[theme.tervo.textTheme.headlineSmall, { color: INK }]}
        >
          {title}
        </Text>
        {children}
        <View style={styles.actions}>{actions}</View>
      </DialogPanel>
    </DialogBarrier>
  );
}

/** A question over the page: its title, one sentence, and the answers. */
export function QuestionDialog({
  title,
  text,
  onDismiss,
  role,
  children,
}: {
  title: string;
  text: string;
  onDismiss: () => void;
  role?: 'dialog' | 'alertdialog';
  /** The answers. */
  children: ReactNode;
}) {
  const theme = useTervoTheme();
  return (
    <TitledDialog title={title} onDismiss={onDismiss} role={role} actions={children}>
      <Text style={[theme.tervo.textTheme.bodyLarge, { color: INK }]}>{text}</Text>
    </TitledDialog>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 24, gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});

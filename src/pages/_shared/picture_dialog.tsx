import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useTervoTheme } from '@/theme';

import { DialogFocusScope } from './dialog_focus_scope';
import { IconWithOvalBackground } from './icon_with_oval_background';
import { TervoElevatedButton } from './tervo_elevated_button';

export interface PictureDialogProps {
  visible: boolean;
  onDismiss: () => void;
  /** The 40 x 40 drawing shown on the oval at the top. */
  picture: ReactNode;
  title: string;
  text: string;
  buttonLabel: string;
  onButtonPress: () => void;
  /** The colour of the title and the text; the theme's primary colour by default. */
  textColor?: string;
}

/** A rounded dialog as small as its content: a picture on an oval, a title, a text, a button. */
export function PictureDialog({
  visible,
  onDismiss,
  picture,
  title,
  text,
  buttonLabel,
  onButtonPress,
  textColor,
}: PictureDialogProps) {
  const theme = useTervoTheme();
  const ink = textColor === undefined ? null : { color: textColor };
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={[styles.dialog, { backgroundColor: theme.tervo.dialogBackgroundColor }]}
      >
        <Dialog.Content>
          <DialogFocusScope label={title} onEscape={onDismiss} style={styles.content}>
            <IconWithOvalBackground decorative width={75} height={75} picture={picture} />
            <Text
              role="heading"
              aria-level={2}
              style={[theme.tervo.textTheme.displaySmall, styles.centred, ink]}
            >
              {title}
            </Text>
            <Text style={[theme.tervo.textTheme.titleMedium, styles.centred, ink]}>{text}</Text>
            <View style={styles.button}>
              <TervoElevatedButton onPress={onButtonPress}>{buttonLabel}</TervoElevatedButton>
            </View>
          </DialogFocusScope>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
  content: { alignItems: 'center', gap: 16, paddingTop: 24 },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});

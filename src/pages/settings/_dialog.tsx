import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { DialogFocusScope } from '@/pages/_shared/dialog_focus_scope';
import { IconWithOvalBackground } from '@/pages/_shared/icon_with_oval_background';
import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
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

/** The layout of the contact and confirmation dialogs: picture, title, text and one button. */
export function SettingsDialog({
  visible,
  onDismiss,
  picture,
  title,
  text,
  buttonLabel,
  onButtonPress,
}: SettingsDialogProps) {
  const theme = useTervoTheme();
  const ink = theme.tervo.titleColor;
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={[styles.dialog, { backgroundColor: theme.tervo.dialogBackgroundColor }]}
      >
        <Dialog.Content>
          <DialogFocusScope label={title} onEscape={onDismiss} style={styles.content}>
            <IconWithOvalBackground
              decorative
              width={75}
              height={75}
              picture={
                <Picture path={picture} label="Icon" size={40} color={theme.colors.onPrimary} />
              }
            />
            <Text
              role="heading"
              aria-level={2}
              style={[theme.tervo.textTheme.displaySmall, styles.centred, { color: ink }]}
            >
              {title}
            </Text>
            <Text style={[theme.tervo.textTheme.titleMedium, styles.centred, { color: ink }]}>
              {text}
            </Text>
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

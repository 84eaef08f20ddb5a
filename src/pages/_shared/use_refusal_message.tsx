import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useServiceCell } from '@/state/cells';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';
import { useTervoTheme } from '@/theme';

import { ReadAloudButton } from './read_aloud/read_aloud_button';

export interface RefusalMessage {
  /** The failure banner's text of the last submit, until `clear` (the form's next change). */
  message: string | null;
  /** Runs a submit and keeps the text of the failure banner it caused, if any. */
  keepRefusal: (operation: () => Promise<void>) => Promise<void>;
  clear: () => void;
}

/**
 * A banner goes away after a second; a form whose submit the server refused keeps the reason
 * under its button until the person changes something, so that a slow reader can read it.
 */
export function useRefusalMessage(): RefusalMessage {
  const messenger = useServiceCell(scaffoldMessengerProvider);
  const [message, setMessage] = useState<string | null>(null);
  const keepRefusal = useCallback(
    async (operation: () => Promise<void>) => {
      setMessage(null);
      let refusal: string | null = null;
      const stop = messenger.listen((banner) => {
        if (banner.error === true) refusal = banner.text;
      });
      try {
        await operation();
      } finally {
        stop();
        setMessage(refusal);
      }
    },
    [messenger],
  );
  const clear = useCallback(() => setMessage(null), []);
  return { message, keepRefusal, clear };
}

/** The kept refusal under a form's button (the banner has announced it already). */
export function FormRefusal({ message }: { message: string | null }) {
  const theme = useTervoTheme();
  if (message === null) return null;
  return (
    <View style={styles.block}>
      <Text
        testID="form-refusal"
        style={[theme.tervo.textTheme.bodyMedium, styles.text, { color: theme.tervo.errorColor }]}
      >
        {message}
      </Text>
      <ReadAloudButton text={message} color={theme.tervo.errorColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  text: { textAlign: 'center' },
});

import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { isOnlineProvider } from '@/provider/online';

/** A notice across the top of a form while the connection is known to be down; else nothing. */
export function NoInternetConnection() {
  const state = useAtomValue(isOnlineProvider);
  const theme = useTheme();
  if (state !== 'disconnected') return null;
  return (
    <View style={styles.box}>
      <View
        style={[StyleSheet.absoluteFill, styles.fill, { backgroundColor: theme.colors.error }]}
      />
      <Text style={styles.text}>Check your Internet connection</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingVertical: 8, paddingHorizontal: 16 },
  fill: { opacity: 0.5 },
  text: { textAlign: 'center' },
});

import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isOnlineProvider } from '@/provider/online';
import { argb, blend, readableOn, SignInThemeData, useTervoTheme } from '@/theme';

/** A notice across the top of a form while the connection is known to be down; else nothing. */
export function NoInternetConnection() {
  const state = useAtomValue(isOnlineProvider);
  // Outside a page theme, the light sign-in colours.
  const scheme = (useTervoTheme().tervo ?? SignInThemeData.tervo).colorScheme;
  if (state !== 'disconnected') return null;
  // The error colour at half strength over the page, and the page's text colour deepened
  // (or lightened) until it reads easily on it.
  const fill = blend(scheme.error, scheme.background, 0.5);
  return (
    <View style={[styles.box, { backgroundColor: argb(fill) }]}>
      <Text role="alert" style={[styles.text, { color: argb(readableOn(scheme.onSurface, fill)) }]}>
        Check your Internet connection
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingVertical: 8, paddingHorizontal: 16 },
  text: { textAlign: 'center' },
});

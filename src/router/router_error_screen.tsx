import { useStore } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Store } from '@/state/cells';
import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { localUserProvider } from '@/provider/users';
import { SignInThemeData } from '@/theme';

import { TervoScaffold } from './tervo_scaffold';

// The error page has no page theme of its own; it borrows the light sign-in theme, where a
// person without a session lands after "Reload".
const theme = SignInThemeData;

export interface RouterErrorScreenProps {
  /** The router's error text, shown faintly below the box. */
  errorText: string;
}

/**
 * Shown for a location that matches no route and when the router fails. "Reload" reads and
 * checks the stored session again; it does not navigate by itself.
 */
export function RouterErrorScreen({ errorText }: RouterErrorScreenProps) {
  const store = useStore();
  return (
    <TervoScaffold theme={theme}>
      <View style={styles.column}>
        <View style={[styles.box, { backgroundColor: withHalfOpacity(theme.colors.error) }]}>
          <Text variant="titleMedium" style={[styles.title, { color: theme.colors.onError }]}>
            Router error occurred...
          </Text>
          <TervoElevatedButton onPress={() => reload(store)}>Reload</TervoElevatedButton>
        </View>
        <Text variant="bodyMedium" style={[styles.detail, { color: theme.colors.onSurface }]}>
          {errorText}
        </Text>
      </View>
    </TervoScaffold>
  );
}

/** Reads and checks the stored session again, now (nothing may be watching the cell). */
function reload(store: Store): void {
  store.set(localUserProvider);
  store.get(localUserProvider).catch(() => undefined);
}

function withHalfOpacity(color: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  return hex ? `#${hex[1]}80` : color;
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', padding: 24, justifyContent: 'center', gap: 16 },
  box: { padding: 16, borderRadius: 8, gap: 16, alignItems: 'stretch' },
  title: { textAlign: 'center' },
  detail: { opacity: 0.3, textAlign: 'center' },
});

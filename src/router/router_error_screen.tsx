import { useStore } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Store } from '@/provider/_cells';
import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { localUserProvider } from '@/provider/users';
import { argb, blend, readableOn, SignInThemeData } from '@/theme';

import { TervoScaffold } from './tervo_scaffold';

// The error page has no page theme of its own; it borrows the light sign-in theme, where a
// person without a session lands after "Reload".
const theme = SignInThemeData;
const scheme = theme.tervo.colorScheme;
// The box is the error colour at half strength over the page; its title and the faint detail
// below keep their tones, deepened until they read easily.
const boxColor = blend(scheme.error, scheme.background, 0.5);
const titleColor = argb(readableOn(scheme.onSurface, boxColor));
const detailColor = argb(
  readableOn(blend(scheme.onSurface, scheme.background, 0.6), scheme.background),
);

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
        <View style={[styles.box, { backgroundColor: argb(boxColor) }]}>
          <Text
            variant="titleMedium"
            role="heading"
            aria-level={1}
            style={[styles.title, { color: titleColor }]}
          >
            Router error occurred...
          </Text>
          <TervoElevatedButton onPress={() => reload(store)}>Reload</TervoElevatedButton>
        </View>
        <Text variant="bodyMedium" style={[styles.detail, { color: detailColor }]}>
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

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', padding: 24, justifyContent: 'center', gap: 16 },
  box: { padding: 16, borderRadius: 8, gap: 16, alignItems: 'stretch' },
  title: { textAlign: 'center' },
  detail: { textAlign: 'center' },
});

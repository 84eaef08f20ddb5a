import { useAtomValue } from 'jotai';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { settledOf } from '@/state/store';
import { versionProvider } from '@/provider/app_version';
import { useTervoTheme } from '@/theme';

const settledVersion = settledOf(versionProvider);

/** The application's version text, or "unknown version" while it is not known. */
export function Version() {
  const version = useAtomValue(settledVersion);
  // The page theme's default text style; outside a page theme, the toolkit's text colour.
  const pageStyle = useTervoTheme().tervo?.defaultTextStyle;
  return (
    <Text style={[pageStyle, styles.text]}>
      {version.state === 'hasData' ? version.data : 'unknown version'}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { opacity: 0.75 } });

import { useAtomValue } from 'jotai';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { settledOf } from '@/provider/_store';
import { versionProvider } from '@/provider/app_version';
import { argb, blend, readableOn, useTervoTheme } from '@/theme';

const settledVersion = settledOf(versionProvider);

/** The application's version text, or "unknown version" while it is not known. */
export function Version() {
  const version = useAtomValue(settledVersion);
  // The page theme's default text style, in a softer tone that still reads easily; outside a
  // page theme, the toolkit's text colour.
  const extras = useTervoTheme().tervo;
  const background = extras?.colorScheme.background;
  const color =
    extras && background !== undefined
      ? argb(readableOn(blend(extras.primary.plain, background, 0.75), background))
      : undefined;
  return (
    <Text style={[extras?.defaultTextStyle, color ? { color } : styles.faint]}>
      {version.state === 'hasData' ? version.data : 'unknown version'}
    </Text>
  );
}

const styles = StyleSheet.create({ faint: { opacity: 0.75 } });

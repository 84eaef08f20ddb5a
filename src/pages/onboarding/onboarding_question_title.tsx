/*
 * Draws the question centred in the theme's small display style and exposes it as a level 1
 * heading, which role queries can find.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useTervoTheme } from '@/theme';

/** The question of an onboarding screen. */
export function OnboardingQuestionTitle({ text }: { text: string }) {
  const theme = useTervoTheme();
  return (
    <Text role="heading" aria-level={1} style={[theme.tervo.textTheme.displaySmall, styles.title]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ title: { textAlign: 'center' } });

import { useEffect } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { announcer } from '@/platform/announcer';
import type { Announcer } from '@/platform/announcer/types';

// Each platform's announcer, seen through what every announcer offers.
const speaker: Announcer = announcer;

/**
 * The spinner shown while a part of a screen waits for the server: a progress indicator named
 * `label`, inside a polite status region, so a screen reader is told the part is loading and
 * not only sees it when it happens to reach it. Where live regions do not speak (the phones),
 * the label is announced once when the spinner appears.
 */
export function LoadingIndicator({
  label = 'Loading',
  color,
  style,
}: {
  label?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  useEffect(() => {
    if (!speaker.liveRegionSpeaks) speaker.announce(label);
  }, [label]);
  return (
    <View
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="loading-status"
      style={[styles.region, style]}
    >
      <ActivityIndicator color={color} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  region: { alignSelf: 'center' },
});

import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useTervoTheme } from '@/theme';

export interface TervoRadioListTileProps<T> {
  /** The value this tile stands for. */
  value: T;
  /** The screen's current selection, or null for none. */
  groupValue: T | null;
  label: string;
  onChanged: (value: T) => void;
}

/** One choice of a question: a bordered box, filled with the primary colour while selected. */
export function TervoRadioListTile<T>({
  value,
  groupValue,
  label,
  onChanged,
}: TervoRadioListTileProps<T>) {
  const theme = useTervoTheme();
  const selected = groupValue !== null && value === groupValue;
  const primary = theme.colors.primary;
  const secondary = theme.colors.secondary;
  const fill = selected ? primary : secondary;
  const ink = selected ? secondary : primary;
  return (
    <View style={[styles.tile, { backgroundColor: fill, borderColor: ink }]}>
      <TouchableRipple
        onPress={() => onChanged(value)}
        role="radio"
        aria-checked={selected}
        accessibilityState={{ checked: selected }}
        accessibilityLabel={label}
        rippleColor={theme.tervo.focusColor}
        style={styles.touch}
      >
        <Text style={[theme.tervo.textTheme.labelLarge, styles.label, { color: ink }]}>
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

/** The choices of one question, named by the question so a screen reader says what they answer. */
export function TervoRadioGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.group}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { alignSelf: 'stretch' },
  tile: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
    marginVertical: 6,
  },
  touch: { minHeight: 56, paddingHorizontal: 16, justifyContent: 'center' },
  label: { textAlign: 'center' },
});

import { type ReactNode, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type ViewProps } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { viewFocus } from '@/platform/view_focus';
import { argb, useTervoTheme } from '@/theme';

import { DialogFocusScope } from './dialog_focus_scope';

export interface OptionItem {
  readonly key: string;
  readonly label: string;
}

// React Native's type lists the roles phones know; the browser takes the ARIA role as it is and a
// phone reads the options by their own role.
const LISTBOX = 'listbox' as ViewProps['role'];

const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (index, count) => Math.min(index + 1, count - 1),
  ArrowUp: (index) => Math.max(index - 1, 0),
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * The open list of a drop-down: a list box of options over a dimmed barrier. The chosen option
 * (or the first) takes the focus, the arrow keys, Home and End move it, Enter picks, Escape, the
 * back button or a tap on the barrier closes it; the focus then goes back to the field.
 */
export function OptionList<T extends OptionItem>({
  label,
  items,
  chosenKey,
  onPick,
  onClose,
  leading,
}: {
  label: string;
  items: readonly T[];
  chosenKey: string | null;
  onPick: (item: T) => void;
  onClose: () => void;
  /** Drawn before an option's label (a check mark). */
  leading?: (item: T, chosen: boolean) => ReactNode;
}) {
  const theme = useTervoTheme();
  const chosenIndex = Math.max(
    items.findIndex((item) => item.key === chosenKey),
    0,
  );
  // One option is in the Tab order at a time; the arrows move it.
  const [current, setCurrent] = useState(chosenIndex);
  const options = useRef<(View | null)[]>([]);
  const move = (key: string) => {
    const next = MOVES[key]?.(current, items.length);
    if (next === undefined) return false;
    setCurrent(next);
    viewFocus.focus(options.current[next] ?? null);
    return true;
  };
  // The browser hands a view its key events (a phone's screen reader moves through the options
  // itself); React Native's type has no such prop.
  const listKeys = {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (move(event.key)) event.preventDefault();
    },
  } as unknown as ViewProps;
  return (
    <DialogFocusScope label={label} onEscape={onClose} style={styles.barrier}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        importantForAccessibility="no"
      />
      <View style={[styles.menu, { backgroundColor: argb(0xffffffff) }]}>
        <ScrollView>
          <View role={LISTBOX} aria-label={label} {...listKeys}>
            {items.map((item, index) => {
              const chosen = item.key === chosenKey;
              return (
                <TouchableRipple
                  key={item.key}
                  ref={(view: View | null) => {
                    options.current[index] = view;
                  }}
                  onPress={() => onPick(item)}
                  role="option"
                  aria-selected={chosen}
                  accessibilityLabel={item.label}
                  accessibilityState={{ selected: chosen }}
                  tabIndex={index === current ? 0 : -1}
                  onFocus={() => setCurrent(index)}
                  rippleColor={theme.tervo.focusColor}
                  style={[styles.option, chosen ? styles.optionChosen : null]}
                >
                  <View style={styles.optionRow}>
                    {leading?.(item, chosen)}
                    <Text
                      style={[
                        theme.tervo.textTheme.titleMedium,
                        styles.optionText,
                        { color: argb(0xff1a202c) },
                      ]}
                    >
                      {item.label}
                    </Text>
                  </View>
                </TouchableRipple>
              );
            })}
          </View>
        </ScrollView>
      </View>
    </DialogFocusScope>
  );
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.32)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  menu: {
    borderRadius: 8,
    maxHeight: '80%',
    minWidth: 240,
    maxWidth: 480,
    alignSelf: 'stretch',
    paddingVertical: 8,
  },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  optionChosen: { backgroundColor: argb(0x1f3d657b) },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  optionText: { flexShrink: 1 },
});

import { forwardRef, type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Portal, Text, TouchableRipple } from 'react-native-paper';

import { argb, useTervoTheme } from '@/theme';

import { type FocusHandle, PickerField } from './_picker_field';

export interface DropdownItem<T> {
  value: T;
  label: string;
}

export interface DropdownFieldProps<T> {
  hint: string;
  items: readonly DropdownItem<T>[];
  value: T | null;
  onChange: (value: T | null) => void;
  error?: string;
  /** Offers a close button that empties the field. */
  clearable?: boolean;
}

function DropdownFieldInner<T>(
  { hint, items, value, onChange, error, clearable = false }: DropdownFieldProps<T>,
  ref: React.ForwardedRef<FocusHandle>,
) {
  const theme = useTervoTheme();
  const [open, setOpen] = useState(false);
  const chosen = items.find((item) => item.value === value) ?? null;
  return (
    <>
      <PickerField
        ref={ref}
        hint={hint}
        text={chosen?.label ?? null}
        error={error}
        onPress={() => setOpen(true)}
        onClear={clearable ? () => onChange(null) : undefined}
        trailingIcon="menu-down"
      />
      {open ? (
        <Portal>
          <View style={styles.menuBarrier} role="dialog" aria-modal aria-label={hint}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => setOpen(false)}
              accessible={false}
              focusable={false}
              importantForAccessibility="no"
            />
            <View style={[styles.menu, { backgroundColor: argb(0xffffffff) }]}>
              <ScrollView>
                {items.map((item) => (
                  <TouchableRipple
                    key={item.label}
                    onPress={() => {
                      setOpen(false);
                      onChange(item.value);
                    }}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: item === chosen }}
                    rippleColor={theme.tervo.focusColor}
                    style={[styles.menuItem, item === chosen ? styles.menuItemChosen : null]}
                  >
                    <Text style={[theme.tervo.textTheme.titleMedium, { color: argb(0xff1a202c) }]}>
                      {item.label}
                    </Text>
                  </TouchableRipple>
                ))}
              </ScrollView>
            </View>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

/** A drop-down of fixed choices. */
export const DropdownField = forwardRef(DropdownFieldInner) as <T>(
  props: DropdownFieldProps<T> & { ref?: React.Ref<FocusHandle> },
) => ReactNode;

const styles = StyleSheet.create({
  menuBarrier: {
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
  menu: { borderRadius: 8, maxHeight: '80%', minWidth: 240, maxWidth: 480, paddingVertical: 8 },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemChosen: { backgroundColor: argb(0x1f3d657b) },
});

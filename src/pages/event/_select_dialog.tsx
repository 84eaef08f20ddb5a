import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { useCardInset } from '@/pages/_shared/narrow_screen';
import { DecorativeIcon } from '@/pages/_shared/decorative_icon';
import { DialogBarrier, DialogPanel } from '@/pages/_shared/dialog_host';
import { TervoIconButton } from '@/pages/_shared/tervo_icon_button';
import { argb, useTervoTheme } from '@/theme';

const PRIMARY = argb(0xff3d657b);
const INK = argb(0xff1a202c);

/** A record that knows when another one equals it. */
export interface ValueLike {
  equals(other: unknown): boolean;
}

export interface SelectItem<T> {
  value: T;
  label: string;
}

/** The items whose label holds the text, in any letter case; all of them for a blank text. */
export function filterItems<T>(items: readonly SelectItem<T>[], text: string): SelectItem<T>[] {
  if (text.trim() === '') return [...items];
  const wanted = text.toLowerCase();
  return items.filter((item) => item.label.toLowerCase().includes(wanted));
}

/** What the list says when a search finds nobody. */
export function noMatchText(text: string): string {
  return `Nobody matches "${text.trim()}"`;
}

export interface SelectDialogProps<T extends ValueLike> {
  items: readonly SelectItem<T>[];
  /** The records ticked when the dialog opens. */
  initialSelection: readonly T[];
  /** Called with the selection after "OK" has closed the dialog; not waited for. */
  onConfirm: (selection: T[]) => void;
  close: () => void;
}

/**
 * Ticks several records in a list that can be searched by label. Searching changes only what is
 * listed, never what is ticked; "CANCEL" changes nothing.
 */
export function SelectDialog<T extends ValueLike>({
  items,
  initialSelection,
  onConfirm,
  close,
}: SelectDialogProps<T>) {
  const theme = useTervoTheme();
  const [selection, setSelection] = useState<readonly T[]>(initialSelection);
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const isTicked = (value: T) => selection.some((ticked) => ticked.equals(value));
  const toggle = (value: T) =>
    setSelection((current) =>
      current.some((ticked) => ticked.equals(value))
        ? current.filter((ticked) => !ticked.equals(value))
        : [...current, value],
    );
  const textStyle = [theme.tervo.textTheme.bodyLarge, styles.ink];
  const inset = useCardInset();
  const listed = filterItems(items, text);
  return (
    <DialogBarrier onDismiss={close} label="Select">
      <DialogPanel color={argb(0xffffffff)} style={styles.panel}>
        <View style={[styles.titleRow, { paddingHorizontal: inset }]}>
          {searching ? (
            <>
              {/* The dialog keeps its heading for screen readers while the search field shows. */}
              <Text role="heading" aria-level={2} style={styles.hiddenHeading}>
                Select
              </Text>
              <TextInput
                value={text}
                onChangeText={setText}
                placeholder="Search"
                placeholderTextColor={argb(0x993d657b)}
                accessibilityLabel="Search"
                autoFocus
                style={[textStyle, styles.search]}
              />
            </>
          ) : (
            <Text
              role="heading"
              aria-level={2}
              style={[theme.tervo.textTheme.headlineSmall, styles.ink, styles.title]}
            >
              Select
            </Text>
          )}
          <TervoIconButton
            icon={searching ? 'close' : 'magnify'}
            color={PRIMARY}
            label={searching ? 'Close search' : 'Search'}
            onPress={() => {
              setSearching((open) => !open);
              setText('');
            }}
          />
        </View>
        {searching ? (
          // There while the search field is: a search that finds nobody is said, and read out.
          <View
            role="status"
            aria-live="polite"
            accessibilityLiveRegion="polite"
            testID="search-outcome"
          >
            {listed.length === 0 && text.trim() !== '' ? (
              <Text style={[textStyle, styles.noMatch, { paddingHorizontal: inset }]}>
                {noMatchText(text)}
              </Text>
            ) : null}
          </View>
        ) : null}
        <ScrollView style={styles.list}>
          {listed.map((item, index) => (
            <TouchableRipple
              key={`${item.label}-${index}`}
              onPress={() => toggle(item.value)}
              accessibilityRole="checkbox"
              accessibilityLabel={item.label}
              accessibilityState={{ checked: isTicked(item.value) }}
              aria-checked={isTicked(item.value)}
              rippleColor={theme.tervo.focusColor}
              style={styles.item}
            >
              <View style={styles.itemRow}>
                <DecorativeIcon
                  source={isTicked(item.value) ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  color={PRIMARY}
                />
                <Text style={[textStyle, styles.itemLabel]}>{item.label}</Text>
              </View>
            </TouchableRipple>
          ))}
        </ScrollView>
        <View style={styles.actions}>
          <Button mode="text" textColor={PRIMARY} onPress={close} contentStyle={styles.action}>
            CANCEL
          </Button>
          <Button
            mode="text"
            textColor={PRIMARY}
            contentStyle={styles.action}
            onPress={() => {
              close();
              onConfirm([...selection]);
            }}
          >
            OK
          </Button>
        </View>
      </DialogPanel>
    </DialogBarrier>
  );
}

const styles = StyleSheet.create({
  hiddenHeading: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  panel: { paddingVertical: 16, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  search: {
    flex: 1,
    // The browser gives a field the width of 20 letters; at large text it must shrink below it.
    minWidth: 0,
    minHeight: 48,
    borderBottomWidth: 1,
    borderColor: PRIMARY,
    paddingHorizontal: 4,
  },
  list: { maxHeight: 360 },
  noMatch: { paddingVertical: 12 },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  itemLabel: { flexShrink: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    gap: 8,
    flexWrap: 'wrap',
  },
  action: { minHeight: 48, minWidth: 64 },
  ink: { color: INK },
});

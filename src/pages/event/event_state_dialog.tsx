import { atom, useAtomValue } from 'jotai';
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingIndicator } from '@/pages/_shared/loading_indicator';

import { type Event } from '@/entity';
import { DialogBarrier, DialogPanel } from '@/pages/_shared/dialog_host';
import { TervoIconButton } from '@/pages/_shared/tervo_icon_button';
import { type SettledState } from '@/state/queries';
import { eventState } from '@/provider/events';
import { useTervoTheme } from '@/theme';

import { categoryColor, ON_CATEGORY_COLOR } from './category_color';

/** The error text of a failed cell: "Error: " and the error's own text. */
export function errorText(error: unknown): string {
  return `Error: ${error instanceof globalThis.Error ? error.message : String(error)}`;
}

/** What a dialog shows when its event is gone: Event "Coffee morning" not found... */
export function notFoundText(event: Event): string {
  return `Event "${event.name}" not found...`;
}

/**
 * A dialog that follows the server's current copy of one event (`eventState` of its id): while
 * that loads, a spinner alone on the barrier; then a rounded panel in the event's category
 * colour with a close button at its top and, below it, the not-found text, the error text, or
 * what `children` draws for the loaded event. The content scrolls when it is taller than the
 * screen.
 */
export function EventStateDialog({
  event,
  close,
  label,
  children,
}: {
  event: Event;
  close: () => void;
  /** The dialog's name for assistive technology. */
  label: string;
  children: (loaded: Event) => ReactNode;
}) {
  const theme = useTervoTheme();
  const state = useAtomValue(event.id === null ? atomOfNothing : eventState(event.id));

  // While the event first loads, and again while it reloads (after a change or a refresh).
  if (state.state === 'loading' || (state.state === 'hasData' && state.reloading === true)) {
    return (
      <DialogBarrier onDismiss={close} label={label}>
        <LoadingIndicator label="Loading" />
      </DialogBarrier>
    );
  }
  const loaded = state.state === 'hasData' ? state.data : null;
  const textStyle = [theme.tervo.textTheme.bodyLarge, styles.ink];
  return (
    <DialogBarrier onDismiss={close} label={label}>
      <DialogPanel color={categoryColor(loaded?.categoryId)}>
        <ScrollView contentContainerStyle={styles.content}>
          <TervoIconButton
            icon="close-circle-outline"
            size={30}
            color={ON_CATEGORY_COLOR}
            label="Close"
            onPress={close}
            style={styles.close}
          />
          {state.state === 'hasError' ? (
            <Text style={textStyle}>{errorText(state.error)}</Text>
          ) : loaded === null ? (
            <Text style={textStyle}>{notFoundText(event)}</Text>
          ) : (
            <View style={styles.body}>{children(loaded)}</View>
          )}
        </ScrollView>
      </DialogPanel>
    </DialogBarrier>
  );
}

// An event without an id has no server copy to follow.
const atomOfNothing = atom((): SettledState<Event | null> => ({ state: 'hasData', data: null }));

const styles = StyleSheet.create({
  content: { padding: 16, paddingTop: 4, gap: 12 },
  close: { alignSelf: 'flex-start' },
  body: { gap: 12 },
  ink: { color: ON_CATEGORY_COLOR },
});

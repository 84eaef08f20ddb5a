/*
 * Lets the user pick a phone calendar and copies the event into it. The calendars come from an
 * atom and go as a list to the drop-down, which reports a pick back to the dialog; the dialog
 * holds it and passes it to the save step on YES. A shared action flag is off while the copy runs.
 * Without a list, the dialog shows a button for the app settings in place of the drop-down.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { type Event } from '@/entity';
import { ButtonFrame } from '@/pages/_shared/_button_frame';
import { DecorativeIcon } from '@/pages/_shared/decorative_icon';
import { DialogBarrier, DialogPanel } from '@/pages/_shared/dialog_host';
import { OptionList } from '@/pages/_shared/option_list';
import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { calendarPlatform } from '@/platform/calendar';
import type { PhoneCalendar } from '@/platform/calendar/types';
import { useServiceCell } from '@/state/cells';
import { actionButtonState } from '@/provider/action_button';
import { deviceCalendarsState, deviceCalendarViewController } from '@/provider/device_calendar';
import { argb, useTervoTheme, withOpacity } from '@/theme';

export const ATTEND_DIALOG_TEXT =
  'Do you wish to save it to your calendar? \n\nChoose the calendar from the list below and press YES or just skip this step.';

/** After attending: offers to copy the event into one of the phone's writable calendars. */
export function EventAttendDialog({ event, close }: { event: Event; close: () => void }) {
  const theme = useTervoTheme();
  const calendars = useAtomValue(deviceCalendarsState);
  const controller = useServiceCell(deviceCalendarViewController);
  // Takes the setter alone, so the dialog does not render again when the flag changes.
  const setActionsEnabled = useSetAtom(actionButtonState);
  // While this is null, YES gets null in place of a handler, so save cannot start without a
  // calendar.
  const [chosen, setChosen] = useState<PhoneCalendar | null>(null);
  // Null in every state but hasData. An empty list is not null: the drop-down then shows with
  // nothing to pick, and YES stays without a handler.
  const list = calendars.state === 'hasData' ? calendars.data : null;

  const save = async (calendar: PhoneCalendar) => {
    // Set before the first await, so the flag is already off when the copy starts.
    setActionsEnabled(false);
    try {
      await controller.createEvent(event, calendar);
      // Reached only once createEvent has resolved; a rejection jumps past it and leaves the
      // chosen calendar in place.
      close();
    } catch {
      // The copy failed: the dialog stays open for another try or NO.
    } finally {
      // Runs after success and failure alike; without it, one failed copy would leave the flag off
      // for every reader of the atom.
      setActionsEnabled(true);
    }
  };

  const ink = { color: theme.colors.primary };
  return (
    <DialogBarrier onDismiss={close} label="You Attending this Event">
      <DialogPanel color={theme.tervo.dialogBackgroundColor} style={styles.panel}>
        <Text role="heading" aria-level={2} style={[theme.tervo.textTheme.headlineSmall, ink]}>
          You Attending this Event
        </Text>
        <Text style={[theme.tervo.textTheme.bodyLarge, ink, styles.centred]}>
          {ATTEND_DIALOG_TEXT}
        </Text>
        {list === null ? (
          <View
            style={[
              styles.noAccess,
              { backgroundColor: argb(withOpacity(theme.tervo.colorScheme.error, 0.5)) },
            ]}
          >
            <Text style={[theme.tervo.textTheme.bodyLarge, styles.noAccessText]}>
              No access to device calendar. Please enable it in app settings.
            </Text>
            <TervoElevatedButton
              onPress={() => void calendarPlatform.openAppSettings().catch(() => undefined)}
            >
              App Settings
            </TervoElevatedButton>
          </View>
        ) : (
          <CalendarDropDown calendars={list} chosen={chosen} onChoose={setChosen} />
        )}
        <View style={styles.actions}>
          <View style={styles.action}>
            <TervoElevatedButton onPress={close}>NO</TervoElevatedButton>
          </View>
          <View style={styles.action}>
            <TervoElevatedButton onPress={chosen === null ? null : () => void save(chosen)}>
              YES
            </TervoElevatedButton>
          </View>
        </View>
      </DialogPanel>
    </DialogBarrier>
  );
}

/**
 * The calendar drop-down: the hint or the chosen calendar; opened, the writable calendars are
 * offered as a list box over the dialog, and choosing one closes the list.
 */
function CalendarDropDown({
  calendars,
  chosen,
  onChoose,
}: {
  calendars: readonly PhoneCalendar[];
  /**
   * Has to be one of the objects in calendars, since the marked row is found by identity; an equal
   * copy would leave no row marked.
   */
  chosen: PhoneCalendar | null;
  onChoose: (calendar: PhoneCalendar) => void;
}) {
  const theme = useTervoTheme();
  // Drives the arrow, the expanded state of the button and whether the list is mounted at all, so
  // these three cannot disagree.
  const [open, setOpen] = useState(false);
  // Keyed by place in the list: the phone may leave a calendar's id or name out.
  const items = calendars.map((calendar, index) => ({
    key: String(index),
    label: calendar.name ?? '',
    calendar,
  }));
  // With three calendars the keys are "0", "1" and "2", so choosing the second gives "1" as
  // chosenKey; with nothing chosen, the search finds no item and the key is null.
  return (
    <View style={[styles.dropDown, { borderColor: theme.colors.primary }]}>
      <ButtonFrame
        filled={false}
        onPress={() => setOpen(true)}
        trailingIcon={open ? 'menu-up' : 'menu-down'}
        style={styles.dropDownButton}
        labelStyle={styles.dropDownLabel}
        accessibilityLabel={chosen === null ? 'Select calendar' : `Calendar ${chosen.name}`}
        expanded={open}
        opensListbox
      >
        {chosen === null ? 'Select calendar' : chosen.name}
      </ButtonFrame>
      {open ? (
        <Portal>
          <OptionList
            label="Select calendar"
            items={items}
            chosenKey={items.find((item) => item.calendar === chosen)?.key ?? null}
            onPick={(item) => {
              // The open state lives here and the choice in the dialog above, so a pick has to set
              // both; without this line the list would stay over the dialog.
              setOpen(false);
              onChoose(item.calendar);
            }}
            onClose={() => setOpen(false)}
            leading={(_, isChosen) => (
              <DecorativeIcon
                source={isChosen ? 'check' : 'calendar'}
                color={theme.colors.primary}
                size={18}
              />
            )}
          />
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * NO and YES each sit in a wrapper with flex 1, which splits the row evenly whatever the length of
 * their labels.
 */
const styles = StyleSheet.create({
  panel: { padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  noAccess: { borderRadius: 8, padding: 12, gap: 12 },
  noAccessText: { color: argb(0xff101821) },
  dropDown: { borderWidth: 1, borderRadius: 8 },
  dropDownButton: { alignSelf: 'stretch', justifyContent: 'space-between', borderRadius: 8 },
  dropDownLabel: { textAlign: 'left', flexGrow: 1 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
});

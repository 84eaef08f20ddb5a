import { useAtomValue } from 'jotai';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingIndicator } from '@/pages/_shared/loading_indicator';

import { type Attendee, type Event } from '@/entity';
import { DialogBarrier, useShowDialog } from '@/pages/_shared/dialog_host';
import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { useServiceCell } from '@/state/cells';
import { eventViewController } from '@/provider/events';
import { allUsersAsAttendeesState } from '@/provider/users';
import { argb } from '@/theme';

import { type SelectItem, SelectDialog } from './_select_dialog';
import { attendeeName } from './event_attendees_show_list';
import { errorText } from './event_state_dialog';

/**
 * The centre's users as selection items, with each current attendee put in the place of the first
 * user with the same id, so it carries its attendance and shows ticked.
 */
export function attendeeItems(
  users: readonly Attendee[] | null,
  attendees: readonly Attendee[] | null,
): SelectItem<Attendee>[] {
  const records = [...(users ?? [])];
  for (const attendee of attendees ?? []) {
    const index = records.findIndex((record) => record.userId === attendee.userId);
    if (index >= 0) records[index] = attendee;
  }
  return records.map((record) => ({ value: record, label: attendeeName(record) }));
}

/** Chooses which of the centre's users attend the event. */
export function AttendeesDialog({
  attendees,
  onConfirm,
  close,
}: {
  attendees: readonly Attendee[] | null;
  onConfirm: (selection: Attendee[]) => void;
  close: () => void;
}) {
  const users = useAtomValue(allUsersAsAttendeesState);
  if (users.state !== 'hasData') {
    return (
      <DialogBarrier onDismiss={close} label="Select">
        {users.state === 'loading' ? (
          <LoadingIndicator color={argb(0xffffffff)} label="Loading" />
        ) : (
          <Text style={styles.error}>{errorText(users.error)}</Text>
        )}
      </DialogBarrier>
    );
  }
  return (
    <SelectDialog
      items={attendeeItems(users.data, attendees)}
      initialSelection={attendees ?? []}
      onConfirm={onConfirm}
      close={close}
    />
  );
}

/** "EDIT ATTENDEES": adds and removes attendees on the members' behalf. */
export function EditAttendeesButton({ event }: { event: Event }) {
  const showDialog = useShowDialog();
  const controller = useServiceCell(eventViewController);
  // The list as it was when the button was built; the dialog's choice is compared with it.
  const before = event.attendees ?? [];
  const confirm = (selection: Attendee[]) => {
    if (event.id === null) return;
    void controller.bulkAttendEdit(event.id, before, selection).catch(() => undefined);
  };
  return (
    <TervoElevatedButton
      onPress={() =>
        void showDialog((close) => (
          <AttendeesDialog attendees={event.attendees} onConfirm={confirm} close={close} />
        ))
      }
    >
      EDIT ATTENDEES
    </TervoElevatedButton>
  );
}

/** Ticks which of the event's attendees really attended. */
export function AttendeesConfirmDialog({
  attendees,
  onConfirm,
  close,
}: {
  attendees: readonly Attendee[] | null;
  onConfirm: (selection: Attendee[]) => void;
  close: () => void;
}) {
  const list = attendees ?? [];
  return (
    <SelectDialog
      items={list.map((attendee) => ({ value: attendee, label: attendeeName(attendee) }))}
      initialSelection={list.filter((attendee) => attendee.confirmed === true)}
      onConfirm={onConfirm}
      close={close}
    />
  );
}

const styles = StyleSheet.create({
  error: { color: argb(0xffffffff), backgroundColor: argb(0xff1a202c), padding: 16 },
});

import { useAtomValue } from 'jotai';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingIndicator } from '@/pages/_shared/loading_indicator';

import { type Attendee, type Event } from '@/entity';
import { DialogBarrier, useShowDialog } from '@/pages/_shared/dialog_host';
import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { attendanceRecordsController } from '@/provider/attendance_records';
import { allUsersState } from '@/provider/users';
import { useServiceCell } from '@/state/cells';
import { argb } from '@/theme';

import { SelectDialog } from '../_select_dialog';
import { attendeeName } from '../event_attendees_show_list';
import { errorText } from '../event_state_dialog';
import { walkInCandidates } from './walk_in_candidates';

/** The centre's members not yet on the list, to tick who came without signing up. */
export function WalkInsDialog({
  event,
  onConfirm,
  close,
}: {
  event: Event;
  onConfirm: (selection: Attendee[]) => void;
  close: () => void;
}) {
  const users = useAtomValue(allUsersState);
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
      items={walkInCandidates(users.data, event).map((member) => ({
        value: member,
        label: attendeeName(member),
      }))}
      initialSelection={[]}
      onConfirm={onConfirm}
      close={close}
    />
  );
}

/**
 * "Add someone who came", for an event that has ended: the ticked members are recorded as having
 * come (confirmed attendances; the server sends them no push). Opened from another dialog, the
 * selection takes that dialog's place (`replacing`) and gives it back when it closes, so that only
 * one dialog holds the focus.
 */
export function AddWalkInsButton({
  event,
  replacing,
}: {
  event: Event;
  replacing?: { close: () => void; reopen: () => void };
}) {
  const showDialog = useShowDialog();
  const controller = useServiceCell(attendanceRecordsController);
  const confirm = (selection: Attendee[]) => {
    if (event.id === null) return;
    void controller.recordWalkIns(event.id, selection).catch(() => undefined);
  };
  const open = () => {
    replacing?.close();
    void showDialog((close) => (
      <WalkInsDialog event={event} onConfirm={confirm} close={close} />
    )).then(() => replacing?.reopen());
  };
  return <TervoElevatedButton onPress={open}>Add someone who came</TervoElevatedButton>;
}

const styles = StyleSheet.create({
  error: { color: argb(0xffffffff), backgroundColor: argb(0xff1a202c), padding: 16 },
});

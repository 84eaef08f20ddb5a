import { type Event } from '@/entity';
import { useShowDialog } from '@/pages/_shared/dialog_host';
import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { useServiceCell } from '@/state/cells';
import { eventViewController } from '@/provider/events';
import { useTervoRouter } from '@/router/navigation';

import { ConfirmDeleteDialog } from './_confirm_delete_dialog';

// The staff's edit and delete buttons, on the blueprint cards and in the event details dialog.
// The editors open on top of the current screen, so their back arrow returns here.

export function EditEventButton({ id }: { id: string }) {
  const router = useTervoRouter();
  return (
    <TervoElevatedButton onPress={() => router.pushNamed('event-edit', { id })}>
      EDIT EVENT
    </TervoElevatedButton>
  );
}

export function EditBlueprintButton({ id }: { id: string }) {
  const router = useTervoRouter();
  return (
    <TervoElevatedButton onPress={() => router.pushNamed('blueprint-edit', { id })}>
      EDIT BLUEPRINT
    </TervoElevatedButton>
  );
}

/**
 * Deletes an event after "Continue" in "Delete event?". When the deletion has finished, however
 * it ended, the confirmation and the details dialog beneath it (`closeDetails`) both close.
 */
export function DeleteEventButton({
  event,
  closeDetails,
}: {
  event: Event;
  closeDetails: () => void;
}) {
  const showDialog = useShowDialog();
  const controller = useServiceCell(eventViewController);
  const open = () =>
    void showDialog((close) => (
      <ConfirmDeleteDialog
        title="Delete event?"
        text="Are you sure you want to delete this event?"
        onContinue={async () => {
          try {
            await controller.delete(event);
          } finally {
            closeDetails();
          }
        }}
        close={close}
      />
    ));
  return <TervoElevatedButton onPress={open}>DELETE EVENT</TervoElevatedButton>;
}

/** Deletes a blueprint after "Continue" in "Delete blueprint?"; only the confirmation closes. */
export function DeleteBlueprintButton({ blueprint }: { blueprint: Event }) {
  const showDialog = useShowDialog();
  const controller = useServiceCell(eventViewController);
  const open = () =>
    void showDialog((close) => (
      <ConfirmDeleteDialog
        title="Delete blueprint?"
        text="Are you sure you want to delete this blueprint?"
        onContinue={() => controller.deleteBlueprint(blueprint)}
        close={close}
      />
    ));
  return <TervoElevatedButton onPress={open}>DELETE BLUEPRINT</TervoElevatedButton>;
}

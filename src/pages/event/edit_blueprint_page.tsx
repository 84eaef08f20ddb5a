import { format } from 'date-fns';
import { useCallback } from 'react';

import { type Event } from '@/entity';
import { useServiceCell } from '@/state/cells';
import { blueprintState } from '@/provider/blueprints';
import { eventViewController } from '@/provider/events';
import { useTervoRouter } from '@/router/navigation';

import { EditorPage } from './_editor_page';
import { firstComingDay } from './_first_coming_day';
import { LoadedRecordForm } from './_loaded_record_form';
import { recordFromBlueprintEditForm } from './event_form_record';

export function EditBlueprintPage({ id }: { id: string }) {
  return (
    <EditorPage title="Edit Recurrent Event">
      <BlueprintEditForm id={id} />
    </EditorPage>
  );
}

// The editor always treats the record as a blueprint: "Recurring" on, no date of its own.
const asBlueprint = (loaded: Event) => loaded.copyWith({ isBlueprint: true });

/** The form on one blueprint, loaded by its id. */
export function BlueprintEditForm({ id }: { id: string }) {
  const controller = useServiceCell(eventViewController);
  const router = useTervoRouter();
  return (
    <LoadedRecordForm
      word="Blueprint"
      id={id}
      cell={blueprintState(id)}
      prepare={asBlueprint}
      build={recordFromBlueprintEditForm}
      send={useCallback((record: Event) => controller.editBlueprint(record), [controller])}
      landOn={useCallback(
        (record: Event) => {
          // The first coming day of the blueprint (a running one started in the past); one saved
          // without a recurrence has no day to show.
          const day = firstComingDay(record);
          if (day === null) router.goNamed('home');
          else router.goNamed('calendar', { date: format(day, 'yyyy-MM-dd') });
        },
        [router],
      )}
    />
  );
}

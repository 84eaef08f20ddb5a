/*
 * Hands a shared form what it needs to edit one dated event: the cell to load it from, the
 * function that builds the changed record, the call that sends it and the page to land on. The
 * controller gets the new record with a day, taken from the event before the edit or, if that had
 * none, from the new record.
 */
import { format } from 'date-fns';
import { useCallback } from 'react';

import { type Event } from '@/entity';
import { useServiceCell } from '@/state/cells';
import { eventState, eventViewController } from '@/provider/events';
import { useTervoRouter } from '@/router/navigation';

import { EditorPage } from './_editor_page';
import { LoadedRecordForm } from './_loaded_record_form';
import { recordFromEventEditForm } from './event_form_record';

export function EditEventPage({ id }: { id: string }) {
  return (
    <EditorPage title="Edit Event">
      <EventEditForm id={id} />
    </EditorPage>
  );
}

/** The form on one dated event, loaded by its id. */
export function EventEditForm({ id }: { id: string }) {
  const controller = useServiceCell(eventViewController);
  const router = useTervoRouter();
  return (
    <LoadedRecordForm
      word="Event"
      id={id}
      cell={eventState(id)}
      build={recordFromEventEditForm}
      // The day it was on before this edit, so that day's list is reloaded too.
      send={useCallback(
        (record: Event, before: Event) =>
          controller.edit(record, before.eventDate ?? (record.eventDate as Date)),
        [controller],
      )}
      landOn={useCallback(
        (record: Event) => {
          // Without a date there is no calendar day to open, and format would throw on null.
          if (record.eventDate === null) router.goNamed('home');
          else router.goNamed('calendar', { date: format(record.eventDate, 'yyyy-MM-dd') });
        },
        [router],
      )}
    />
  );
}

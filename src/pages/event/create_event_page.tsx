/*
 * Creates an event or a blueprint from one form whose entries are kept in an atom. Each change
 * reads the form through its key, merges the values into the record the atom holds and stores the
 * result. Submitting builds its record by the same step, and the record's isBlueprint flag then
 * picks both the controller call and the page to land on.
 */
import { format } from 'date-fns';
import { useSetAtom, useStore } from 'jotai';
import { useCallback, useState } from 'react';

import { type Event } from '@/entity';
import { useServiceCell } from '@/state/cells';
import { eventCreateFormState } from '@/provider/admin';
import { eventViewController } from '@/provider/events';
import { useTervoRouter } from '@/router/navigation';

import { EditorPage } from './_editor_page';
import { useEventFormSubmit } from './_event_form_submit';
import { EventFormBuilder } from './event_form_builder';
import { EventFormKey } from './event_form_key';
import { recordFromCreateForm } from './event_form_record';

export function CreateEventPage() {
  return (
    <EditorPage title="Create Event">
      <EventCreateForm />
    </EditorPage>
  );
}

/**
 * The form on the working copy of a new event. The copy is read once, when the form is built;
 * every change is written back to it, so the entries outlive the screen.
 */
export function EventCreateForm() {
  const store = useStore();
  const [formKey] = useState(() => new EventFormKey());
  const [initial] = useState(() => store.get(eventCreateFormState));
  // Takes the setter alone, so storing the copy on each change does not render this form again
  // through the atom.
  const setWorkingCopy = useSetAtom(eventCreateFormState);
  const controller = useServiceCell(eventViewController);
  const router = useTervoRouter();

  const saveWorkingCopy = useCallback((): Event => {
    setWorkingCopy(recordFromCreateForm(store.get(eventCreateFormState), formKey.read()));
    return store.get(eventCreateFormState);
  }, [formKey, setWorkingCopy, store]);

  const submit = useEventFormSubmit(formKey, {
    build: saveWorkingCopy,
    send: useCallback(
      (record: Event) =>
        record.isBlueprint ? controller.createBlueprint(record) : controller.create(record),
      [controller],
    ),
    landOn: useCallback(
      (record: Event) => {
        // Neither a blueprint nor a record without a date has a day to open; this check also keeps
        // null away from format below.
        if (record.isBlueprint || record.eventDate === null) router.goNamed('home');
        else router.goNamed('calendar', { date: format(record.eventDate, 'yyyy-MM-dd') });
      },
      [router],
    ),
  });

  return (
    <EventFormBuilder
      formKey={formKey}
      recurringEnabled
      event={initial}
      onChanged={saveWorkingCopy}
      onSubmit={() => void submit().catch(() => undefined)}
    />
  );
}

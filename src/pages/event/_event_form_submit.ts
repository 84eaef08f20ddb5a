import { useCallback } from 'react';

import { type Event } from '@/entity';
import { useBusyAction } from '@/pages/_shared/use_busy_action';
import { useServiceCell } from '@/state/cells';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';

import { type EventFormKey } from './event_form_key';

export const FORM_VALIDATION_ERROR = 'Form validation error';

export interface EventFormSubmission {
  /** The record to send, built from the form's values. */
  build: () => Event;
  /** The controller operation; true on success. */
  send: (record: Event) => Promise<boolean>;
  /** Where to go after a successful save. */
  landOn: (record: Event) => void;
}

/**
 * The submit frame of the three editors: check the whole form (a form without a category field,
 * because the list did not load, cannot make an event either), then build the record and send it
 * with every action button disabled, go on after a success, and enable the buttons again however
 * it ended.
 */
export function useEventFormSubmit(
  formKey: EventFormKey,
  { build, send, landOn }: EventFormSubmission,
): () => Promise<void> {
  const messenger = useServiceCell(scaffoldMessengerProvider);
  const runBusy = useBusyAction();
  return useCallback(async () => {
    const valid = await formKey.saveAndValidate();
    if (!valid || !formKey.shown.has('category_id')) {
      messenger.notification(FORM_VALIDATION_ERROR);
      return;
    }
    await runBusy(async () => {
      const record = build();
      if (await send(record)) landOn(record);
    });
  }, [formKey, messenger, runBusy, build, send, landOn]);
}

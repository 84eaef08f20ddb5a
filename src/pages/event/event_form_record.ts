import { type Event, type EventFields, RecurrenceInfo, TimeOfDay } from '@/entity';

import { type EventFormReading } from './_form_values';

// How each editor turns the form's values into the record it sends. Every editor starts from its
// base record and replaces the fields it takes from the form; a field that is not shown reads as
// absent and leaves the record field absent (it does not keep the base value).

function timeOf(value: Date | null | undefined, kept: TimeOfDay): TimeOfDay {
  return value == null ? kept : TimeOfDay.fromDate(value);
}

/** The fields all three editors take from the form. */
function commonFields(base: Event, values: EventFormReading): Partial<EventFields> {
  return {
    name: values.name ?? '',
    location: values.location ?? null,
    description: values.description ?? null,
    startTime: timeOf(values.start_time, base.startTime),
    endTime: timeOf(values.end_time, base.endTime),
    inPerson: values.in_person ?? null,
    // Without a category field (the list did not load) the base's category stays; the editors
    // refuse to submit in that case.
    categoryId: values.category_id ?? base.categoryId,
    gender: values.gender ?? null,
    aphasia: values.aphasia ?? null,
  };
}

function recurrenceFields(values: EventFormReading): Partial<EventFields> {
  const weekdays = values.recurrence_info_weekdays;
  return {
    recurrenceType: values.recurrence_type ?? null,
    recurrenceStep: values.recurrence_step ?? null,
    recurrenceInfo: weekdays == null ? null : new RecurrenceInfo({ weekdays }),
    recurrenceStartDate: values.recurrence_date_range?.start ?? null,
    recurrenceEndDate: values.recurrence_date_range?.end ?? null,
  };
}

/** "Create Event": a one-off event or a blueprint, as the "Recurring" switch says. */
export function recordFromCreateForm(base: Event, values: EventFormReading): Event {
  return base.copyWith({
    ...commonFields(base, values),
    eventDate: values.event_date ?? null,
    isBlueprint: values.recurring ?? base.isBlueprint,
    ...recurrenceFields(values),
  });
}

/** "Edit Event": the event's kind and recurrence stay as loaded. */
export function recordFromEventEditForm(base: Event, values: EventFormReading): Event {
  return base.copyWith({
    ...commonFields(base, values),
    eventDate: values.event_date ?? null,
  });
}

/**
 * "Edit Recurrent Event": a blueprint has no event date of its own; it stays as loaded. The form
 * offers a step for daily recurrences only, so a weekly blueprint keeps the step it has (every
 * second week stays every second week); a blueprint turned weekly from daily drops it.
 */
export function recordFromBlueprintEditForm(base: Event, values: EventFormReading): Event {
  const recurrence = recurrenceFields(values);
  const keptWeeklyStep =
    values.recurrence_step === undefined &&
    recurrence.recurrenceType?.name === 'weekly' &&
    base.recurrenceType?.name === 'weekly';
  return base.copyWith({
    ...commonFields(base, values),
    isBlueprint: true,
    ...recurrence,
    ...(keptWeeklyStep ? { recurrenceStep: base.recurrenceStep } : {}),
  });
}

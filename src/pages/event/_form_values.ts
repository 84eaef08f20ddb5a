import { type Event, type Gender, type RecurrenceType } from '@/entity';

/** A picked range of days: both ends are local midnights, the end on or after the start. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** The event form's fields by key, with the type of value each holds. */
export interface EventFormValues {
  name: string;
  location: string;
  description: string;
  event_date: Date | null;
  /** Only the hour and minute count. */
  start_time: Date | null;
  end_time: Date | null;
  /** None while untouched (shown as off). */
  in_person: boolean | null;
  recurring: boolean;
  recurrence_type: RecurrenceType | null;
  recurrence_step: number | null;
  /** Weekday numbers (Monday 0 ... Sunday 6) in the order they were picked. */
  recurrence_info_weekdays: number[] | null;
  recurrence_date_range: DateRange | null;
  category_id: number | null;
  gender: Gender | null;
  aphasia: boolean | null;
}

export type EventFormFieldName = keyof EventFormValues;

/** What the form gives for its fields: a field that is not shown reads as absent. */
export type EventFormReading = Partial<EventFormValues>;

/** The fields from the top of the form to the bottom. */
export const EVENT_FORM_FIELDS: readonly EventFormFieldName[] = [
  'name',
  'location',
  'description',
  'event_date',
  'start_time',
  'end_time',
  'in_person',
  'recurring',
  'recurrence_type',
  'recurrence_step',
  'recurrence_info_weekdays',
  'recurrence_date_range',
  'category_id',
  'gender',
  'aphasia',
];

export const REQUIRED_MESSAGE = 'This field cannot be empty.';

/** The required-value check: absent values, texts of blanks only and empty lists fail. */
export function requiredValue(value: unknown): string | true {
  if (value === null || value === undefined) return REQUIRED_MESSAGE;
  if (typeof value === 'string' && value.trim() === '') return REQUIRED_MESSAGE;
  if (Array.isArray(value) && value.length === 0) return REQUIRED_MESSAGE;
  return true;
}

/** What decides which fields are on the screen. */
export interface FormVisibility {
  readonly recurring: boolean;
  readonly recurrenceType: RecurrenceType | null;
  readonly categoriesLoaded: boolean;
}

/** The fields shown for the given switches and choices. */
export function shownFields({
  recurring,
  recurrenceType,
  categoriesLoaded,
}: FormVisibility): ReadonlySet<EventFormFieldName> {
  return new Set(
    EVENT_FORM_FIELDS.filter((name) => {
      switch (name) {
        case 'event_date':
          return !recurring;
        case 'recurrence_type':
          return recurring;
        case 'recurrence_step':
          return recurring && recurrenceType?.name === 'daily';
        case 'recurrence_info_weekdays':
          return recurring && recurrenceType?.name === 'weekly';
        case 'recurrence_date_range':
          return recurring && recurrenceType !== null;
        case 'category_id':
          return categoriesLoaded;
        default:
          return true;
      }
    }),
  );
}

/** Local midnight of the date's day. */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The date of `today` at the given hour and minute. */
export function todayAt(time: { hour: number; minute: number }, today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), time.hour, time.minute);
}

/**
 * Every field's first value, taken from the event. The date fields pick days only, so they hold
 * the day of the event's date; the times are set on the day the form is built.
 */
export function initialFormValues(event: Event, today: Date = new Date()): EventFormValues {
  const { recurrenceStartDate: start, recurrenceEndDate: end } = event;
  return {
    name: event.name,
    location: event.location ?? '',
    description: event.description ?? '',
    event_date: event.eventDate === null ? null : dayOf(event.eventDate),
    start_time: todayAt(event.startTime, today),
    end_time: todayAt(event.endTime, today),
    in_person: event.inPerson,
    recurring: event.isBlueprint,
    recurrence_type: event.recurrenceType,
    recurrence_step: event.recurrenceStep,
    recurrence_info_weekdays:
      event.recurrenceInfo?.weekdays == null ? null : [...event.recurrenceInfo.weekdays],
    recurrence_date_range:
      start !== null && end !== null ? { start: dayOf(start), end: dayOf(end) } : null,
    category_id: event.categoryId,
    gender: event.gender,
    aphasia: event.aphasia,
  };
}

/** The form toolkit's rule for a required field. */
export const REQUIRED_RULE = { validate: requiredValue };

/*
 * Holds one calendar entry as a frozen record and moves it into and out of the server's JSON. Both
 * fromJson and copyWith build through the constructor, which turns missing values into null,
 * copies dates and freezes the result, so changing an event means taking a new one from copyWith.
 * Fields are camelCase and JSON keys snake_case, and the pairs in fromJson and toJson must be kept
 * in step by hand. A new field belongs in the interface, the class, the constructor, copyWith,
 * both JSON methods and fieldEntries. A module that imports Event hides the platform's global of
 * the same name.
 */
import { Attendance } from '../attendance/attendance';
import { Attendee } from '../attendee/attendee';
import {
  type TimeOfDay,
  TervoDateTimeOrNullConverter,
  TervoTimeOfDayConverter,
} from '../_helpers/converters';
import { copyDate } from '../_helpers/date_kind';
import {
  asJsonObject,
  decodedBy,
  listOf,
  optional,
  optionalBoolean,
  optionalEnum,
  optionalInteger,
  optionalText,
  readTextValue,
  required,
  requireInteger,
  requireText,
} from '../_helpers/json_reader';
import { mapPresent, present } from '../_helpers/json_writer';
import { changed, type FieldEntry, frozenList, ValueRecord } from '../_helpers/value_record';
import { Gender } from '../enums/gender';
import { RecurrenceType } from '../enums/recurrence_type';
import { RecurrenceInfo } from '../recurrence_info/recurrence_info';

/**
 * Input for the constructor and, as a Partial, for copyWith. For an optional field undefined and
 * null mean the same to the constructor. It does not check fields against each other: a blueprint
 * with an event date, or a dated event without one, is accepted, so such rules rest with the
 * caller.
 */
export interface EventFields {
  /** Absent in a record that is yet to be created. */
  id?: string | null;
  name: string;
  centreId: string;
  /** Cards colour themselves by it. */
  categoryId: number;
  /** Day of the event; absent in a blueprint. Only the calendar day is used. */
  eventDate?: Date | null;
  /**
   * Start and end carry no date of their own, and their order is not checked here.
   */
  startTime: TimeOfDay;
  endTime: TimeOfDay;
  inPerson?: boolean | null;
  /** Aphasia criterion of the event. */
  aphasia?: boolean | null;
  /** The blueprint the server generated this event from. */
  blueprintId?: string | null;
  description?: string | null;
  /** Gender criterion of the event. */
  gender?: Gender | null;
  location?: string | null;
  /** Carried along unchanged. */
  userIds?: readonly string[] | null;
  /** The signed-in user's own attendance, when the server includes it. */
  attendance?: Attendance | null;
  /** Present when the server was asked to expand attendees. */
  attendees?: readonly Attendee[] | null;
  /** True for a blueprint (a recurring template); false when left out. */
  isBlueprint?: boolean;
  /**
   * The recurrence fields are stored whatever isBlueprint says; setting one does not turn the
   * event into a blueprint.
   */
  recurrenceType?: RecurrenceType | null;
  recurrenceStartDate?: Date | null;
  recurrenceEndDate?: Date | null;
  /** Every N days or weeks. */
  recurrenceStep?: number | null;
  /** Carried only. */
  recurrenceCount?: number | null;
  /**
   * Weekday numbers inside start at Monday 0, unlike Date.getDay(), which starts at Sunday 0.
   */
  recurrenceInfo?: RecurrenceInfo | null;
}

/**
 * Readers for the date and time keys, built once and shared by the calls in Event.fromJson. The
 * converter methods are handed over as bare functions, without their class as "this"; the same
 * goes for the fromJson methods passed on further down, so a decoder used this way must refer to
 * its class by name.
 */
const readDate = decodedBy(TervoDateTimeOrNullConverter.fromJson);
const readTime = decodedBy(TervoTimeOfDayConverter.fromJson);

/** A dated event, or a blueprint from which the server generates dated events. */
export class Event extends ValueRecord {
  /**
   * Null until the event has an id; toJson then leaves the key out instead of sending null.
   */
  readonly id: string | null;
  readonly name: string;
  readonly centreId: string;
  readonly categoryId: number;
  readonly eventDate: Date | null;
  readonly startTime: TimeOfDay;
  readonly endTime: TimeOfDay;
  readonly inPerson: boolean | null;
  /**
   * Three states: true, false and null for no value. Test against null before treating it as a yes
   * or no.
   */
  readonly aphasia: boolean | null;
  readonly blueprintId: string | null;
  readonly description: string | null;
  readonly gender: Gender | null;
  readonly location: string | null;
  readonly userIds: readonly string[] | null;
  readonly attendance: Attendance | null;
  readonly attendees: readonly Attendee[] | null;
  readonly isBlueprint: boolean;
  /**
   * RecurrenceType has a private constructor, so its values are the shared instances daily and
   * weekly, which is what makes === a valid comparison.
   */
  readonly recurrenceType: RecurrenceType | null;
  readonly recurrenceStartDate: Date | null;
  readonly recurrenceEndDate: Date | null;
  readonly recurrenceStep: number | null;
  readonly recurrenceCount: number | null;
  readonly recurrenceInfo: RecurrenceInfo | null;

  constructor(fields: EventFields) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.centreId = fields.centreId;
    this.categoryId = fields.categoryId;
    // Dates are copied so that a caller's later Date setter calls cannot change the record.
    this.eventDate = fields.eventDate == null ? null : copyDate(fields.eventDate);
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    // The ?? operator replaces just null and undefined. A false here, an empty description or a
    // recurrenceStep of 0 is kept as given; || would turn each of them into null.
    this.inPerson = fields.inPerson ?? null;
    this.aphasia = fields.aphasia ?? null;
    this.blueprintId = fields.blueprintId ?? null;
    this.description = fields.description ?? null;
    this.gender = fields.gender ?? null;
    this.location = fields.location ?? null;
    this.userIds = frozenList(fields.userIds);
    this.attendance = fields.attendance ?? null;
    this.attendees = frozenList(fields.attendees);
    // The one optional field that does not fall back to null: readers get a plain boolean.
    this.isBlueprint = fields.isBlueprint ?? false;
    this.recurrenceType = fields.recurrenceType ?? null;
    // The loose == null matches undefined as well as null, so copyDate runs only on a real Date.
    this.recurrenceStartDate =
      fields.recurrenceStartDate == null ? null : copyDate(fields.recurrenceStartDate);
    this.recurrenceEndDate =
      fields.recurrenceEndDate == null ? null : copyDate(fields.recurrenceEndDate);
    this.recurrenceStep = fields.recurrenceStep ?? null;
    this.recurrenceCount = fields.recurrenceCount ?? null;
    this.recurrenceInfo = fields.recurrenceInfo ?? null;
    // Must stay the last statement: once the object is frozen, an assignment to a field throws in
    // module code. For the same reason a subclass could not add fields of its own after super().
    Object.freeze(this);
  }

  // A key left out (or undefined) keeps the current value; null sets an optional field to nothing.
  copyWith(changes: Partial<EventFields>): Event {
    // Each field has to be listed. An optional one forgotten here would still compile, but the
    // constructor would set it to null on each copy. Example: copyWith({ location: null, name:
    // 'Choir' }) clears the location, renames the event and keeps the rest. Dates taken over from
    // this record pass through copyDate again in the constructor.
    return new Event({
      id: changed(changes, 'id', this.id),
      name: changed(changes, 'name', this.name),
      centreId: changed(changes, 'centreId', this.centreId),
      categoryId: changed(changes, 'categoryId', this.categoryId),
      eventDate: changed(changes, 'eventDate', this.eventDate),
      startTime: changed(changes, 'startTime', this.startTime),
      endTime: changed(changes, 'endTime', this.endTime),
      inPerson: changed(changes, 'inPerson', this.inPerson),
      aphasia: changed(changes, 'aphasia', this.aphasia),
      blueprintId: changed(changes, 'blueprintId', this.blueprintId),
      description: changed(changes, 'description', this.description),
      gender: changed(changes, 'gender', this.gender),
      location: changed(changes, 'location', this.location),
      userIds: changed(changes, 'userIds', this.userIds),
      attendance: changed(changes, 'attendance', this.attendance),
      attendees: changed(changes, 'attendees', this.attendees),
      isBlueprint: changed(changes, 'isBlueprint', this.isBlueprint),
      recurrenceType: changed(changes, 'recurrenceType', this.recurrenceType),
      recurrenceStartDate: changed(changes, 'recurrenceStartDate', this.recurrenceStartDate),
      recurrenceEndDate: changed(changes, 'recurrenceEndDate', this.recurrenceEndDate),
      recurrenceStep: changed(changes, 'recurrenceStep', this.recurrenceStep),
      recurrenceCount: changed(changes, 'recurrenceCount', this.recurrenceCount),
      recurrenceInfo: changed(changes, 'recurrenceInfo', this.recurrenceInfo),
    });
  }

  /**
   * Builds an event from parsed JSON, not from JSON text. Unlike RecurrenceInfo.fromJson, it makes
   * no rejectUnknownKeys call, so the list of keys below is not enforced as complete.
   */
  static fromJson(json: unknown): Event {
    const object = asJsonObject(json, 'Event');
    // Name, centre, category and both times are required; the other keys may be missing.
    // Properties are evaluated from top to bottom, so with several bad values the first one in
    // this order stops the decoding. Nested records are decoded by their own fromJson, which means
    // that an unknown key inside "recurrence_info" makes the whole event fail.
    return new Event({
      id: optionalText(object, 'id'),
      name: requireText(object, 'name'),
      centreId: requireText(object, 'centre_id'),
      categoryId: requireInteger(object, 'category_id'),
      eventDate: optional(object, 'event_date', readDate),
      startTime: required(object, 'start_time', readTime),
      endTime: required(object, 'end_time', readTime),
      inPerson: optionalBoolean(object, 'in_person'),
      aphasia: optionalBoolean(object, 'aphasia'),
      blueprintId: optionalText(object, 'blueprint_id'),
      description: optionalText(object, 'description'),
      gender: optionalEnum(object, 'gender', Gender.fromJson),
      location: optionalText(object, 'location'),
      userIds: optional(object, 'user_ids', listOf(readTextValue)),
      attendance: optional(object, 'attendance', decodedBy(Attendance.fromJson)),
      attendees: optional(object, 'attendees', listOf(decodedBy(Attendee.fromJson))),
      isBlueprint: optionalBoolean(object, 'is_blueprint') ?? false,
      recurrenceType: optionalEnum(object, 'recurrence_type', RecurrenceType.fromJson),
      recurrenceStartDate: optional(object, 'recurrence_start_date', readDate),
      recurrenceEndDate: optional(object, 'recurrence_end_date', readDate),
      recurrenceStep: optionalInteger(object, 'recurrence_step'),
      recurrenceCount: optionalInteger(object, 'recurrence_count'),
      recurrenceInfo: optional(object, 'recurrence_info', decodedBy(RecurrenceInfo.fromJson)),
    });
  }

  /** Keys in field order; "aphasia", "gender" and "is_blueprint" are always written. */
  toJson(): Record<string, unknown> {
    // Spreading present(...) adds a key only when there is a value, whereas a plain property is
    // written even if null. An event built from just the required fields gives name, centre_id,
    // category_id, start_time, end_time, aphasia: null, gender: null and is_blueprint: false.
    // Enums are written as their json text and lists as new arrays, so editing the result leaves
    // the frozen record alone.
    return {
      ...present('id', this.id),
      name: this.name,
      centre_id: this.centreId,
      category_id: this.categoryId,
      ...present('event_date', TervoDateTimeOrNullConverter.toJson(this.eventDate)),
      start_time: TervoTimeOfDayConverter.toJson(this.startTime),
      end_time: TervoTimeOfDayConverter.toJson(this.endTime),
      ...present('in_person', this.inPerson),
      aphasia: this.aphasia,
      ...present('blueprint_id', this.blueprintId),
      ...present('description', this.description),
      gender: this.gender?.json ?? null,
      ...present('location', this.location),
      ...present(
        'user_ids',
        mapPresent(this.userIds, (ids) => [...ids]),
      ),
      ...present(
        'attendance',
        mapPresent(this.attendance, (attendance) => attendance.toJson()),
      ),
      ...present(
        'attendees',
        mapPresent(this.attendees, (attendees) => attendees.map((attendee) => attendee.toJson())),
      ),
      is_blueprint: this.isBlueprint,
      ...present('recurrence_type', this.recurrenceType?.json ?? null),
      ...present(
        'recurrence_start_date',
        TervoDateTimeOrNullConverter.toJson(this.recurrenceStartDate),
      ),
      ...present(
        'recurrence_end_date',
        TervoDateTimeOrNullConverter.toJson(this.recurrenceEndDate),
      ),
      ...present('recurrence_step', this.recurrenceStep),
      ...present('recurrence_count', this.recurrenceCount),
      ...present(
        'recurrence_info',
        mapPresent(this.recurrenceInfo, (info) => info.toJson()),
      ),
    };
  }

  /**
   * A literal, so the text stays the same even if a bundler renames the class.
   */
  protected get kind(): string {
    return 'Event';
  }

  /**
   * Name and value pairs handed to the ValueRecord base class. The compiler does not notice a
   * field that is missing from this list, so extend it together with the class.
   */
  protected fieldEntries(): readonly FieldEntry[] {
    return [
      ['id', this.id],
      ['name', this.name],
      ['centreId', this.centreId],
      ['categoryId', this.categoryId],
      ['eventDate', this.eventDate],
      ['startTime', this.startTime],
      ['endTime', this.endTime],
      ['inPerson', this.inPerson],
      ['aphasia', this.aphasia],
      ['blueprintId', this.blueprintId],
      ['description', this.description],
      ['gender', this.gender],
      ['location', this.location],
      ['userIds', this.userIds],
      ['attendance', this.attendance],
      ['attendees', this.attendees],
      ['isBlueprint', this.isBlueprint],
      ['recurrenceType', this.recurrenceType],
      ['recurrenceStartDate', this.recurrenceStartDate],
      ['recurrenceEndDate', this.recurrenceEndDate],
      ['recurrenceStep', this.recurrenceStep],
      ['recurrenceCount', this.recurrenceCount],
      ['recurrenceInfo', this.recurrenceInfo],
    ];
  }
}

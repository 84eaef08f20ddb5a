export { Attendance, type AttendanceFields } from './attendance/attendance';
export { Attendee, type AttendeeFields } from './attendee/attendee';
export { AuthUser, type AuthUserFields } from './auth_user/auth_user';
export { Category, type CategoryFields } from './category/category';
export { Centre, type CentreFields } from './centre/centre';
export { Gender } from './enums/gender';
export { RecurrenceType } from './enums/recurrence_type';
export { Error, type ErrorFields } from './error/error';
export { Event, type EventFields } from './event/event';
export { RecurrenceInfo, type RecurrenceInfoFields } from './recurrence_info/recurrence_info';
export { User, type UserFields } from './user/user';
export {
  isUtcDate,
  sameDate,
  TervoDateTimeOrNullConverter,
  TervoTimeOfDayConverter,
  TimeOfDay,
} from './_helpers/converters';
export { dayText } from './_helpers/date_kind';
export { JsonDecodeError, UnsupportedValueError } from './_helpers/json_reader';
